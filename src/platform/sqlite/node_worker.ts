// Worker thread entry for Node: better-sqlite3-multiple-ciphers on a real file.
import Database from 'better-sqlite3-multiple-ciphers';
import { parentPort } from 'node:worker_threads';
import { serveSqlite } from './host.ts';
import type { RawConnection, SqliteEngine, SqliteMessage, SqlValue } from './index.ts';

type Statement = Database.Statement<SqlValue[]>;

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

const engine: SqliteEngine = { open: async (path) => openConnection(path) };

const port = parentPort;
if (!port) throw new Error('node_worker.ts runs only as a worker thread.');
serveSqlite(engine, {
  onMessage: (handler) => port.on('message', (message: SqliteMessage) => handler(message)),
  post: (reply) => port.postMessage(reply),
});
