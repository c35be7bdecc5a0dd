import { Capacitor } from '@capacitor/core';
import { nativeLifecycle } from './native.ts';
import { createWebLifecycle } from './web.ts';

/**
 * Where the application stands with respect to the screen. Each platform reports the phases it can
 * observe: the browser and the Android adapter report only `paused` and `resumed`.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Returns the function that removes the observer. */
  observe(observer: LifecycleObserver): () => void;
}

export function platformLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? nativeLifecycle : createWebLifecycle(document);
}
