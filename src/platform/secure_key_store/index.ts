// The platform's secure key store: a few named secret texts kept outside the database.
import { Capacitor } from '@capacitor/core';
import { nativeSecureKeyStore } from './native.ts';
import { webSecureKeyStore } from './web.ts';

export interface SecureKeyStore {
  /** The stored value, or null when the key has none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export function platformSecureKeyStore(): SecureKeyStore {
  return Capacitor.isNativePlatform() ? nativeSecureKeyStore : webSecureKeyStore();
}
