/*
 * Drives the client and the host of the worker protocol without a real thread or database. The
 * opening tests join both sides through inProcessSqliteWorker over an engine that logs its
 * statements, so an error travels the whole way: thrown in the host, turned into a reply and
 * rebuilt as a SqliteError. The last test uses the client alone, with an endpoint that never
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { connectSqliteWorker } from './client.ts';
import { inProcessSqliteWorker } from './in_process.ts';
import { SqliteError, type OpeningSteps, type RawConnection, type SqliteEngine } from './index.ts';

const steps: OpeningSteps = {
  probes: ['PROBE one', 'PROBE two'],
  refusal: 'No encryption here.',
  statements: ['STEP key', 'STEP check'],
};

/** An engine that logs every statement; `answering` lists the statements that yield a row. */
function loggingEngine(answering: string[], failing: Record<string, Error> = {}) {
  const log: string[] = [];
  let closed = 0;
  const connection: RawConnection = {
    async query(sql) {
      log.push(sql);
      // Looked up at each call, so a test can remove an entry later and let the same statement
      // succeed.
      if (failing[sql]) throw failing[sql];
      return answering.includes(sql) ? { columns: ['x'], rows: [['ok']] } : { columns: [], rows: [] };
    },
    async run(sql) {
      log.push(sql);
      return { changes: 0, lastInsertRowid: 0 };
    },
    async close() {
      closed++;
    },
  };
  // Every open hands out the same connection object, so the log and the close count run on across
  // reopenings.
  const engine: SqliteEngine = { open: async () => connection };
  return { engine, log, closedCount: () => closed };
}

describe('opening a connection in the worker', () => {
  it('tries the probes until one yields a row, then runs the statements in order', async () => {
    const { engine, log } = loggingEngine(['PROBE two']);
    await inProcessSqliteWorker(engine).open('/db', steps);
    expect(log).toEqual(['PROBE one', 'PROBE two', 'STEP key', 'STEP check']);
  });

  it('refuses an engine that answers no probe, runs nothing further and closes the connection', async () => {
    const { engine, log, closedCount } = loggingEngine([]);
    const worker = inProcessSqliteWorker(engine);
    // The promise is kept so that both assertions below examine the same rejection; the file is
    // opened once, which the log and the close count rely on.
    const opening = worker.open('/db', steps);
    await expect(opening).rejects.toThrow(new SqliteError('No encryption here.', null, true));
    await expect(opening).rejects.toMatchObject({ refused: true });
    expect(log).toEqual(['PROBE one', 'PROBE two']);
    expect(closedCount()).toBe(1);
    // The refused connection was never stored by the host, so a later query finds none.
    await expect(worker.query('SELECT 1', [])).rejects.toThrow('not open');
  });

  it("reports a failing step with the engine's message and code, and can be opened again afterwards", async () => {
    const wrongKey = Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' });
    const failing: Record<string, Error> = { 'STEP check': wrongKey };
    const { engine, closedCount } = loggingEngine(['PROBE one'], failing);
    const worker = inProcessSqliteWorker(engine);
    await expect(worker.open('/db', steps)).rejects.toMatchObject({
      message: 'file is not a database',
      code: 'SQLITE_NOTADB',
      refused: false,
    });
    expect(closedCount()).toBe(1);
    // The failed opening left no connection behind in the host, so a second open is accepted
    // rather than answered with "already open".
    delete failing['STEP check'];
    await expect(worker.open('/db', steps)).resolves.toBeUndefined();
  });
});

describe('the client side', () => {
  it('rejects the waiting requests and every later one when the worker dies', async () => {
    // connectSqliteWorker registers its crash handler while it is being called, so this
    // placeholder is replaced before the test calls crash.
    let crash: (error: Error) => void = () => undefined;
    const worker = connectSqliteWorker({
      post: () => undefined,
      onReply: () => undefined,
      onCrash: (handler) => (crash = handler),
      terminate: async () => undefined,
    });
    // The endpoint drops the message, so this request is still waiting when the crash comes.
    const waiting = worker.query('SELECT 1', []);
    crash(new Error('out of memory'));
    await expect(waiting).rejects.toThrow('The database worker stopped: out of memory');
    await expect(worker.run('SELECT 1', [])).rejects.toThrow('The database worker stopped');
  });
});
