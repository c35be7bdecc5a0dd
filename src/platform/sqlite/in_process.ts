// Tests: the worker protocol without a thread, over any engine. Messages are cloned and delivered on a
// later microtask, as across a real worker.
import { connectSqliteWorker } from './client.ts';
import { serveSqlite } from './host.ts';
import type { SqliteEngine, SqliteMessage, SqliteReply, SqliteWorker } from './index.ts';

export function inProcessSqliteWorker(engine: SqliteEngine): SqliteWorker {
  let toHost: (message: SqliteMessage) => void = () => undefined;
  let toClient: (reply: SqliteReply) => void = () => undefined;
  serveSqlite(engine, {
    onMessage: (handler) => (toHost = handler),
    post: (reply) => queueMicrotask(() => toClient(structuredClone(reply))),
  });
  return connectSqliteWorker({
    post: (message) => queueMicrotask(() => toHost(structuredClone(message))),
    onReply: (handler) => (toClient = handler),
    onCrash: () => undefined,
    terminate: async () => undefined,
  });
}
