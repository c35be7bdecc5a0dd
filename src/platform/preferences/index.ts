import { Capacitor } from '@capacitor/core';
import { nativePreferences } from './native.ts';
import { createWebPreferences } from './web.ts';

/** Small text settings that outlive restarts (server address, site name, last e-mail). */
export interface Preferences {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry this application stored. */
  clear(): Promise<void>;
}

export function platformPreferences(): Preferences {
  return Capacitor.isNativePlatform() ? nativePreferences : createWebPreferences(localStorage);
}
