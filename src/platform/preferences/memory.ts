/*
 * Keeps preferences in a Map that lasts only as long as the object.
 */
import type { Preferences } from './index.ts';

export interface MemoryPreferences extends Preferences {
  /** A copy of everything stored, for assertions. */
  entries(): Record<string, string>;
}

export function createMemoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  // Copied, so writes leave the caller's `initial` object unchanged.
  const values = new Map(Object.entries(initial));
  return {
    // Only a missing key becomes null; an empty text that was stored reads back as it is.
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    clear: async () => values.clear(),
    entries: () => Object.fromEntries(values),
  };
}
