import { Capacitor } from '@capacitor/core';
import { nativeConnectivity } from './native.ts';
import { createWebConnectivity } from './web.ts';

export type Unsubscribe = () => void;

/** Whether a network is available, now and as it changes. */
export interface Connectivity {
  /** Fails when the platform cannot tell; callers decide what that means. */
  isConnected(): Promise<boolean>;
  onChange(listener: (connected: boolean) => void): Unsubscribe;
}

export function platformConnectivity(): Connectivity {
  return Capacitor.isNativePlatform() ? nativeConnectivity : createWebConnectivity(window);
}
