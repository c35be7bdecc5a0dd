// The schema step of the opening: create a new file's tables, or bring an older file up to version 2, and
// make sure the lookup indexes exist.
import type { SqlSession } from './session.ts';
import { addColumnStatement, createIndexStatements, createTableStatement } from './table_layer.ts';
import { localSalesOrders, schemaTables } from './tables.ts';

export const schemaVersion = 2;

export function creationStatements(): string[] {
  return [...schemaTables.map(createTableStatement), ...schemaTables.flatMap(createIndexStatements)];
}

// The lookups by server name and client id that the sync makes once per document. Files made or upgraded
// before these existed lack them, so every opening makes any that are missing.
const lookupIndexes = new Set(['idx_q_name', 'idx_q_client', 'idx_c_name', 'idx_c_client']);

export function lookupIndexStatements(): string[] {
  return schemaTables
    .flatMap(createIndexStatements)
    .filter((statement) => lookupIndexes.has(/^CREATE INDEX IF NOT EXISTS (\w+)/.exec(statement)?.[1] ?? ''));
}

export function upgradeStatements(from: number, to: number): string[] {
  const statements: string[] = [];
  if (from < 2 && to >= 2)
    statements.push(addColumnStatement(localSalesOrders, localSalesOrders.conflictJson));
  return statements;
}

/**
 * Reads the stored version and, when it is not the current one, runs the creation or upgrade step and
 * stores the version in the same transaction. Apart, a crash after "ADD COLUMN" but before the version
 * write would leave a file on which every later upgrade fails with "duplicate column".
 */
export async function migrate(session: SqlSession): Promise<void> {
  const stored = Number((await session.query('PRAGMA user_version')).rows[0]?.[0] ?? 0);
  if (stored !== schemaVersion) {
    const statements = stored === 0 ? creationStatements() : upgradeStatements(stored, schemaVersion);
    await session.transaction(async (transaction) => {
      for (const statement of statements) await transaction.run(statement);
      await transaction.run(`PRAGMA user_version = ${schemaVersion}`);
    });
  }
  for (const statement of lookupIndexStatements()) await session.run(statement);
}
