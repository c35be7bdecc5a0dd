// Browsers: each value is sealed with AES-GCM under a non-extractable Web Crypto key, and both live in
// IndexedDB. Script can use the key but never read it out, and the profile on disk holds no value as text.
import type { SecureKeyStore } from './index.ts';

const keysStore = 'wrapping_keys';
const entriesStore = 'entries';
const wrappingKeyId = 'values';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The secure store transaction was aborted.'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keysStore);
    request.result.createObjectStore(entriesStore);
  };
  return settled(request);
}

const encoder = new TextEncoder();

/** The value's entry name is bound into the seal, so a sealed value moved to another entry fails to open. */
function sealing(key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: encoder.encode(key) };
}

export function webSecureKeyStore(
  factory: IDBFactory = indexedDB,
  databaseName = 'secure_key_store',
): SecureKeyStore {
  let database: Promise<IDBDatabase> | null = null;

  const opened = () => (database ??= openDatabase(factory, databaseName));

  async function storedWrappingKey(): Promise<CryptoKey | undefined> {
    const db = await opened();
    return settled<CryptoKey | undefined>(
      db.transaction(keysStore).objectStore(keysStore).get(wrappingKeyId),
    );
  }

  // Looked up on every write: when another writer (or tab) stored a key first, that one is kept, so no
  // sealed value ever loses its key.
  async function wrappingKeyForWriting(): Promise<CryptoKey> {
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await opened();
    const transaction = db.transaction(keysStore, 'readwrite');
    const store = transaction.objectStore(keysStore);
    let key = await settled<CryptoKey | undefined>(store.get(wrappingKeyId));
    if (!key) {
      key = candidate;
      store.put(key, wrappingKeyId);
    }
    await committed(transaction);
    return key;
  }

  return {
    async read(key) {
      const db = await opened();
      const sealed = await settled<SealedValue | undefined>(
        db.transaction(entriesStore).objectStore(entriesStore).get(key),
      );
      if (!sealed) return null;
      const wrapping = await storedWrappingKey();
      if (!wrapping) throw new Error('The secure store has lost the key to its values.');
      const plain = await crypto.subtle.decrypt(sealing(key, sealed.iv), wrapping, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async write(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        sealing(key, iv),
        await wrappingKeyForWriting(),
        encoder.encode(value),
      );
      const db = await opened();
      const transaction = db.transaction(entriesStore, 'readwrite');
      transaction.objectStore(entriesStore).put({ iv, data } satisfies SealedValue, key);
      await committed(transaction);
    },
    async delete(key) {
      const db = await opened();
      const transaction = db.transaction(entriesStore, 'readwrite');
      transaction.objectStore(entriesStore).delete(key);
      await committed(transaction);
    },
    // The wrapping key goes too: whatever is stored after a wipe is sealed under a new one.
    async deleteAll() {
      const db = await opened();
      const transaction = db.transaction([entriesStore, keysStore], 'readwrite');
      transaction.objectStore(entriesStore).clear();
      transaction.objectStore(keysStore).clear();
      await committed(transaction);
    },
  };
}
