// better-sqlite3-multiple-ciphers on a real file: the engine of the Node worker thread, and of tests that
// run the worker protocol in process.
import Database from 'better-sqlite3-multiple-ciphers';
import type { RawConnection, SqliteEngine, SqlValue } from './index.ts';

type Statement = Database.Statement<SqlValue[]>;

/**
 * A write-ahead log with NORMAL syncing: a commit appends to the log without waiting for the disk, and the
 * log is synced at each checkpoint. A crash or a killed process loses nothing committed; only a power cut
 * may drop the last commits, and it never corrupts the file. The rollback journal with FULL syncing that
 * the engine starts with syncs twice per commit.
 */
export const nodeConnectionTuning: readonly string[] = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
];

// Prepared statements are kept, so repeated statements (a batch, the same lookup) skip the parser.
const cacheLimit = 200;

function openConnection(path: string): RawConnection {
  const db = new Database(path, { fileMustExist: false });
  const cache = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare<SqlValue[]>(sql);
      if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
    }
    return statement;
  };
  return {
    tuning: nodeConnectionTuning,
    async query(sql: string, params: readonly SqlValue[]) {
      const statement = prepared(sql);
      if (!statement.reader) {
        statement.run(...params);
        return { columns: [], rows: [] };
      }
      const columns = statement.columns().map((column) => column.name);
      return { columns, rows: statement.raw(true).all(...params) as SqlValue[][] };
    },
    async run(sql: string, params: readonly SqlValue[]) {
      const result = prepared(sql).run(...params);
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    },
    async close() {
      cache.clear();
      db.close();
    },
  };
}

export const nodeSqliteEngine: SqliteEngine = { open: async (path) => openConnection(path) };
