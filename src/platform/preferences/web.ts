import type { Preferences } from './index.ts';

// The origin's storage is shared with other code (service worker tooling, the lock's credential id),
// so entries carry a prefix and clearing removes only those.
const PREFIX = 'calvenor_sales.prefs.';

export function createWebPreferences(storage: Storage): Preferences {
  return {
    read: async (key) => storage.getItem(PREFIX + key),
    write: async (key, value) => storage.setItem(PREFIX + key, value),
    remove: async (key) => storage.removeItem(PREFIX + key),
    async clear() {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) ours.push(key);
      }
      for (const key of ours) storage.removeItem(key);
    },
  };
}
