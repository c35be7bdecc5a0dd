/*
 * Checks how the encrypted database is opened, keyed and deleted, and how the PDF directory is
 * handled, using real files in a fresh temporary directory for each test. Databases made with
 * `open` are recorded so that the cleanup can close them; the results are then checked from
 * outside, through raw connections, file bytes and existence checks. A file is opened only with
 * the first statement, so the order of statements and checks matters. The storage platform is
 * module-wide state, so a test with a special one installs it before that first statement.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileSystem } from '../../platform/files/node.ts';
import { SHARE_STAGING_FOLDER } from '../../platform/share/index.ts';
import { inProcessSqliteWorker } from '../../platform/sqlite/in_process.ts';
import { startNodeSqliteWorker } from '../../platform/sqlite/node.ts';
import type { RawConnection } from '../../platform/sqlite/index.ts';
import {
  LocalFiles,
  databaseFile,
  deleteDatabaseFiles,
  missingEncryptionMessage,
  openEncryptedDatabase,
  openingSteps,
  useStoragePlatform,
} from './connection.ts';
import type { AppDatabase } from './database.ts';
import { StateError } from './errors.ts';
import { nodeStoragePlatform, openRawDatabase, openTestDatabase, testDatabaseKey } from './test_support.ts';

/**
 * Well formed, so `openingSteps` accepts it and a failure comes from the file not matching the
 * key, not from the format check.
 */
const otherKey = 'f'.repeat(64);

let dir: string;
let opened: AppDatabase[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'connection-'));
  opened = [];
});

afterEach(async () => {
  // Closing comes before the removal, so that no connection still holds a file in the directory.
  // Some tests close their database themselves, so `close` has to accept a second call.
  await Promise.all(opened.map((db) => db.close()));
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, because `dir` changes before each test. The path must match what `databasePath`
 * joins from the support directory and `databaseFileName`.
 */
const dbPath = () => join(dir, 'support', 'calvenor_sales.db');

function open(key = testDatabaseKey): AppDatabase {
  const db = openTestDatabase(dir, key);
  opened.push(db);
  return db;
}

/** A database file holding one entry, made through the app with the given key and closed again. */
async function makeFile(key = testDatabaseKey): Promise<void> {
  // Not added to `opened` because it is closed right here; callers need the file released before
  // they lock, delete or reopen it.
  const db = openTestDatabase(dir, key);
  await db.setKv('me', '{}');
  await db.close();
}

describe('opening the encrypted database', () => {
  it('creates the directory, the file and the schema with the first statement, not before', async () => {
    const db = open();
    // `connect` runs with the first statement and calls `databaseFile`, which makes the directory,
    // so building the `AppDatabase` alone leaves nothing on disk.
    expect(existsSync(join(dir, 'support'))).toBe(false);
    expect(await db.getKv('me')).toBeNull();
    expect(existsSync(dbPath())).toBe(true);
    const raw = openRawDatabase(dbPath());
    // The schema version after a first opening; a migration that raises it has to raise this
    // number too. `simple` gives the bare value instead of rows.
    expect(raw.pragma('user_version', { simple: true })).toBe(2);
    raw.close();
  });

  it('writes an SQLCipher 4 file: no text in the clear, readable with the raw key in that format only', async () => {
    const db = open();
    await db.setKv('note', 'confidential margin note');
    // Closing the last connection moves the write-ahead log into the main file. Without it the
    // note could still be in the `-wal` file alone, and searching the main file would prove
    // nothing.
    await db.close();

    const bytes = await readFile(dbPath());
    expect(bytes.includes('confidential margin note')).toBe(false);
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');

    const raw = openRawDatabase(dbPath());
    expect(raw.prepare('SELECT value FROM key_values WHERE key = ?').pluck().get('note')).toBe(
      'confidential margin note',
    );
    raw.close();
    // The engine's own default cipher with the same key cannot read it.
    const defaultCipher = new Database(dbPath());
    defaultCipher.prepare(`PRAGMA key = "x'${testDatabaseKey}'"`).all();
    // Setting a key does not check it against the file; a mismatch shows only at the first read.
    // That is why `openingSteps` follows its key statement with a count over `sqlite_master`.
    expect(() => defaultCipher.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(
      'file is not a database',
    );
    defaultCipher.close();
  });

  it('keeps temporary tables and sorts in memory, where nothing reaches a file unencrypted', async () => {
    await mkdir(join(dir, 'support'), { recursive: true });
    const worker = startNodeSqliteWorker();
    try {
      await worker.open(dbPath(), openingSteps(testDatabaseKey));
      // Asked through the worker itself, because `temp_store` belongs to one connection and a
      // second one would report its own setting. The value 2 means memory.
      expect((await worker.query('PRAGMA temp_store', [])).rows).toEqual([[2]]);
    } finally {
      await worker.close();
    }
  });

  it.each([
    ['made with another key', () => makeFile()],
    [
      'that is not a database',
      async () => {
        await mkdir(join(dir, 'support'), { recursive: true });
        await writeFile(dbPath(), Buffer.alloc(8192, 'not a database '));
      },
    ],
  ])(
    'fails every statement on a file %s, at the probe, and leaves the file as it was',
    async (_, makeFile) => {
      // The table row's function, which shadows the helper of the same name. The first row calls
      // that helper with the default key, while the database below uses `otherKey`.
      await makeFile();
      const before = await readFile(dbPath());
      const db = open(otherKey);
      await expect(db.getKv('me')).rejects.toMatchObject({
        code: 'SQLITE_NOTADB',
        message: 'file is not a database',
      });
      await expect(db.setKv('me', '{"user":"x"}')).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
      await db.close();
      expect(await readFile(dbPath())).toEqual(before);
    },
  );

  // Each key breaks one condition of the pattern in `openingSteps`. The last has the right length,
  // 62 + 2 = 64, but its quotes would end the key literal early and change the statement.
  it.each([
    ['upper-case', 'ABCDEF0123456789'.repeat(4)],
    ['63 characters', 'a'.repeat(63)],
    ['not hexadecimal', 'g'.repeat(64)],
    ['a quote', `${'a'.repeat(62)}'"`],
  ])('will not splice a key that is %s into the key statement', (_, key) => {
    expect(() => openingSteps(key)).toThrow(StateError);
    expect(() => openingSteps(key)).toThrow('The database key is malformed');
  });

  it('fails the first statement with a malformed key, without making the file', async () => {
    // `connect` calls `openingSteps` before `databaseFile`, so a bad key stops the opening before
    // anything is created.
    await expect(open('A'.repeat(64)).getKv('me')).rejects.toThrow(StateError);
    expect(existsSync(dbPath())).toBe(false);
  });

  it('fails while the directory cannot be made, and opens with the next statement once it can', async () => {
    // A plain file occupies the directory's name, so `createDirectory` fails until it is removed.
    // The later success shows that a failed opening is tried again by the next statement, not
    // remembered.
    await writeFile(join(dir, 'support'), 'a file where the directory belongs');
    const db = open();
    await expect(db.getKv('me')).rejects.toMatchObject({ code: 'EEXIST' });
    await expect(db.getKv('me')).rejects.toMatchObject({ code: 'EEXIST' });
    await rm(join(dir, 'support'));
    expect(await db.getKv('me')).toBeNull();
  });

  it('fails the first statement on a file locked by another connection, and opens once it is free', async () => {
    await makeFile();
    const holder = openRawDatabase(dbPath());
    // The file keeps a write-ahead log, where a writer alone does not keep readers out.
    holder.exec('PRAGMA locking_mode = EXCLUSIVE; BEGIN EXCLUSIVE');
    const db = open();
    await expect(db.getKv('me')).rejects.toMatchObject({
      code: 'SQLITE_BUSY',
      message: 'database is locked',
    });
    holder.exec('ROLLBACK');
    // In exclusive locking mode the end of a transaction does not release the file lock, so the
    // holder has to close as well.
    holder.close();
    expect(await db.getKv('me')).toBe('{}');
  });

  it('refuses an engine without encryption on every statement, creating nothing', async () => {
    const statements: string[] = [];
    const plain: RawConnection = {
      query: async (sql) => (statements.push(sql), { columns: [], rows: [] }),
      run: async (sql) => (statements.push(sql), { changes: 0, lastInsertRowid: 0 }),
      close: async () => undefined,
    };
    useStoragePlatform({
      ...nodeStoragePlatform(dir),
      startSqliteWorker: () => inProcessSqliteWorker({ open: async () => plain }),
    });
    const db = openEncryptedDatabase(testDatabaseKey);
    for (const attempt of [db.getKv('me'), db.setKv('me', '{}')]) {
      await expect(attempt).rejects.toThrow(new StateError(missingEncryptionMessage));
    }
    // Compared as sets because the probes may run again for each statement. Equality also shows
    // that the key statement was never sent to this engine.
    expect(new Set(statements)).toEqual(new Set(openingSteps(testDatabaseKey).probes));
  });
});

describe('deleting the database files', () => {
  it.each([
    ['no file', []],
    ['only the main file', ['']],
    ['the main file with its journal and write-ahead files', ['', '-journal', '-wal', '-shm']],
  ])('deletes what exists when there is %s, and nothing else', async (_, suffixes) => {
    useStoragePlatform(nodeStoragePlatform(dir));
    // Also creates the support directory, which the writes below need.
    const path = await databaseFile();
    for (const suffix of suffixes) await writeFile(path + suffix, 'x');
    await writeFile(join(dir, 'support', 'keep.txt'), 'x');
    await deleteDatabaseFiles();
    for (const suffix of ['', '-journal', '-wal', '-shm']) expect(existsSync(path + suffix)).toBe(false);
    expect(existsSync(join(dir, 'support', 'keep.txt'))).toBe(true);
  });

  it('lets a wipe start over with a new key on a new empty file', async () => {
    await makeFile();
    await deleteDatabaseFiles();
    // The old file was made with another key, so had it survived, this read would fail with
    // SQLITE_NOTADB instead of giving null.
    expect(await open(otherKey).getKv('me')).toBeNull();
  });
});

describe('LocalFiles', () => {
  // One instance serves all the tests, because its methods look up the storage platform on every
  // call and the hook below installs one for the current `dir`.
  const files = new LocalFiles();
  const staging = () => join(dir, 'tmp', SHARE_STAGING_FOLDER);

  beforeEach(() => useStoragePlatform(nodeStoragePlatform(dir)));

  it('gives the same PDF directory every time, creating it the first time', async () => {
    const first = await files.pdfDirectory();
    expect(first).toBe(join(dir, 'support', 'pdf'));
    expect(existsSync(first)).toBe(true);
    expect(await files.pdfDirectory()).toBe(first);
  });

  it('deletes the PDFs and the share staging folder, and succeeds when neither exists', async () => {
    await files.deletePdfs();
    await writeFile(join(await files.pdfDirectory(), 'SAL-QTN-0001.pdf'), '%PDF');
    await mkdir(staging(), { recursive: true });
    await writeFile(join(staging(), 'SAL-QTN-0001.pdf'), '%PDF');
    await files.deletePdfs();
    expect(existsSync(join(dir, 'support', 'pdf'))).toBe(false);
    expect(existsSync(staging())).toBe(false);
  });

  it('reports a failure deleting the PDFs but never one deleting the staging folder', async () => {
    const real = nodeFileSystem({
      supportDirectory: join(dir, 'support'),
      temporaryDirectory: join(dir, 'tmp'),
    });
    let refused = '';
    useStoragePlatform({
      ...nodeStoragePlatform(dir),
      localFiles: {
        ...real,
        // Reads `refused` at the time of the call, so the test can move the failure from one
        // directory to the other without installing a new platform.
        deleteDirectory: async (path) => {
          if (path.endsWith(refused)) throw new Error(`cannot delete ${path}`);
          await real.deleteDirectory(path);
        },
      },
    });
    await files.pdfDirectory();
    await mkdir(staging(), { recursive: true });
    refused = SHARE_STAGING_FOLDER;
    await expect(files.deletePdfs()).resolves.toBeUndefined();
    // The previous `deletePdfs` removed this directory before it reached the staging folder. It
    // must exist again, or the existence check would skip the deletion that is meant to fail.
    await files.pdfDirectory();
    refused = 'pdf';
    await expect(files.deletePdfs()).rejects.toThrow('cannot delete');
  });
});
