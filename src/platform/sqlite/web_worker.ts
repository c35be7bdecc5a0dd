// Web Worker entry: the SQLite3 Multiple Ciphers build of wa-sqlite on OPFS. The encrypting VFS wraps the
// OPFS one; without it the key cannot be set ("Encryption is not supported by the VFS").
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { OpeningRefusal, serveSqlite } from './host.ts';
import type { RawConnection, SqliteEngine, SqliteMessage, SqlValue } from './index.ts';
import { textBinder, type BindText } from './web_text_binder.ts';
import { combineWrites, type FileMethods } from './write_combining.ts';

const openedInAnotherTab = 'Calvenor Sales is open in another tab. Close it there to use it here.';

interface Engine {
  readonly sqlite3: SQLiteAPI;
  readonly bindText: BindText;
}

async function setUpEngine(): Promise<Engine> {
  const module = await SQLiteModuleFactory();
  const sqlite3 = SQLite.Factory(module);
  const vfs = await OPFSCoopSyncVFS.create('opfs', module);
  // Its declared type leaves out the file methods that it has.
  combineWrites(vfs as unknown as FileMethods);
  sqlite3.vfs_register(vfs, false);
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], ['opfs', 1]) as number;
  if (rc !== SQLite.SQLITE_OK) throw new Error(`The encrypting file system could not be set up (${rc}).`);
  return { sqlite3, bindText: textBinder(module) };
}

let engineReady: Promise<Engine> | null = null;

/**
 * Holds a Web Lock named after the file until the returned release is called; null when another tab
 * holds it. A second tab would change the file behind this one's back (its watched queries would never
 * hear of it), so it must not open the file at all.
 */
function holdFileLock(path: string): Promise<(() => void) | null> {
  return new Promise((resolve) => {
    void navigator.locks.request(`sqlite-file:${path}`, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(null);
        return;
      }
      return new Promise<void>((release) => resolve(() => release()));
    });
  });
}

const SALT_LENGTH = 16;
const cacheLimit = 200;
const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * The SQLCipher salt for the file: the first 16 bytes of an existing file, 16 random bytes for a new one.
 * This build never takes the salt from the file nor draws one when it keys a file: it uses its
 * "cipher_salt" setting, all zeros unless set. Left alone, every file made here would carry a zero salt,
 * and a file made elsewhere (with a real salt) would not open here at all.
 */
async function fileSalt(path: string): Promise<string> {
  const names = path.split('/').filter((name) => name !== '');
  const fileName = names.pop()!;
  try {
    let directory = await navigator.storage.getDirectory();
    for (const name of names) directory = await directory.getDirectoryHandle(name);
    const file = await (await directory.getFileHandle(fileName)).getFile();
    if (file.size >= SALT_LENGTH)
      return toHex(new Uint8Array(await file.slice(0, SALT_LENGTH).arrayBuffer()));
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
  return toHex(crypto.getRandomValues(new Uint8Array(SALT_LENGTH)));
}

async function openConnection(path: string): Promise<RawConnection> {
  engineReady ??= setUpEngine();
  const { sqlite3, bindText } = await engineReady;
  const releaseLock = await holdFileLock(path);
  if (!releaseLock) throw new OpeningRefusal(openedInAnotherTab);
  let db: number;
  let salt: string;
  try {
    // Read under the file's lock, so no other tab can be creating the file meanwhile.
    salt = await fileSalt(path);
    db = await sqlite3.open_v2(
      path,
      SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
      'multipleciphers-opfs',
    );
  } catch (error) {
    releaseLock();
    throw error;
  }

  // Prepared statements are kept, as in Node, so that a batch or a repeated lookup is prepared once.
  // Pragmas are not: they run once, and the key statement's text is best not kept.
  const cache = new Map<string, number>();

  /** The cached statement for sql; null for a pragma or text holding several statements, not kept. */
  async function prepared(sql: string): Promise<number | null> {
    if (/^\s*PRAGMA\b/i.test(sql)) return null;
    const cached = cache.get(sql);
    if (cached !== undefined) return cached;
    const found: number[] = [];
    for await (const statement of sqlite3.statements(db, sql, { unscoped: true })) found.push(statement);
    if (found.length !== 1) {
      for (const statement of found) await sqlite3.finalize(statement);
      return null;
    }
    if (cache.size >= cacheLimit) {
      const [oldestSql, oldest] = cache.entries().next().value as [string, number];
      cache.delete(oldestSql);
      await sqlite3.finalize(oldest);
    }
    cache.set(sql, found[0]!);
    return found[0]!;
  }

  /** Binds the values to the statement's parameters in order; values beyond its parameters are left out. */
  function bind(statement: number, params: readonly SqlValue[]) {
    const count = Math.min(params.length, sqlite3.bind_parameter_count(statement));
    for (let i = 0; i < count; i++) {
      const value = params[i]!;
      if (typeof value === 'string') bindText(statement, i + 1, value);
      else sqlite3.bind(statement, i + 1, value);
    }
  }

  async function step(statement: number, params: readonly SqlValue[], onRow?: (row: SqlValue[]) => void) {
    if (params.length > 0) bind(statement, params);
    const columns = sqlite3.column_names(statement);
    while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW)
      onRow?.(sqlite3.row(statement) as SqlValue[]);
    return columns;
  }

  async function execute(sql: string, params: readonly SqlValue[], onRow?: (row: SqlValue[]) => void) {
    const statement = await prepared(sql);
    if (statement !== null) {
      try {
        return await step(statement, params, onRow);
      } finally {
        await sqlite3.reset(statement).catch(() => undefined);
        sqlite3.clear_bindings(statement);
      }
    }
    let columns: string[] = [];
    for await (const each of sqlite3.statements(db, sql)) columns = await step(each, params, onRow);
    return columns;
  }

  return {
    preamble: [`PRAGMA cipher_salt = '${salt}'`],
    // Exclusive locking: this tab holds the file through its Web Lock anyway, and keeping the engine's own
    // lock spares a lock round per transaction and lets the page cache survive between them. A 16 MB
    // cache keeps the pages a first sync looks up in memory instead of decrypting them again. The journal
    // stays the rollback journal ("delete"): this file system offers only off, memory, delete and WAL;
    // off and memory can corrupt the file when the tab closes mid-commit, and WAL was slower to commit.
    // Measured on a disk-backed profile, 40 commits of 50 rows of 4 KB, then 300 reads by key: shared
    // locking with the default cache 708 ms and 135 ms; exclusive 474 ms and 101 ms; exclusive with the
    // 16 MB cache 424 ms and 79 ms; WAL (exclusive) 634 ms and 39 ms.
    tuning: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA cache_size = -16384'],
    async query(sql, params) {
      const rows: SqlValue[][] = [];
      const columns = await execute(sql, params, (row) => rows.push(row));
      return { columns, rows };
    },
    async run(sql, params) {
      await execute(sql, params);
      return { changes: sqlite3.changes(db), lastInsertRowid: sqlite3.last_insert_id(db) };
    },
    async close() {
      try {
        for (const statement of cache.values()) await sqlite3.finalize(statement);
        cache.clear();
        await sqlite3.close(db);
      } finally {
        releaseLock();
      }
    },
  };
}

const engine: SqliteEngine = { open: openConnection };

serveSqlite(engine, {
  onMessage: (handler) =>
    self.addEventListener('message', (event: MessageEvent<SqliteMessage>) => handler(event.data)),
  post: (reply) => self.postMessage(reply),
});
