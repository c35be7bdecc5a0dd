/*
 * Hands preference calls to the Capacitor Preferences plugin, taking the text out of the result
 * object on reads.
 */
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from './index.ts';

export const nativePreferences = {
  async read(key) {
    return (await PreferencesPlugin.get({ key })).value;
  },
  write: (key, value) => PreferencesPlugin.set({ key, value }),
  remove: (key) => PreferencesPlugin.remove({ key }),
  clear: () => PreferencesPlugin.clear(),
} satisfies Preferences;
