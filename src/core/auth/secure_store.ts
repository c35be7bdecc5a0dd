import { v4 as uuidv4 } from 'uuid';
import type { SecureKeyStore } from '../../platform/secure_key_store/index.ts';

const dbKeyEntry = 'db_key';
const tokenEntry = 'token';
const deviceIdEntry = 'device_id';

/** 64 lower-case hexadecimal characters: the text form of 32 random bytes. */
function newDatabaseKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The app's three secrets (database key, session token, device id) in the platform's secure key store. */
export class SecureStore {
  // Operations run one after another: two first-start callers of `dbKey` must not each store a different
  // key, or the database would be created with a key that is then overwritten.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _store: SecureKeyStore) {}

  /** The database key; made and stored when missing or not 64 characters long. */
  dbKey(): Promise<string> {
    return this._serial(async () => {
      const stored = await this._read(dbKeyEntry);
      if (stored !== null && stored.length === 64) return stored;
      const key = newDatabaseKey();
      await this._write(dbKeyEntry, key);
      return key;
    });
  }

  token(): Promise<string | null> {
    return this._serial(() => this._read(tokenEntry));
  }

  /** Stores the token; null deletes it. */
  setToken(token: string | null): Promise<void> {
    return this._serial(() => this._write(tokenEntry, token));
  }

  /** The device id, a random version 4 UUID; made and stored when missing or empty. */
  deviceId(): Promise<string> {
    return this._serial(async () => {
      const stored = await this._read(deviceIdEntry);
      if (stored) return stored;
      const id = uuidv4();
      await this._write(deviceIdEntry, id);
      return id;
    });
  }

  wipe(): Promise<void> {
    return this._serial(() => this._store.deleteAll());
  }

  private _read(key: string): Promise<string | null> {
    return this._store.read(key);
  }

  private _write(key: string, value: string | null): Promise<void> {
    return value === null ? this._store.delete(key) : this._store.write(key, value);
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.catch(() => undefined);
    return result;
  }
}
