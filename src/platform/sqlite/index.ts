// The SQLite worker facility: one background worker owns one engine connection; the event loop sends it
// statements and awaits the answers. Node runs better-sqlite3-multiple-ciphers in a worker thread
// (`node.ts`), browsers the wa-sqlite build of SQLite3 Multiple Ciphers in a Web Worker on OPFS (`web.ts`).

/** A value the engine stores or hands back (flags are written as 0 or 1 by the caller). */
export type SqlValue = null | number | bigint | string | Uint8Array;

export interface ResultSet {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** One statement run once for each parameter set. */
export interface BatchGroup {
  readonly sql: string;
  readonly paramSets: readonly (readonly SqlValue[])[];
}

/**
 * What the worker runs on a freshly opened connection before anything else. The probes are tried in order
 * until one yields a row; when none does, the opening is refused with `refusal` and nothing further runs.
 * The statements then run in order, their results discarded.
 */
export interface OpeningSteps {
  readonly probes: readonly string[];
  readonly refusal: string;
  readonly statements: readonly string[];
}

/** The main-side handle on the worker. Every call posts its message at once, in call order. */
export interface SqliteWorker {
  /** Opens the file and runs the opening steps; on failure the connection is closed again. */
  open(path: string, steps: OpeningSteps): Promise<void>;
  query(sql: string, params: readonly SqlValue[]): Promise<ResultSet>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  /** Runs every group in order, all or nothing; the result counts the changed rows. */
  batch(groups: readonly BatchGroup[]): Promise<RunResult>;
  /** Closes the connection (when open) and stops the worker. */
  close(): Promise<void>;
}

export type StartSqliteWorker = () => SqliteWorker;

/**
 * A failure reported by the worker: the engine's own error (with its code), or a refusal of the opening
 * (no encryption, the file owned by another tab), which carries the finished sentence.
 */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code: string | number | null,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

// Worker side: the engine connection that the host drives.

export interface RawConnection {
  /**
   * Statements the engine itself needs after the probes and before the opening statements (which key the
   * file); none for most engines.
   */
  readonly preamble?: readonly string[];
  /** The engine's journal and locking settings, run after the opening statements have keyed the file. */
  readonly tuning?: readonly string[];
  /** Runs one statement and returns its rows; a statement that returns no data gives no columns and no rows. */
  query(sql: string, params: readonly SqlValue[]): Promise<ResultSet>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
}

export interface SqliteEngine {
  open(path: string): Promise<RawConnection>;
}

export type SqliteRequest =
  | { readonly op: 'open'; readonly path: string; readonly steps: OpeningSteps }
  | { readonly op: 'query'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'batch'; readonly groups: readonly BatchGroup[] }
  | { readonly op: 'close' };

export interface SqliteFailure {
  readonly message: string;
  readonly code: string | number | null;
  readonly refused: boolean;
}

export type SqliteReply =
  | { readonly id: number; readonly result: ResultSet | RunResult | null }
  | { readonly id: number; readonly failure: SqliteFailure };

export type SqliteMessage = SqliteRequest & { readonly id: number };
