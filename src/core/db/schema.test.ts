/*
 * Runs the schema step against real database files in a temporary directory and checks what it
 * leaves on disk. Each test prepares a file, drives an opening or `migrate` itself, closes that
 * connection, and then reads the file back through a separate raw connection. The first group
 * covers the stored versions 0, 1, 2 and 5; the second makes the step fail and checks that the
 * file keeps its old version. The tests share `dir` and `path`, which are renewed before every
 * test.
 */
import type Database from 'better-sqlite3-multiple-ciphers';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startNodeSqliteWorker } from '../../platform/sqlite/node.ts';
import { openingSteps } from './connection.ts';
import { creationStatements, migrate } from './schema.ts';
import { DatabaseConnection, type SqlSession } from './session.ts';
import { createTableStatement } from './table_layer.ts';
import { localSalesOrders } from './tables.ts';
import { openRawDatabase, openTestDatabase, testDatabaseKey } from './test_support.ts';

let dir: string;
let path: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'schema-'));
  path = join(dir, 'support', 'calvenor_sales.db');
  await mkdir(join(dir, 'support'));
});

afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The callback must be synchronous: the connection is closed as soon as it returns, so a promise
 * would outlive it.
 */
function inspect<T>(look: (db: Database.Database) => T): T {
  const db = openRawDatabase(path);
  try {
    return look(db);
  } finally {
    db.close();
  }
}

const version = (db: Database.Database) => db.pragma('user_version', { simple: true });
/**
 * The `sqlite_%` filter drops the engine's own entries, such as the `sqlite_sequence` table that
 * AUTOINCREMENT brings and the automatic indexes behind text primary keys.
 */
const names = (db: Database.Database, type: string) =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all(type);
const salesOrderColumns = (db: Database.Database) =>
  db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('local_sales_orders');

/** A file as the first release left it: no conflict_json on sales orders, two orders stored, no indexes. */
function makeVersionOneFile(): void {
  const db = openRawDatabase(path);
  // The text must match what `columnDefinition` renders, because `replace` returns its input
  // unchanged when nothing matches. The column would then already exist and the upgrade would fail
  // on a duplicate.
  const v1Orders = createTableStatement(localSalesOrders).replace('"conflict_json" TEXT NULL, ', '');
  for (const statement of creationStatements().filter((s) => s.startsWith('CREATE TABLE'))) {
    db.exec(statement.includes('"local_sales_orders"') ? v1Orders : statement);
  }
  db.exec(`INSERT INTO local_sales_orders (name, json) VALUES ('SO-1', '{}'), ('SO-2', '{}')`);
  // Left at 0, the file would take the creation path, where IF NOT EXISTS skips the existing table
  // and the column is never added.
  db.pragma('user_version = 1');
  db.close();
}

async function openAndRead(): Promise<void> {
  const db = openTestDatabase(dir);
  try {
    // Any statement would do: the connection opens, and so migrates, only when the first one is
    // sent.
    await db.getKv('me');
  } finally {
    await db.close();
  }
}

describe('the schema step', () => {
  it('gives a new file eight tables, seven indexes and version 2', async () => {
    await openAndRead();
    inspect((db) => {
      expect(names(db, 'table')).toEqual([
        'accessories',
        'approvals',
        'key_values',
        'local_customers',
        'local_quotations',
        'local_sales_orders',
        'outbox',
        'products',
      ]);
      expect(names(db, 'index')).toEqual([
        'idx_c_client',
        'idx_c_name',
        'idx_outbox_doc',
        'idx_q_client',
        'idx_q_name',
        'idx_q_party',
        'idx_so_customer',
      ]);
      expect(version(db)).toBe(2);
    });
  });

  it('upgrades a version 1 file: conflict_json added as null, rows kept, the lookup indexes made', async () => {
    makeVersionOneFile();
    await openAndRead();
    inspect((db) => {
      expect(salesOrderColumns(db)).toContain('conflict_json');
      expect(db.prepare('SELECT name, conflict_json FROM local_sales_orders ORDER BY name').all()).toEqual([
        { name: 'SO-1', conflict_json: null },
        { name: 'SO-2', conflict_json: null },
      ]);
      // An upgrade from 1 runs just the ADD COLUMN statement, and the lookup step then makes its
      // four indexes. The other three come from the creation statements alone, so they stay
      // absent.
      expect(names(db, 'index')).toEqual(['idx_c_client', 'idx_c_name', 'idx_q_client', 'idx_q_name']);
      expect(version(db)).toBe(2);
    });
  });

  it('runs no creation or upgrade statement on a file already at version 2, but restores a lookup index', async () => {
    await openAndRead();
    // The two indexes tell the paths apart: `idx_q_party` is made only by creation, `idx_q_client`
    // also by the lookup step that follows every opening.
    inspect((db) => db.exec('DROP INDEX idx_q_party; DROP INDEX idx_q_client'));
    await openAndRead();
    inspect((db) => {
      expect(names(db, 'index')).not.toContain('idx_q_party');
      expect(names(db, 'index')).toContain('idx_q_client');
    });
  });

  it('marks a file from a later version as version 2 without changing its tables', async () => {
    await openAndRead();
    // With 5 stored, `upgradeStatements(5, 2)` is empty, so the transaction holds nothing but the
    // version write.
    inspect((db) => db.pragma('user_version = 5'));
    await openAndRead();
    inspect((db) => {
      expect(version(db)).toBe(2);
      expect(names(db, 'table')).toHaveLength(8);
    });
  });

  it('refuses a flag value other than 0 or 1', async () => {
    await openAndRead();
    inspect((db) =>
      expect(() => db.exec(`INSERT INTO local_quotations (id, json, dirty) VALUES ('q1', '{}', 2)`)).toThrow(
        'CHECK constraint failed',
      ),
    );
  });
});

describe('a failing schema step', () => {
  /** The session, but the statement starting with `statement` fails as if the power went. */
  function crashingAt(session: SqlSession, statement: string): SqlSession {
    return {
      query: (sql, params) => session.query(sql, params),
      run: (sql, params) =>
        sql.startsWith(statement) ? Promise.reject(new Error('power cut')) : session.run(sql, params),
      batch: (groups) => session.batch(groups),
      // The wrapper has to follow into the transaction, since `migrate` writes the version on the
      // inner session; unwrapped, that statement would go through.
      transaction: (body) => session.transaction((inner) => body(crashingAt(inner, statement))),
      wrote: (tables) => session.wrote(tables),
    };
  }

  it('undoes the upgrade when the version cannot be written, so the next opening upgrades cleanly', async () => {
    makeVersionOneFile();
    const connection = new DatabaseConnection(
      startNodeSqliteWorker(),
      {
        connect: (worker) => worker.open(path, openingSteps(testDatabaseKey)),
        // Does nothing so that the file is still at version 1 when `migrate` is called by hand
        // below.
        prepare: async () => undefined,
      },
      () => undefined,
    );
    await expect(migrate(crashingAt(connection, 'PRAGMA user_version ='))).rejects.toThrow('power cut');
    await connection.close();
    // ADD COLUMN had already run when the version write was rejected. Schema changes are
    // transactional in SQLite, so the ROLLBACK takes the column away again.
    inspect((db) => {
      expect(salesOrderColumns(db)).not.toContain('conflict_json');
      expect(version(db)).toBe(1);
    });

    await openAndRead();
    inspect((db) => expect(version(db)).toBe(2));
  });

  it('fails every statement with the upgrade error and leaves the stored version', async () => {
    makeVersionOneFile();
    // Version 1 together with the column is the state that a non-atomic upgrade would leave after
    // a crash.
    inspect((db) => db.exec('ALTER TABLE local_sales_orders ADD COLUMN conflict_json TEXT'));
    const db = openTestDatabase(dir);
    await expect(db.getKv('me')).rejects.toThrow('duplicate column name: conflict_json');
    // The same error comes back because a failed `prepare` leaves its rejected promise in
    // `_opening`; only a failed `connect` clears it for another try.
    await expect(db.setKv('me', '{}')).rejects.toThrow('duplicate column name: conflict_json');
    await db.close();
    inspect((raw) => expect(version(raw)).toBe(1));
  });
});
