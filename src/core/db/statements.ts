// The statements of the typed operations. Conditions and orderings are drizzle-orm expressions, rendered
// by its SQLite dialect; the column lists come from the table definitions. (Drizzle's own query builders
// cost several times a worker round trip per statement, mostly in listing the columns.)
import { getTableName, sql, type SQL } from 'drizzle-orm';
import { SQLiteAsyncDialect, type SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { SqlValue } from '../../platform/sqlite/index.ts';
import { fieldsOf, quoted } from './table_layer.ts';
import type { AppTable } from './tables.ts';

export interface Statement {
  readonly sql: string;
  readonly params: SqlValue[];
}

export interface SelectOptions {
  readonly where?: SQL | undefined;
  readonly orderBy?: readonly (SQL | SQLiteColumn)[];
  readonly limit?: number;
}

const dialect = new SQLiteAsyncDialect();

const columnLists = new Map<AppTable, string>();

function columnListText(table: AppTable): string {
  let list = columnLists.get(table);
  if (list === undefined) {
    list = fieldsOf(table)
      .map(([, column]) => quoted(column.name))
      .join(', ');
    columnLists.set(table, list);
  }
  return list;
}

const columnList = (table: AppTable): SQL => sql.raw(columnListText(table));

function render(query: SQL): Statement {
  const { sql: text, params } = dialect.sqlToQuery(query);
  return { sql: text, params: params as SqlValue[] };
}

const whereClause = (where: SQL | undefined) => (where ? sql` where ${where}` : sql``);

/** Every column of the table, in column order. */
export function selectStatement(table: AppTable, { where, orderBy, limit }: SelectOptions): Statement {
  return render(
    sql.join([
      sql`select ${columnList(table)} from ${table}`,
      whereClause(where),
      orderBy?.length ? sql` order by ${sql.join([...orderBy], sql`, `)}` : sql``,
      limit === undefined ? sql`` : sql` limit ${limit}`,
    ]),
  );
}

/**
 * Every column of the rows in which one of the columns holds one of the keys. Written out here: drizzle's
 * rendering of a pull page's key lists took longer than the lookup itself.
 */
export function keyLookupStatement(
  table: AppTable,
  columns: readonly SQLiteColumn[],
  keys: readonly string[],
): Statement {
  const name = quoted(getTableName(table));
  const list = `(${keys.map(() => '?').join(', ')})`;
  const terms = columns.map((column) => `${name}.${quoted(column.name)} in ${list}`);
  const where = terms.length === 1 ? terms[0] : `(${terms.join(' or ')})`;
  return {
    sql: `select ${columnListText(table)} from ${name} where ${where}`,
    params: columns.flatMap(() => keys),
  };
}

export function countStatement(table: AppTable, where: SQL | undefined): Statement {
  return render(sql`select count(*) from ${table}${whereClause(where)}`);
}

/** Sets the given columns (stored values by column name) in every row that matches. */
export function updateStatement(
  table: AppTable,
  columns: ReadonlyMap<string, SqlValue>,
  where: SQL | undefined,
): Statement {
  const assignments = [...columns].map(([name, value]) => sql`${sql.identifier(name)} = ${value}`);
  return render(sql`update ${table} set ${sql.join(assignments, sql`, `)}${whereClause(where)}`);
}

export function deleteStatement(table: AppTable, where: SQL | undefined): Statement {
  return render(sql`delete from ${table}${whereClause(where)}`);
}

/** The insert of the given columns; an upsert updates the existing row with the same columns instead. */
export function insertStatement(table: AppTable, columnNames: readonly string[], upsert: boolean): string {
  const names = columnNames.map(quoted);
  let statement = `INSERT INTO ${quoted(getTableName(table))} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  if (upsert) {
    const key = fieldsOf(table)
      .filter(([, column]) => column.primary)
      .map(([, column]) => quoted(column.name));
    statement += ` ON CONFLICT (${key.join(', ')}) DO UPDATE SET ${names.map((name) => `${name} = excluded.${name}`).join(', ')}`;
  }
  return statement;
}
