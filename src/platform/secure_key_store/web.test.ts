/*
 * Tests the browser secure key store on an in-memory IndexedDB, both through its own methods and
 * by opening the same database to inspect or alter the raw records. Each test makes its own
 * factory, so nothing carries over between tests. Instances that share a factory share only the
 * database, much as two tabs of one origin do.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { webSecureKeyStore } from './web.ts';

/** The raw records in the store's IndexedDB, as anyone reading the browser profile would find them. */
async function storedRecords(factory: IDBFactory, storeName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, which accepts the existing one. The store must have been used
    // first: otherwise this would create an empty database, and the transaction below would find
    // no object store.
    const request = factory.open('secure_key_store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records = await new Promise<unknown[]>((resolve) => {
    const request = db.transaction(storeName).objectStore(storeName).getAll();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return records;
}

describe('the browser secure key store', () => {
  it('reads back what it wrote, also through a new instance, and null for a missing key', async () => {
    const factory = new IDBFactory();
    await webSecureKeyStore(factory).write('token', 'tok-1');
    // Shares no memory with the first instance, so the value and its wrapping key must both come
    // from the database.
    const again = webSecureKeyStore(factory);
    expect(await again.read('token')).toBe('tok-1');
    expect(await again.read('device_id')).toBeNull();
  });

  it('keeps no value as text and its wrapping key non-extractable', async () => {
    const factory = new IDBFactory();
    const secret = 'a'.repeat(64);
    await webSecureKeyStore(factory).write('db_key', secret);
    const [sealed] = (await storedRecords(factory, 'entries')) as { iv: Uint8Array; data: ArrayBuffer }[];
    // The decoder replaces invalid bytes instead of throwing, so the ciphertext can be searched as
    // text.
    expect(new TextDecoder().decode(sealed!.data)).not.toContain(secret);
    const [key] = (await storedRecords(factory, 'wrapping_keys')) as CryptoKey[];
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('cannot be fooled into reading one entry under another name', async () => {
    const factory = new IDBFactory();
    const store = webSecureKeyStore(factory);
    await store.write('token', 'tok-1');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('secure_key_store');
      request.onsuccess = () => resolve(request.result);
    });
    const copy = db.transaction('entries', 'readwrite').objectStore('entries');
    // Resolves when the put succeeds, which may be before the commit; the later read still sees
    // the copy, because it waits for this readwrite transaction on the same object store.
    await new Promise((resolve) => {
      const request = copy.get('token');
      // The put is issued inside the get's success handler, while the transaction is still active.
      // It copies the sealed record unchanged, iv included, from 'token' to 'db_key'.
      request.onsuccess = () => copy.put(request.result, 'db_key').addEventListener('success', resolve);
    });
    db.close();
    // The entry name is AES-GCM's additional data. The record was sealed with 'token' and is
    // opened with 'db_key', so authentication fails and the read rejects rather than returning
    // 'tok-1'.
    await expect(store.read('db_key')).rejects.toThrow();
  });

  it('seals concurrent first writes under one key, so every value stays readable', async () => {
    const factory = new IDBFactory();
    const [a, b] = [webSecureKeyStore(factory), webSecureKeyStore(factory)];
    // Each write generates a candidate key before looking for a stored one. Readwrite transactions
    // on the key's object store run one at a time, so the first candidate is kept and the other
    // two writes adopt it.
    await Promise.all([a.write('db_key', 'k'), b.write('device_id', 'd'), a.write('token', 't')]);
    expect(await storedRecords(factory, 'wrapping_keys')).toHaveLength(1);
    // Each value is read through the instance that did not write it.
    expect([await b.read('db_key'), await a.read('device_id'), await b.read('token')]).toEqual([
      'k',
      'd',
      't',
    ]);
  });

  it('deletes one entry, or every entry with its wrapping key', async () => {
    const factory = new IDBFactory();
    const store = webSecureKeyStore(factory);
    await store.write('token', 'tok-1');
    await store.write('device_id', 'id-1');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
    expect(await store.read('device_id')).toBe('id-1');
    await store.deleteAll();
    expect(await store.read('device_id')).toBeNull();
    expect(await storedRecords(factory, 'wrapping_keys')).toEqual([]);
    // The instance keeps no wrapping key in memory, so this write finds none stored and puts a new
    // one in place.
    await store.write('token', 'tok-2');
    expect(await store.read('token')).toBe('tok-2');
  });
});
