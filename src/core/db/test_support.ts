// Opening real encrypted databases in Node tests.
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { nodeFileSystem } from '../../platform/files/node.ts';
import { inProcessSqliteWorker } from '../../platform/sqlite/in_process.ts';
import { startNodeSqliteWorker } from '../../platform/sqlite/node.ts';
import { nodeSqliteEngine } from '../../platform/sqlite/node_engine.ts';
import {
  openEncryptedDatabase,
  openingSteps,
  useStoragePlatform,
  type StoragePlatform,
} from './connection.ts';
import type { AppDatabase } from './database.ts';

/** A fixed well-formed key, so a test can reopen its file. */
export const testDatabaseKey = '0123456789abcdef'.repeat(4);

/**
 * The storage platform of a test: application support in dir/support, temporary files in dir/tmp. The
 * engine runs on a worker thread, or `inProcess` where no worker can start (component tests under
 * happy-dom, whose module URLs are not files).
 */
export function nodeStoragePlatform(dir: string, { inProcess = false } = {}): StoragePlatform {
  const files = nodeFileSystem({
    supportDirectory: join(dir, 'support'),
    temporaryDirectory: join(dir, 'tmp'),
  });
  const startSqliteWorker = inProcess ? () => inProcessSqliteWorker(nodeSqliteEngine) : startNodeSqliteWorker;
  return { databaseFiles: files, localFiles: files, startSqliteWorker };
}

/** Points the storage platform at dir and opens the database there (its schema is made by the first statement). */
export function openTestDatabase(
  dir: string,
  key: string = testDatabaseKey,
  { inProcess = false } = {},
): AppDatabase {
  useStoragePlatform(nodeStoragePlatform(dir, { inProcess }));
  return openEncryptedDatabase(key);
}

/**
 * Registers the hooks that give a test file one database in a temporary directory of its own: opened before
 * the file's tests and handed to `opened`, closed and deleted after them. Starting the worker thread takes
 * about half a second, so a file keeps this one database and calls `wipeAll` before each test.
 */
export function useTestDatabase(
  prefix: string,
  opened: (db: AppDatabase) => void,
  { inProcess = false } = {},
): void {
  let dir: string | undefined;
  let db: AppDatabase | undefined;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), prefix));
    db = openTestDatabase(dir, testDatabaseKey, { inProcess });
    opened(db);
  });

  afterAll(async () => {
    await db?.close();
    if (dir !== undefined) await rm(dir, { recursive: true, force: true });
  });
}

/** The raw driver on a file, keyed by the same setup step as the app's worker (for fixtures and inspection). */
export function openRawDatabase(path: string, key: string = testDatabaseKey): Database.Database {
  const db = new Database(path);
  const steps = openingSteps(key);
  for (const statement of [...steps.probes, ...steps.statements]) {
    const prepared = db.prepare(statement);
    if (prepared.reader) prepared.all();
    else prepared.run();
  }
  return db;
}
