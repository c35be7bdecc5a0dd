/*
 * Pins down what is derived from the table definitions: the exact SQL that creates tables and
 * indexes, the check on partial writes, and the conversion of stored rows. The expected SQL is
 * spelled out in full, so a changed column, default or order in the definitions shows up here.
 * Writes are tested from field names to stored values and reads in the opposite direction. No
 * database is opened; the functions are called directly on the real table definitions.
 */
import { describe, expect, it } from 'vitest';
import { creationStatements } from './schema.ts';
import {
  InvalidDataException,
  createTableStatement,
  mapRow,
  toColumns,
  validateIntegrity,
} from './table_layer.ts';
import { keyValues, localCustomers, localQuotations, outbox, products } from './tables.ts';

describe('creation statements', () => {
  it('write every name quoted, a primary-key clause, and ";" at the end', () => {
    expect(createTableStatement(keyValues)).toBe(
      'CREATE TABLE IF NOT EXISTS "key_values" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));',
    );
  });

  it('give local_quotations its columns with defaults and flag checks in column order', () => {
    // The order within a column is type, nullability, default, then check. A whole-number default
    // on a REAL column is written with one decimal, so 0 becomes `0.0`, while INTEGER columns keep
    // `0`.
    expect(createTableStatement(localQuotations)).toBe(
      'CREATE TABLE IF NOT EXISTS "local_quotations" (' +
        '"id" TEXT NOT NULL, "name" TEXT NULL, "client_id" TEXT NULL, "party_name" TEXT NULL, ' +
        '"customer_name" TEXT NULL, "status" TEXT NOT NULL DEFAULT \'Draft\', ' +
        '"docstatus" INTEGER NOT NULL DEFAULT 0, "approval_status" TEXT NOT NULL DEFAULT \'Not Required\', ' +
        '"ordered" INTEGER NOT NULL DEFAULT 0 CHECK ("ordered" IN (0, 1)), ' +
        '"grand_total" REAL NOT NULL DEFAULT 0.0, "transaction_date" TEXT NULL, "valid_till" TEXT NULL, ' +
        '"modified" TEXT NULL, "json" TEXT NOT NULL, ' +
        '"dirty" INTEGER NOT NULL DEFAULT 0 CHECK ("dirty" IN (0, 1)), ' +
        '"estimated" INTEGER NOT NULL DEFAULT 0 CHECK ("estimated" IN (0, 1)), ' +
        '"sync_error" TEXT NULL, "conflict_json" TEXT NULL, "price_changes_json" TEXT NULL, ' +
        '"updated_at" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id"));',
    );
  });

  // SQLite accepts AUTOINCREMENT only in the column's own definition, and a table clause beside it
  // would declare a second primary key.
  it('declare the outbox key on its column, without a primary-key clause', () => {
    const statement = createTableStatement(outbox);
    expect(statement).toContain('"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ');
    expect(statement).toContain(`"depends_on" TEXT NOT NULL DEFAULT ''`);
    expect(statement).not.toContain('PRIMARY KEY (');
  });

  it('create the eight tables in schema order, then the indexes', () => {
    const statements = creationStatements();
    // Index statements don't match the pattern, so each of the seven gives `undefined`. They have
    // to come last because an index needs its table to exist.
    expect(
      statements.map((statement) => statement.match(/^CREATE TABLE IF NOT EXISTS "(\w+)"/)?.[1]),
    ).toEqual([
      'local_quotations',
      'local_sales_orders',
      'local_customers',
      'products',
      'accessories',
      'approvals',
      'outbox',
      'key_values',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Index names stay unquoted, and `lookupIndexStatements` relies on that: its pattern expects
    // the bare name right after IF NOT EXISTS.
    expect(statements.slice(8)).toEqual([
      'CREATE INDEX IF NOT EXISTS idx_q_party ON local_quotations(party_name)',
      'CREATE INDEX IF NOT EXISTS idx_q_name ON local_quotations(name)',
      'CREATE INDEX IF NOT EXISTS idx_q_client ON local_quotations(client_id)',
      'CREATE INDEX IF NOT EXISTS idx_so_customer ON local_sales_orders(customer)',
      'CREATE INDEX IF NOT EXISTS idx_c_name ON local_customers(name)',
      'CREATE INDEX IF NOT EXISTS idx_c_client ON local_customers(client_id)',
      'CREATE INDEX IF NOT EXISTS idx_outbox_doc ON outbox(doc_key)',
    ]);
  });
});

describe('partial writes', () => {
  it('toColumns holds only the present slots, by column name in column order, flags as 0 or 1', () => {
    expect(toColumns(localQuotations, {})).toEqual(new Map());
    // The slots are given out of order on purpose: the result follows the table's columns, not the
    // object's keys. A null slot counts as present and is kept, whereas an undefined one is
    // skipped.
    const columns = toColumns(localQuotations, { updatedAt: 5, dirty: true, name: null, id: 'q1' });
    expect([...columns]).toEqual([
      ['id', 'q1'],
      ['name', null],
      ['dirty', 1],
      ['updated_at', 5],
    ]);
  });

  it('an insert without a required column fails naming it; the same values pass as an update', () => {
    const customer = { id: 'c1', json: '{}' };
    expect(() => validateIntegrity(localCustomers, customer, true)).toThrow(
      new InvalidDataException('local_customers', [{ field: 'customerName', reason: 'missing' }]),
    );
    // An update may leave a required column out, since the stored row keeps its value.
    expect(() => validateIntegrity(localCustomers, customer, false)).not.toThrow();
  });

  // Null is refused in both modes because the slot is present, and only absent slots depend on
  // `isInserting`. `mobileNo` may be null as its column is nullable.
  it.each([true, false])('null for a NOT NULL column is refused (inserting: %s)', (isInserting) => {
    const write = { id: 'c1', customerName: null, json: '{}', mobileNo: null };
    expect(() => validateIntegrity(localCustomers, write, isInserting)).toThrow(
      /customerName must not be null/,
    );
  });

  it('a column with a default or an automatic key is not required on insert', () => {
    expect(() =>
      validateIntegrity(products, { name: 'P', productName: 'Panel', json: '{}' }, true),
    ).not.toThrow();
    // The entry has no `id`. `isRequiredOnInsert` has no special case for automatic keys, so this
    // passes only while drizzle reports such a key as having a default.
    const entry = { op: 'save_customer', docKey: 'c1', clientId: 'c1', payload: '{}', createdAt: 1 };
    expect(() => validateIntegrity(outbox, entry, true)).not.toThrow();
  });

  it('reports every offending column at once', () => {
    // Caught by hand to compare the `problems` list. Should nothing be refused, the error from
    // `expect.unreachable` lands in the same catch and fails there, as it carries no such list.
    try {
      validateIntegrity(localCustomers, { json: null }, true);
      expect.unreachable();
    } catch (error) {
      // Problems come in column order. `json` is present but null, so its reason differs from that
      // of the two absent columns.
      expect((error as InvalidDataException).problems).toEqual([
        { field: 'id', reason: 'missing' },
        { field: 'customerName', reason: 'missing' },
        { field: 'json', reason: 'null' },
      ]);
    }
  });
});

describe('reading rows', () => {
  const stored = { key: 'me', value: '{}' };

  it('reads bare column names without a prefix and prefixed names with one', () => {
    expect(mapRow(keyValues, stored)).toEqual({ key: 'me', value: '{}' });
    // With a prefix, only the `p.` names are looked up, so the bare `key` and `value` holding
    // `other` must not leak into the row.
    expect(mapRow(keyValues, { 'p.key': 'me', 'p.value': '{}', key: 'other', value: 'other' }, 'p')).toEqual({
      key: 'me',
      value: '{}',
    });
  });

  it('turns flags into booleans and NULL into null for optional columns', () => {
    const row = mapRow(localCustomers, {
      id: 'c1',
      customer_name: 'A',
      json: '{}',
      pending: 1,
      mobile_no: null,
    });
    // `name` isn't among the result columns at all; a nullable column that is absent reads as
    // null, just like a stored NULL.
    expect(row).toMatchObject({ id: 'c1', pending: true, mobileNo: null, name: null });
    expect(mapRow(localCustomers, { id: 'c1', customer_name: 'A', json: '{}', pending: 0 }).pending).toBe(
      false,
    );
  });

  it('refuses NULL in a NOT NULL column', () => {
    // A NOT NULL column absent from the result would raise this same error, because a missing
    // index is read as null.
    expect(() => mapRow(keyValues, { key: 'me', value: null })).toThrow('key_values.value is NULL');
  });
});
