// The worker's side of the protocol, the same for every engine: one connection, requests handled strictly
// one after another in arrival order.
import type {
  BatchGroup,
  OpeningSteps,
  RawConnection,
  ResultSet,
  RunResult,
  SqliteEngine,
  SqliteFailure,
  SqliteMessage,
  SqliteReply,
  SqliteRequest,
} from './index.ts';

export interface HostEndpoint {
  onMessage(handler: (message: SqliteMessage) => void): void;
  post(reply: SqliteReply): void;
}

/** Thrown by an engine or the opening steps when the file must not be opened; its message is the sentence. */
export class OpeningRefusal extends Error {}

/**
 * Chains each message onto one promise, so a request starts only after the one before it has been
 * answered. A batch or the opening steps therefore cannot be interleaved with other statements on
 * the shared connection.
 */
export function serveSqlite(engine: SqliteEngine, endpoint: HostEndpoint): void {
  let connection: RawConnection | null = null;
  let queue: Promise<void> = Promise.resolve();

  const openedConnection = (): RawConnection => {
    if (!connection) throw new Error('The database connection is not open.');
    return connection;
  };

  async function open(path: string, steps: OpeningSteps): Promise<null> {
    if (connection) throw new Error('The database connection is already open.');
    const raw = await engine.open(path);
    try {
      await runOpeningSteps(raw, steps);
    } catch (error) {
      // An error from closing is dropped so that the caller gets the one that made the opening
      // fail.
      await raw.close().catch(() => undefined);
      throw error;
    }
    // Stored only after every opening step has succeeded. Until then the host counts as not open,
    // so a failed opening can be tried again.
    connection = raw;
    return null;
  }

  async function close(): Promise<null> {
    const raw = connection;
    // Cleared before the close is awaited, so the host counts as closed even if the engine fails
    // to close. With no connection open, closing simply answers null.
    connection = null;
    await raw?.close();
    return null;
  }

  function handle(request: SqliteRequest): Promise<ResultSet | RunResult | null> {
    switch (request.op) {
      case 'open':
        return open(request.path, request.steps);
      case 'query':
        return openedConnection().query(request.sql, request.params);
      case 'run':
        return openedConnection().run(request.sql, request.params);
      case 'batch':
        return runBatch(openedConnection(), request.groups);
      case 'close':
        return close();
    }
  }

  endpoint.onMessage((message) => {
    queue = queue.then(async () => {
      try {
        // openedConnection throws synchronously, but handle is called inside this try, so that
        // error too becomes a failure reply and the queue goes on to the next message.
        endpoint.post({ id: message.id, result: await handle(message) });
      } catch (error) {
        endpoint.post({ id: message.id, failure: failureOf(error) });
      }
    });
  });
}

async function runOpeningSteps(raw: RawConnection, steps: OpeningSteps): Promise<void> {
  let encrypted = false;
  for (const probe of steps.probes) {
    if ((await raw.query(probe, [])).rows.length > 0) {
      encrypted = true;
      break;
    }
  }
  if (!encrypted) throw new OpeningRefusal(steps.refusal);
  // The order matters: the preamble must come before the statements that key the file, and the
  // tuning after them. Any statement that fails ends the opening.
  const statements = [...(raw.preamble ?? []), ...steps.statements, ...(raw.tuning ?? [])];
  for (const statement of statements) await raw.query(statement, []);
}

const batchSavepoint = 'calvenor_batch';

/**
 * Runs the groups inside a savepoint, which SQLite also accepts within an open transaction. Two
 * parameter sets changing 1 and 3 rows give changes 4 and the row id reported by the second run;
 * with no parameter sets both stay 0.
 */
async function runBatch(raw: RawConnection, groups: readonly BatchGroup[]): Promise<RunResult> {
  await raw.run(`SAVEPOINT ${batchSavepoint}`, []);
  try {
    let changes = 0;
    let lastInsertRowid = 0;
    for (const group of groups) {
      for (const params of group.paramSets) {
        const result = await raw.run(group.sql, params);
        changes += result.changes;
        lastInsertRowid = result.lastInsertRowid;
      }
    }
    await raw.run(`RELEASE ${batchSavepoint}`, []);
    return { changes, lastInsertRowid };
  } catch (error) {
    // The engine may already have rolled back on its own; the first error is the one to report.
    await raw.run(`ROLLBACK TO ${batchSavepoint}`, []).catch(() => undefined);
    // ROLLBACK TO undoes the changes but leaves the savepoint open, so it must still be released.
    await raw.run(`RELEASE ${batchSavepoint}`, []).catch(() => undefined);
    throw error;
  }
}

function failureOf(error: unknown): SqliteFailure {
  // Tested first, since an OpeningRefusal is also an Error and would otherwise be reported with
  // refused false.
  if (error instanceof OpeningRefusal) return { message: error.message, code: null, refused: true };
  if (error instanceof Error) {
    // Keeps a string or number code such as 'SQLITE_NOTADB'; anything else, or no code, becomes
    // null.
    const code = (error as { code?: unknown }).code;
    return {
      message: error.message,
      code: typeof code === 'string' || typeof code === 'number' ? code : null,
      refused: false,
    };
  }
  return { message: String(error), code: null, refused: false };
}
