// What the layer derives from the table definitions: creation statements, the integrity check run before
// every insert and update, and the row reader.
import { getTableColumns, getTableName } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { SqlValue } from '../../platform/sqlite/index.ts';
import type { AppTable, Companion, Row } from './tables.ts';

type Field = readonly [fieldName: string, column: SQLiteColumn];

const fieldCache = new Map<AppTable, readonly Field[]>();

/** The table's columns in column order, each with its field name. */
export function fieldsOf(table: AppTable): readonly Field[] {
  let fields = fieldCache.get(table);
  if (!fields) {
    fields = Object.entries(getTableColumns(table) as Record<string, SQLiteColumn>);
    fieldCache.set(table, fields);
  }
  return fields;
}

export const quoted = (name: string) => `"${name}"`;

const isFlag = (column: SQLiteColumn) => column.columnType === 'SQLiteBoolean';

const isAutoIncrementKey = (column: SQLiteColumn) =>
  column.primary && (column as { autoIncrement?: boolean }).autoIncrement === true;

/** NOT NULL without a default: the engine cannot fill the column itself. */
export const isRequiredOnInsert = (column: SQLiteColumn) => column.notNull && !column.hasDefault;

function literal(column: SQLiteColumn, value: unknown): string {
  if (isFlag(column)) return value ? '1' : '0';
  if (typeof value === 'number') {
    return column.getSQLType() === 'real' && Number.isInteger(value) ? value.toFixed(1) : String(value);
  }
  return `'${String(value).replaceAll("'", "''")}'`;
}

export function columnDefinition(column: SQLiteColumn): string {
  let definition = `${quoted(column.name)} ${column.getSQLType().toUpperCase()} ${column.notNull ? 'NOT NULL' : 'NULL'}`;
  if (column.default !== undefined) definition += ` DEFAULT ${literal(column, column.default)}`;
  if (isAutoIncrementKey(column)) definition += ' PRIMARY KEY AUTOINCREMENT';
  if (isFlag(column)) definition += ` CHECK (${quoted(column.name)} IN (0, 1))`;
  return definition;
}

export function createTableStatement(table: AppTable): string {
  const columns = fieldsOf(table).map(([, column]) => column);
  const parts = columns.map(columnDefinition);
  if (!columns.some(isAutoIncrementKey)) {
    const key = columns.filter((column) => column.primary).map((column) => quoted(column.name));
    parts.push(`PRIMARY KEY (${key.join(', ')})`);
  }
  return `CREATE TABLE IF NOT EXISTS ${quoted(getTableName(table))} (${parts.join(', ')});`;
}

export function createIndexStatements(table: AppTable): string[] {
  return getTableConfig(table).indexes.map(({ config }) => {
    const columns = config.columns.map((column) => (column as SQLiteColumn).name);
    return `CREATE INDEX IF NOT EXISTS ${config.name} ON ${getTableName(table)}(${columns.join(', ')})`;
  });
}

export function addColumnStatement(table: AppTable, column: SQLiteColumn): string {
  return `ALTER TABLE ${quoted(getTableName(table))} ADD COLUMN ${columnDefinition(column)};`;
}

/** The present slots of a partial write as column name to stored value, in column order. */
export function toColumns<T extends AppTable>(table: T, values: Companion<T>): Map<string, SqlValue> {
  const slots = values as Readonly<Record<string, unknown>>;
  const columns = new Map<string, SqlValue>();
  for (const [field, column] of fieldsOf(table)) {
    const value = slots[field];
    if (value === undefined) continue;
    columns.set(column.name, value === null ? null : (column.mapToDriverValue(value) as SqlValue));
  }
  return columns;
}

export interface IntegrityProblem {
  readonly field: string;
  readonly reason: 'missing' | 'null';
}

/** A write refused before any SQL ran: a required column left out, or NULL for a NOT NULL column. */
export class InvalidDataException extends Error {
  override readonly name = 'InvalidDataException';
  constructor(
    readonly table: string,
    readonly problems: readonly IntegrityProblem[],
  ) {
    const reasons = problems.map(({ field, reason }) =>
      reason === 'missing' ? `${field} is required` : `${field} must not be null`,
    );
    super(`Invalid data for ${table}: ${reasons.join(', ')}.`);
  }
}

/** Checks a partial write before it is sent and returns its `toColumns` map. */
export function validateIntegrity<T extends AppTable>(
  table: T,
  values: Companion<T>,
  isInserting: boolean,
): Map<string, SqlValue> {
  const present = toColumns(table, values);
  const problems: IntegrityProblem[] = [];
  for (const [field, column] of fieldsOf(table)) {
    if (present.has(column.name)) {
      if (present.get(column.name) === null && column.notNull) problems.push({ field, reason: 'null' });
    } else if (isInserting && isRequiredOnInsert(column)) {
      problems.push({ field, reason: 'missing' });
    }
  }
  if (problems.length > 0) throw new InvalidDataException(getTableName(table), problems);
  return present;
}

/**
 * Reads rows of a result with the given column names: each field from the column of its name, or of
 * prefix + "." + its name when a table prefix is given. NULL in a NOT NULL column means the file does not
 * hold what the schema says, which is an error.
 */
export function rowReader<T extends AppTable>(
  table: T,
  resultColumns: readonly string[],
  tablePrefix?: string,
): (values: readonly unknown[]) => Row<T> {
  const plan = fieldsOf(table).map(([field, column]) => {
    const key = tablePrefix === undefined ? column.name : `${tablePrefix}.${column.name}`;
    return { field, column, index: resultColumns.indexOf(key) };
  });
  return (values) => {
    const row: Record<string, unknown> = {};
    for (const { field, column, index } of plan) {
      const value = index < 0 ? null : values[index];
      if (value === null || value === undefined) {
        if (column.notNull)
          throw new Error(`${getTableName(table)}.${column.name} is NULL in the stored row.`);
        row[field] = null;
      } else {
        row[field] = column.mapFromDriverValue(value);
      }
    }
    return row as Row<T>;
  };
}

/** Builds a row from one result row keyed by column name (see `rowReader`). */
export function mapRow<T extends AppTable>(
  table: T,
  data: Readonly<Record<string, unknown>>,
  tablePrefix?: string,
): Row<T> {
  const keys = Object.keys(data);
  return rowReader(table, keys, tablePrefix)(keys.map((key) => data[key]));
}
