// The event loop's view of the one connection: statements wait for the opening, and while one caller's
// transaction is open no statement of another caller reaches the worker. The worker answers in arrival
// order, so a statement only has to be held back while a transaction is open, never while others run.
import type {
  BatchGroup,
  ResultSet,
  RunResult,
  SqliteWorker,
  SqlValue,
} from '../../platform/sqlite/index.ts';
import { StateError } from './errors.ts';

/** The whole connection, or one open transaction on it. */
export interface SqlSession {
  query(sql: string, params?: readonly SqlValue[]): Promise<ResultSet>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Every group in order, all or nothing. */
  batch(groups: readonly BatchGroup[]): Promise<RunResult>;
  /**
   * Runs the body in a transaction (a savepoint when nested) that commits when the body succeeds and rolls
   * back whole when it throws. Inside the body use only the session it is given: a statement sent on an
   * outer session waits for the transaction to end.
   */
  transaction<T>(body: (session: SqlSession) => Promise<T>): Promise<T>;
  /** Notes that the tables were written; their watchers hear of it once the write is committed. */
  wrote(tables: Iterable<string>): void;
}

type Sender = Pick<SqliteWorker, 'query' | 'run' | 'batch'>;

/**
 * Holds statements back while an exclusive holder (a transaction) runs. A passing statement is sent as
 * soon as every earlier holder has finished; it does not hold the gate while its answer is awaited.
 */
class Gate {
  private _tail: Promise<void> = Promise.resolve();

  pass<T>(send: () => Promise<T>): Promise<T> {
    return this._tail.then(send);
  }

  async exclusive<T>(body: () => Promise<T>): Promise<T> {
    const previous = this._tail;
    let release!: () => void;
    this._tail = new Promise((resolve) => (release = resolve));
    try {
      await previous;
      return await body();
    } finally {
      release();
    }
  }
}

class Session implements SqlSession {
  private readonly _gate = new Gate();

  constructor(
    private readonly _sender: Sender,
    /** Runs before every statement: waits for the opening, or refuses once the transaction has ended. */
    private readonly _ready: () => Promise<void>,
    private readonly _depth: number,
    private readonly _onWrite: (tables: Iterable<string>) => void,
  ) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<ResultSet> {
    await this._ready();
    return this._gate.pass(() => this._sender.query(sql, params));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    await this._ready();
    return this._gate.pass(() => this._sender.run(sql, params));
  }

  async batch(groups: readonly BatchGroup[]): Promise<RunResult> {
    await this._ready();
    return this._gate.pass(() => this._sender.batch(groups));
  }

  wrote(tables: Iterable<string>): void {
    this._onWrite(tables);
  }

  /** Waits until every statement and transaction that came before has been sent and has ended. */
  drain(): Promise<void> {
    return this._gate.exclusive(async () => undefined);
  }

  async transaction<T>(body: (session: SqlSession) => Promise<T>): Promise<T> {
    await this._ready();
    return this._gate.exclusive(async () => {
      const savepoint = `sp${this._depth}`;
      const nested = this._depth > 0;
      await this._sender.run(nested ? `SAVEPOINT ${savepoint}` : 'BEGIN', []);
      const written = new Set<string>();
      let open = true;
      const inner = new Session(
        this._sender,
        async () => {
          if (!open) throw new StateError('This transaction has already ended.');
        },
        this._depth + 1,
        (tables) => {
          for (const table of tables) written.add(table);
        },
      );
      try {
        const result = await body(inner);
        open = false;
        await this._sender.run(nested ? `RELEASE ${savepoint}` : 'COMMIT', []);
        this.wrote(written);
        return result;
      } catch (error) {
        open = false;
        // The engine may have rolled back already (some errors end the transaction); the body's error is
        // the one to report.
        if (nested) {
          await this._sender.run(`ROLLBACK TO ${savepoint}`, []).catch(() => undefined);
          await this._sender.run(`RELEASE ${savepoint}`, []).catch(() => undefined);
        } else {
          await this._sender.run('ROLLBACK', []).catch(() => undefined);
        }
        throw error;
      }
    });
  }
}

export interface Opening {
  /** Opens the file and keys it; a failure here is retried by the next statement. */
  connect(worker: SqliteWorker): Promise<void>;
  /** Brings the schema up to date; a failure here fails every later statement on this connection. */
  prepare(session: SqlSession): Promise<void>;
}

/**
 * The root session over the worker: opens the file on the first statement, tells `publish` about committed
 * writes, and closes once.
 */
export class DatabaseConnection implements SqlSession {
  private readonly _session: Session;
  private _opening: Promise<void> | null = null;
  private _closed = false;

  constructor(
    private readonly _worker: SqliteWorker,
    private readonly _steps: Opening,
    publish: (tables: ReadonlySet<string>) => void,
  ) {
    const onWrite = (tables: Iterable<string>) => publish(new Set(tables));
    this._session = new Session(_worker, () => this._opened(), 0, onWrite);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<ResultSet> {
    return this._session.query(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this._session.run(sql, params);
  }

  batch(groups: readonly BatchGroup[]): Promise<RunResult> {
    return this._session.batch(groups);
  }

  transaction<T>(body: (session: SqlSession) => Promise<T>): Promise<T> {
    return this._session.transaction(body);
  }

  wrote(tables: Iterable<string>): void {
    this._session.wrote(tables);
  }

  /** Waits for running work, closes the connection and stops the worker; later statements fail. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._opening?.catch(() => undefined);
    await this._session.drain();
    await this._worker.close();
  }

  private _opened(): Promise<void> {
    if (this._closed) return Promise.reject(new StateError('The database is closed.'));
    this._opening ??= this._open();
    return this._opening;
  }

  private async _open(): Promise<void> {
    try {
      await this._steps.connect(this._worker);
    } catch (error) {
      this._opening = null;
      throw error;
    }
    const openingSession = new Session(
      this._worker,
      async () => undefined,
      0,
      () => undefined,
    );
    await this._steps.prepare(openingSession);
  }
}
