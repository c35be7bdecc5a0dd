// Worker thread entry for Node: better-sqlite3-multiple-ciphers on a real file.
import { parentPort } from 'node:worker_threads';
import { serveSqlite } from './host.ts';
import type { SqliteMessage } from './index.ts';
import { nodeSqliteEngine } from './node_engine.ts';

const port = parentPort;
if (!port) throw new Error('node_worker.ts runs only as a worker thread.');
serveSqlite(nodeSqliteEngine, {
  onMessage: (handler) => port.on('message', (message: SqliteMessage) => handler(message)),
  post: (reply) => port.postMessage(reply),
});
