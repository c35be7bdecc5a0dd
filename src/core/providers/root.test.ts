/*
 * Checks what a registry root hands out. A missing start-up value throws, a given one comes back
 * as the same object, the database can be replaced later, and a plain Jotai store is refused. Each
 * test makes its own store, so no entry value carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { SecureStore } from '../auth/secure_store.ts';
import type { AppDatabase } from '../db/database.ts';
import { createMemoryPreferences } from '../../platform/preferences/memory.ts';
import { memorySecureKeyStore } from '../../platform/secure_key_store/memory.ts';
import { createStore, type Atom } from './jotai.ts';
import {
  createRegistryRoot,
  dbProvider,
  prefsProvider,
  registryRootAtom,
  secureStoreProvider,
  UnimplementedError,
} from './root.ts';

/**
 * The entries under test only pass the database on, so a named object is enough to tell the first
 * from the second.
 */
const fakeDb = (name: string) => ({ name }) as unknown as AppDatabase;

describe('start-up values', () => {
  it.each<[string, Atom<unknown>]>([
    ['prefsProvider', prefsProvider],
    ['dbProvider', dbProvider],
  ])('%s without its start-up value fails with "override in main"', (_name, entry) => {
    const registry = createRegistryRoot({});
    expect(() => registry.get(entry)).toThrow(UnimplementedError);
    expect(() => registry.get(entry)).toThrow('override in main');
  });

  it('holds what start-up put in, and the database slot takes a new database', () => {
    const prefs = createMemoryPreferences();
    const secureStore = new SecureStore(memorySecureKeyStore());
    const registry = createRegistryRoot({ prefs, secureStore, db: fakeDb('first') });
    expect(registry.get(prefsProvider)).toBe(prefs);
    expect(registry.get(secureStoreProvider)).toBe(secureStore);

    const second = fakeDb('second');
    registry.set(dbProvider, second);
    expect(registry.get(dbProvider)).toBe(second);
  });

  it('makes one secure store of its own over the platform key store when start-up gave none', async () => {
    // The seeded id can only come back through `deviceId()` if the registry built its secure store
    // over this key store.
    const keyStore = memorySecureKeyStore({ device_id: 'dev-1' });
    const registry = createRegistryRoot({}, { secureKeyStore: keyStore });
    const made = registry.get(secureStoreProvider);
    // Jotai keeps a computed value while its dependencies are unchanged, so the second read must
    // not construct another store.
    expect(registry.get(secureStoreProvider)).toBe(made);
    expect(await made.deviceId()).toBe('dev-1');
  });

  it('refuses a store that was not made as a registry root', () => {
    // A bare store still has the root slot at null, which is what the entry rejects.
    expect(() => createStore().get(registryRootAtom)).toThrow('createRegistryRoot');
  });
});
