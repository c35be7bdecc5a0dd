import type { SqliteWorker, StartSqliteWorker } from './index.ts';

/**
 * A worker handle that starts the real worker at its first call: the engine and its wasm load when the
 * app first needs the database, not while a signed-out device shows the sign-in screen.
 */
export function startOnFirstUse(start: StartSqliteWorker): SqliteWorker {
  let worker: SqliteWorker | null = null;
  const started = () => (worker ??= start());
  return {
    open: (path, steps) => started().open(path, steps),
    query: (sql, params) => started().query(sql, params),
    run: (sql, params) => started().run(sql, params),
    batch: (groups) => started().batch(groups),
    // Never started: nothing to stop.
    close: async () => worker?.close(),
  };
}
