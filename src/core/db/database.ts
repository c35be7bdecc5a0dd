/**
 * `AppDatabase`: the encrypted local database as the rest of the app sees it. Single-table work goes through
 * the typed operations below: rows in, rows out, conditions written with drizzle-orm's helpers (`eq`, `and`,
 * `or`, `inArray`, `asc`, `desc`, ...) on the table columns of `tables.ts`. Writes are checked by
 * `validateIntegrity` before anything is sent, and tell the watchers of their table once committed.
 * Inside `transaction(body)` use only the `tx` it passes (a `LocalStore` over `tx`, for instance): a statement
 * on the outer database waits for the transaction to end, so awaiting one inside the body never finishes.
 *
 * In Node tests, open one on a real encrypted file in a directory of the test's own with
 * `openTestDatabase(dir)` from `test_support.ts`, and close it after the tests. Starting the worker thread
 * takes about half a second, so a test file may keep one database and call `wipeAll` before each test;
 * `useTestDatabase` registers the hooks that open, close and delete it:
 *
 * ```ts
 * useTestDatabase('store-', (opened) => {
 *   db = opened;
 * });
 * beforeEach(() => db.wipeAll());
 * ```
 */
import { eq, getTableName, type SQL } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { BatchGroup, ResultSet, SqliteWorker, SqlValue } from '../../platform/sqlite/index.ts';
import { StateError } from './errors.ts';
import { DatabaseConnection, type Opening, type SqlSession } from './session.ts';
import {
  countStatement,
  deleteStatement,
  insertStatement,
  keyLookupStatement,
  selectStatement,
  updateStatement,
  type SelectOptions,
  type Statement,
} from './statements.ts';
import { rowReader, validateIntegrity } from './table_layer.ts';
import {
  keyValues,
  KeyValuesCompanion,
  outbox,
  schemaTables,
  type AppTable,
  type Companion,
  type OutboxData,
  type Row,
} from './tables.ts';
import { TableChanges, watchQuery, type Watched } from './watch.ts';

export type { SelectOptions } from './statements.ts';

/** One write of a batch: an insert of a row, or an update of the present slots where the condition holds. */
export type TableWrite<T extends AppTable> =
  { readonly insert: Companion<T> } | { readonly update: Companion<T>; readonly where: SQL | undefined };

/** Consecutive statements of the same text become one group, so the worker runs them as one. */
function grouped(statements: readonly Statement[]): BatchGroup[] {
  const groups: (BatchGroup & { paramSets: SqlValue[][] })[] = [];
  for (const { sql, params } of statements) {
    const last = groups.at(-1);
    if (last?.sql === sql) last.paramSets.push(params);
    else groups.push({ sql, paramSets: [params] });
  }
  return groups;
}

type JsonMap = Record<string, unknown>;

export class AppDatabase {
  private constructor(
    private readonly _session: SqlSession,
    private readonly _changes: TableChanges,
    private readonly _connection: DatabaseConnection,
    /** The database outside any transaction; watched reads always run there. */
    private readonly _root: AppDatabase | null,
  ) {}

  /** A database over the worker; the file is opened by the first statement, which every statement awaits. */
  static open(worker: SqliteWorker, opening: Opening): AppDatabase {
    const changes = new TableChanges();
    const connection = new DatabaseConnection(worker, opening, (tables) => changes.publish(tables));
    return new AppDatabase(connection, changes, connection, null);
  }

  // Typed table operations.

  async select<T extends AppTable>(table: T, options: SelectOptions = {}): Promise<Row<T>[]> {
    return rowsOf(table, await this._query(selectStatement(table, options)));
  }

  /** The rows in which one of the columns holds one of the keys. */
  async selectByKeys<T extends AppTable>(
    table: T,
    columns: readonly SQLiteColumn[],
    keys: readonly string[],
  ): Promise<Row<T>[]> {
    return rowsOf(table, await this._query(keyLookupStatement(table, columns, keys)));
  }

  /** The first row that matches, or null. */
  async selectOne<T extends AppTable>(table: T, where: SQL | undefined): Promise<Row<T> | null> {
    const [row] = await this.select(table, { where, limit: 1 });
    return row ?? null;
  }

  async count(table: AppTable, where?: SQL): Promise<number> {
    const result = await this._query(countStatement(table, where));
    return Number(result.rows[0]?.[0] ?? 0);
  }

  /** Inserts one row and returns its row id (for outbox, the new entry's id). */
  async insert<T extends AppTable>(table: T, row: Companion<T>): Promise<number> {
    const columns = validateIntegrity(table, row, true);
    const result = await this._session.run(insertStatement(table, [...columns.keys()], false), [
      ...columns.values(),
    ]);
    this._wrote(table);
    return result.lastInsertRowid;
  }

  /** Inserts the row, or updates the row with the same primary key with the present slots instead. */
  async upsert<T extends AppTable>(table: T, row: Companion<T>): Promise<void> {
    const columns = validateIntegrity(table, row, true);
    await this._session.run(insertStatement(table, [...columns.keys()], true), [...columns.values()]);
    this._wrote(table);
  }

  /** Inserts every row, all or nothing, in one message to the worker. */
  insertAll<T extends AppTable>(table: T, rows: readonly Companion<T>[]): Promise<void> {
    return this._writeAll(table, rows, false);
  }

  /** Upserts every row, all or nothing, in one message to the worker. */
  upsertAll<T extends AppTable>(table: T, rows: readonly Companion<T>[]): Promise<void> {
    return this._writeAll(table, rows, true);
  }

  /**
   * Empties the table and upserts every row, all or nothing, in one message to the worker: a replacement
   * inside a pull page costs one round trip instead of a savepoint's four.
   */
  async replaceAll<T extends AppTable>(table: T, rows: readonly Companion<T>[]): Promise<void> {
    const inserts = this._rowWrites(table, rows, true);
    return this._sendBatch(table, [deleteStatement(table, undefined), ...inserts]);
  }

  /**
   * Runs the writes in order, all or nothing, in one message to the worker; every write is checked before
   * anything is sent. An update that matches no row changes nothing, as on its own.
   */
  async writeAll<T extends AppTable>(table: T, writes: readonly TableWrite<T>[]): Promise<void> {
    return this._sendBatch(
      table,
      writes.flatMap((write) => {
        if ('insert' in write) {
          const columns = validateIntegrity(table, write.insert, true);
          return [{ sql: insertStatement(table, [...columns.keys()], false), params: [...columns.values()] }];
        }
        const columns = validateIntegrity(table, write.update, false);
        return columns.size === 0 ? [] : [updateStatement(table, columns, write.where)];
      }),
    );
  }

  /** Writes the present slots into every row that matches; returns how many rows were changed. */
  async update<T extends AppTable>(table: T, values: Companion<T>, where: SQL | undefined): Promise<number> {
    const columns = validateIntegrity(table, values, false);
    if (columns.size === 0) return 0;
    return this._run(table, updateStatement(table, columns, where));
  }

  /** Deletes every row that matches (every row without a condition); returns how many were deleted. */
  delete(table: AppTable, where?: SQL): Promise<number> {
    return this._run(table, deleteStatement(table, where));
  }

  /**
   * Runs the body in one transaction: committed when it succeeds, rolled back whole when it throws.
   * Statements of other callers wait until it ends. Inside the body use only `tx` (a nested
   * `tx.transaction` is a savepoint); awaiting a statement on the outer database there never finishes.
   */
  transaction<T>(body: (tx: AppDatabase) => Promise<T>): Promise<T> {
    return this._session.transaction((session) =>
      body(new AppDatabase(session, this._changes, this._connection, this._root ?? this)),
    );
  }

  /**
   * Runs the body in one transaction: the one this database is already inside, without a savepoint, or a
   * new one. For a read and the writes made from it, where a nested rollback point buys nothing.
   */
  atomically<T>(body: (tx: AppDatabase) => Promise<T>): Promise<T> {
    return this._root ? body(this) : this.transaction(body);
  }

  /**
   * A read that emits at once and again after every committed write to one of the tables, skipping a
   * result equal to the previous one. It always reads outside any transaction.
   */
  watch<T>(tables: readonly AppTable[], read: (db: AppDatabase) => Promise<T>): Watched<T> {
    const root = this._root ?? this;
    return watchQuery(this._changes, new Set(tables.map((table) => getTableName(table))), () => read(root));
  }

  /** Closes the connection and stops the worker; the object is not used again. */
  close(): Promise<void> {
    if (this._root) return Promise.reject(new StateError('A transaction cannot close the database.'));
    return this._connection.close();
  }

  // Key-value entries.

  async getKv(key: string): Promise<string | null> {
    return (await this.selectOne(keyValues, eq(keyValues.key, key)))?.value ?? null;
  }

  setKv(key: string, value: string): Promise<void> {
    return this.upsert(keyValues, KeyValuesCompanion.insert(key, value));
  }

  /** The entry decoded as JSON when it is an object; null when missing or not an object. Bad JSON throws. */
  async getKvJson(key: string): Promise<JsonMap | null> {
    const text = await this.getKv(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
  }

  setKvJson(key: string, map: JsonMap): Promise<void> {
    return this.setKv(key, JSON.stringify(map));
  }

  /** Empties every table in one transaction; the schema and its version stay. */
  wipeAll(): Promise<void> {
    return this.transaction(async (tx) => {
      for (const table of schemaTables) await tx.delete(table);
    });
  }

  // Outbox reads.

  /** Every entry by ascending id, whatever its status. */
  outboxInOrder(): Promise<OutboxData[]> {
    return this.select(outbox, { orderBy: [outbox.id] });
  }

  watchOutbox(): Watched<OutboxData[]> {
    return this.watch([outbox], (db) => db.outboxInOrder());
  }

  watchOutboxCount(): Watched<number> {
    return this.watch([outbox], (db) => db.count(outbox));
  }

  private async _writeAll<T extends AppTable>(
    table: T,
    rows: readonly Companion<T>[],
    upsert: boolean,
  ): Promise<void> {
    return this._sendBatch(table, this._rowWrites(table, rows, upsert));
  }

  /** The insert (or upsert) of each row; every row is checked here, before anything is sent. */
  private _rowWrites<T extends AppTable>(
    table: T,
    rows: readonly Companion<T>[],
    upsert: boolean,
  ): Statement[] {
    return rows.map((row) => {
      const columns = validateIntegrity(table, row, true);
      return { sql: insertStatement(table, [...columns.keys()], upsert), params: [...columns.values()] };
    });
  }

  private async _sendBatch(table: AppTable, statements: readonly Statement[]): Promise<void> {
    if (statements.length === 0) return;
    await this._session.batch(grouped(statements));
    this._wrote(table);
  }

  private _query({ sql, params }: Statement): Promise<ResultSet> {
    return this._session.query(sql, params);
  }

  /** Runs a write and returns how many rows it changed. */
  private async _run(table: AppTable, { sql, params }: Statement): Promise<number> {
    const result = await this._session.run(sql, params);
    this._wrote(table);
    return result.changes;
  }

  private _wrote(table: AppTable): void {
    this._session.wrote([getTableName(table)]);
  }
}

function rowsOf<T extends AppTable>(table: T, result: ResultSet): Row<T>[] {
  return result.rows.map(rowReader(table, result.columns));
}
