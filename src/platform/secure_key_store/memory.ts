// Tests: a secure key store that lives only as long as the object.
import type { SecureKeyStore } from './index.ts';

export function memorySecureKeyStore(entries: Record<string, string> = {}): SecureKeyStore {
  const values = new Map(Object.entries(entries));
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
    deleteAll: async () => values.clear(),
  };
}
