// The packaged app: the Capacitor secure-storage plugin (Android Keystore, Apple keychain). Its Android side
// chooses its own ciphers; on Apple platforms items stay on this device, readable after the first unlock.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyStore } from './index.ts';

let configured: Promise<void> | null = null;

function ready(): Promise<void> {
  configured ??= Promise.all([
    SecureStorage.setSynchronize(false),
    SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly),
  ]).then(() => undefined);
  return configured;
}

export const nativeSecureKeyStore = {
  async read(key) {
    await ready();
    return SecureStorage.getItem(key);
  },
  async write(key, value) {
    await ready();
    await SecureStorage.setItem(key, value);
  },
  async delete(key) {
    await ready();
    await SecureStorage.removeItem(key);
  },
  async deleteAll() {
    await ready();
    await SecureStorage.clear();
  },
} satisfies SecureKeyStore;
