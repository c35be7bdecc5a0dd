/*
 * Tests SecureStore on an in-memory key store: how the database key, the device id and the token
 * are made, kept, replaced and removed. Most checks compare what a method returns with what the
 * platform store then holds under the entry's name. A second SecureStore on the same platform
 * store stands for the next start of the app.
 */
import { describe, expect, it } from 'vitest';
import type { SecureKeyStore } from '../../platform/secure_key_store/index.ts';
import { memorySecureKeyStore } from '../../platform/secure_key_store/memory.ts';
import { SecureStore } from './secure_store.ts';

/**
 * The fixed 4 is the version digit of the UUID and [89ab] covers the possible variant digits.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('SecureStore', () => {
  it('makes a 64-character lower-case hexadecimal database key on first use and keeps it', async () => {
    const platform = memorySecureKeyStore();
    const store = new SecureStore(platform);
    const key = await store.dbKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await platform.read('db_key')).toBe(key);
    // The new instance has nothing in memory, so an equal key can only come from the platform
    // store.
    expect(await new SecureStore(platform).dbKey()).toBe(key);
  });

  it.each([
    ['empty', ''],
    ['too short', 'abc'],
    ['too long', 'a'.repeat(65)],
  ])('replaces a stored key that is %s', async (_, stored) => {
    const platform = memorySecureKeyStore({ db_key: stored });
    const key = await new SecureStore(platform).dbKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await platform.read('db_key')).toBe(key);
  });

  // 64 times Z is not hexadecimal and is still returned unchanged. A stricter test would replace
  // the key, and data encrypted with the old one could no longer be opened.
  it('keeps any stored key of 64 characters, length being the only test', async () => {
    const stored = 'Z'.repeat(64);
    expect(await new SecureStore(memorySecureKeyStore({ db_key: stored })).dbKey()).toBe(stored);
  });

  it('gives first-start callers that ask at the same time the one key that was stored', async () => {
    const platform = memorySecureKeyStore();
    const store = new SecureStore(platform);
    // All four calls start before any has finished. They run in turn, so the second dbKey reads
    // only after the first has written.
    const keys = await Promise.all([store.dbKey(), store.dbKey(), store.deviceId(), store.deviceId()]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
    expect(await platform.read('db_key')).toBe(keys[0]);
    expect(await platform.read('device_id')).toBe(keys[2]);
  });

  it('makes a version 4 device id when none or an empty one is stored, and keeps it', async () => {
    for (const platform of [memorySecureKeyStore(), memorySecureKeyStore({ device_id: '' })]) {
      const id = await new SecureStore(platform).deviceId();
      expect(id).toMatch(uuidV4);
      expect(await new SecureStore(platform).deviceId()).toBe(id);
    }
  });

  it('stores the token, and deletes it when given null', async () => {
    const platform = memorySecureKeyStore();
    const store = new SecureStore(platform);
    expect(await store.token()).toBeNull();
    await store.setToken('tok-1');
    expect(await store.token()).toBe('tok-1');
    await store.setToken(null);
    expect(await store.token()).toBeNull();
    expect(await platform.read('token')).toBeNull();
  });

  // wipe empties the whole platform store, so the next calls find nothing and make new values.
  it('behaves as on a first start after a wipe: new key, new device id, no token', async () => {
    const store = new SecureStore(memorySecureKeyStore());
    const key = await store.dbKey();
    const id = await store.deviceId();
    await store.setToken('tok-1');
    await store.wipe();
    expect(await store.token()).toBeNull();
    expect(await store.dbKey()).not.toBe(key);
    expect(await store.deviceId()).not.toBe(id);
  });

  it('passes a failure of the platform store to the caller and writes nothing', async () => {
    const writes: string[] = [];
    const broken: SecureKeyStore = {
      read: async () => {
        throw new Error('The keystore cannot decrypt its contents.');
      },
      write: async (key) => void writes.push(key),
      delete: async () => undefined,
      deleteAll: async () => undefined,
    };
    // The failed read ends the operation before a new key is made, so an existing but unreadable
    // key is not overwritten.
    await expect(new SecureStore(broken).dbKey()).rejects.toThrow(
      'The keystore cannot decrypt its contents.',
    );
    expect(writes).toEqual([]);
  });
});
