// The event loop's side of the protocol: numbers each request, posts it at once and settles its promise
// when the worker's answer comes back.
import {
  SqliteError,
  type BatchGroup,
  type OpeningSteps,
  type ResultSet,
  type RunResult,
  type SqliteMessage,
  type SqliteReply,
  type SqliteRequest,
  type SqliteWorker,
  type SqlValue,
} from './index.ts';

export interface ClientEndpoint {
  post(message: SqliteMessage): void;
  onReply(handler: (reply: SqliteReply) => void): void;
  /** The worker died (failed to start, crashed or exited). */
  onCrash(handler: (error: Error) => void): void;
  terminate(): Promise<void>;
  /** Told whether answers are awaited, so that a Node worker keeps the process alive only then. */
  setBusy?(busy: boolean): void;
}

/**
 * The result is unknown because one map holds requests with different result types; request casts
 * its typed resolve to fit.
 */
interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export function connectSqliteWorker(endpoint: ClientEndpoint): SqliteWorker {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let stopped: Error | null = null;

  // Takes the entry out before its promise is settled, so a second answer for the same id finds
  // nothing and is ignored. Emptying the map is what ends the busy state.
  const settle = (id: number): Pending | undefined => {
    const entry = pending.get(id);
    pending.delete(id);
    if (pending.size === 0) endpoint.setBusy?.(false);
    return entry;
  };

  endpoint.onReply((reply) => {
    const entry = settle(reply.id);
    if (!entry) return;
    if ('failure' in reply) {
      entry.reject(new SqliteError(reply.failure.message, reply.failure.code, reply.failure.refused));
    } else {
      entry.resolve(reply.result);
    }
  });

  endpoint.onCrash((error) => {
    // Set before the waiting requests are rejected, so that a request made from now on fails at
    // once instead of waiting for an answer that cannot come.
    stopped = new SqliteError(`The database worker stopped: ${error.message}`, null, false);
    for (const id of [...pending.keys()]) settle(id)?.reject(stopped);
  });

  function request<T>(message: SqliteRequest): Promise<T> {
    if (stopped) return Promise.reject(stopped);
    const id = nextId++;
    // The executor runs synchronously, so the entry is in the map before the message is posted.
    const answer = new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
    });
    // The size is 1 only when the map was empty before; a second request in flight makes it 2 and
    // sends no further signal.
    if (pending.size === 1) endpoint.setBusy?.(true);
    endpoint.post({ ...message, id });
    return answer;
  }

  return {
    open: (path: string, steps: OpeningSteps) =>
      request<null>({ op: 'open', path, steps }).then(() => undefined),
    query: (sql: string, params: readonly SqlValue[]) => request<ResultSet>({ op: 'query', sql, params }),
    run: (sql: string, params: readonly SqlValue[]) => request<RunResult>({ op: 'run', sql, params }),
    batch: (groups: readonly BatchGroup[]) => request<RunResult>({ op: 'batch', groups }),
    async close() {
      try {
        // A stopped worker cannot answer, so the close request is skipped. The worker is
        // terminated either way, even when closing the connection fails, and that failure still
        // reaches the caller.
        if (!stopped) await request<null>({ op: 'close' });
      } finally {
        stopped = new SqliteError('The database is closed.', null, false);
        await endpoint.terminate();
      }
    },
  };
}
