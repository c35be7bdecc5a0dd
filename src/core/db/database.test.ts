/*
 * Exercises `AppDatabase` on a real encrypted database: typed reads and writes, key-value entries,
 * emptying, outbox ids and transactions. One database serves the whole file and is emptied before
 * each test, so a test may count on empty tables but not on row ids starting at 1. Rows are
 * written through one method and read back through another, which checks the statements, the
 * column defaults and the conversion of values together. The transaction tests hold a body open
 * with promises and timers, so that competing calls are known to arrive while it is still running.
 */
import { and, desc, eq, inArray, or } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './database.ts';
import { StateError } from './errors.ts';
import { keyLookupStatement, selectStatement } from './statements.ts';
import { InvalidDataException } from './table_layer.ts';
import {
  KeyValuesCompanion,
  OutboxCompanion,
  accessories,
  approvals,
  keyValues,
  localCustomers,
  localQuotations,
  localSalesOrders,
  outbox,
  products,
  schemaTables,
} from './tables.ts';
import { useTestDatabase } from './test_support.ts';
import { valuesEqual } from './watch.ts';

/**
 * Assigned once the file is open, so it can be read in hooks and tests but not while the
 * `describe` bodies are being collected.
 */
let db: AppDatabase;

useTestDatabase('database-', (opened) => {
  db = opened;
});

beforeEach(() => db.wipeAll());

/**
 * Gives the id and the JSON text, with `extra` spread last so that it can add or override slots:
 * `quote('q1', { dirty: true })` is `{ id: 'q1', json: '{"id":"q1"}', dirty: true }`.
 */
const quote = (id: string, extra: object = {}) => ({ id, json: `{"id":"${id}"}`, ...extra });

/**
 * Without a status the slot is left out altogether, so that the column default applies; the
 * listing test below sees it as 'pending'.
 */
const entry = (docKey: string, status?: string) => ({
  ...OutboxCompanion.insert({
    op: 'save_quotation',
    docKey,
    clientId: `c-${docKey}`,
    payload: '{}',
    createdAt: 1,
  }),
  ...(status ? { status } : {}),
});

describe('typed table operations', () => {
  it('reads back what was inserted, with the column defaults filled in', async () => {
    await db.insert(localQuotations, quote('q1', { partyName: 'Harbour Ltd', dirty: true }));
    // Every column is listed, so a new column or a changed default has to be entered here as well.
    // SQLite has no boolean type; `dirty` and `ordered` must nevertheless come back as booleans.
    expect(await db.selectOne(localQuotations, eq(localQuotations.id, 'q1'))).toEqual({
      id: 'q1',
      name: null,
      clientId: null,
      partyName: 'Harbour Ltd',
      customerName: null,
      status: 'Draft',
      docstatus: 0,
      approvalStatus: 'Not Required',
      ordered: false,
      grandTotal: 0,
      transactionDate: null,
      validTill: null,
      modified: null,
      json: '{"id":"q1"}',
      dirty: true,
      estimated: false,
      syncError: null,
      conflictJson: null,
      priceChangesJson: null,
      updatedAt: 0,
    });
    expect(await db.selectOne(localQuotations, eq(localQuotations.id, 'q2'))).toBeNull();
  });

  it('gives equal rows for two reads of one row and unequal ones once updatedAt differs', async () => {
    await db.insert(localQuotations, quote('q1', { updatedAt: 1 }));
    const first = await db.select(localQuotations);
    // The two reads build separate row objects, so equality has to go by content and not by
    // identity.
    expect(valuesEqual(first, await db.select(localQuotations))).toBe(true);
    await db.update(localQuotations, { updatedAt: 2 }, eq(localQuotations.id, 'q1'));
    expect(valuesEqual(first, await db.select(localQuotations))).toBe(false);
  });

  it('updates only the present slots, sets NULL for null ones, and counts the rows changed', async () => {
    // The second row shows that the condition is applied: an update that ignored it would report 2
    // changed rows instead of 1.
    await db.insertAll(localQuotations, [quote('q1', { name: 'SAL-1', syncError: 'late' }), quote('q2')]);
    // Undefined counts as absent and null as a value: `name` keeps 'SAL-1', while `syncError`
    // loses 'late'.
    const write = { name: undefined, syncError: null, dirty: true };
    expect(await db.update(localQuotations, write, eq(localQuotations.id, 'q1'))).toBe(1);
    expect(await db.update(localQuotations, { dirty: true }, eq(localQuotations.id, 'nobody'))).toBe(0);
    expect(await db.selectOne(localQuotations, eq(localQuotations.id, 'q1'))).toMatchObject({
      name: 'SAL-1',
      syncError: null,
      dirty: true,
    });
  });

  it('upserts: a new key is inserted; an existing row takes the present slots and keeps the rest', async () => {
    await db.upsert(localCustomers, { id: 'c1', customerName: 'Old', json: '{}', mobileNo: '0123' });
    // Leaves out `mobileNo`, which must stay '0123'; replacing the row by deleting and inserting
    // it would reset the column.
    await db.upsert(localCustomers, { id: 'c1', customerName: 'New', json: '{"v":2}' });
    expect(await db.select(localCustomers)).toMatchObject([
      { id: 'c1', customerName: 'New', mobileNo: '0123' },
    ]);
  });

  it('inserts a list all or nothing, and refuses an invalid row before sending any', async () => {
    const items = (codes: string[]) =>
      codes.map((itemCode) => ({ itemCode, itemName: itemCode, json: '{}' }));
    // The second 'A' breaks the unique key after two good rows, which must be rolled back with it.
    await expect(db.insertAll(accessories, items(['A', 'B', 'A']))).rejects.toThrow(
      'UNIQUE constraint failed',
    );
    // 'D' has no `itemName`. All rows are checked while the statements are being built, so the
    // valid 'C' before it is not sent either.
    const invalid = [...items(['C']), { itemCode: 'D', json: '{}' }];
    await expect(db.insertAll(accessories, invalid)).rejects.toThrow(InvalidDataException);
    // One count covers both refused lists.
    expect(await db.count(accessories)).toBe(0);
  });

  it('upserts a list, a later row replacing an earlier one with the same key', async () => {
    // Three rows but two keys: the last row meets the 'Q-1' written by the first and updates it,
    // which works only if the list is applied in order.
    await db.upsertAll(approvals, [
      { quotation: 'Q-1', json: '{"v":1}' },
      { quotation: 'Q-2', json: '{}' },
      { quotation: 'Q-1', json: '{"v":2}' },
    ]);
    expect(await db.select(approvals, { orderBy: [approvals.quotation] })).toEqual([
      { quotation: 'Q-1', json: '{"v":2}' },
      { quotation: 'Q-2', json: '{}' },
    ]);
  });

  it('selects with a condition, an order and a limit; counts and deletes by condition', async () => {
    // Only P3 has a `packHash`, so its insert names one column more than the others. `insertAll`
    // then sends two groups of statements, still as one all-or-nothing batch.
    await db.insertAll(products, [
      { name: 'P1', productName: 'Panel', sortIdx: 2, json: '{}' },
      { name: 'P2', productName: 'Profile', sortIdx: 1, json: '{}' },
      { name: 'P3', productName: 'Trim', sortIdx: 3, json: '{}', packHash: 'h' },
    ]);
    const rows = await db.select(products, { where: eq(products.packHash, 'h'), limit: 5 });
    expect(rows.map((row) => row.name)).toEqual(['P3']);
    // The order is applied before the limit: of the sort values 3, 2 and 1, the first two belong
    // to P3 and P1.
    const ordered = await db.select(products, { orderBy: [desc(products.sortIdx)], limit: 2 });
    expect(ordered.map((row) => row.name)).toEqual(['P3', 'P1']);
    expect(await db.count(products, and(eq(products.productName, 'Panel')))).toBe(1);
    // Removes P2, which leaves two rows for the unconditional delete that follows to count.
    expect(await db.delete(products, eq(products.sortIdx, 1))).toBe(1);
    expect(await db.delete(products)).toBe(2);
  });

  it('selects the rows in which any of the given columns holds one of the keys', async () => {
    // Each row is found differently: 'local-1' by its client id, 'SAL-QTN-0002' by both id and
    // name, 'local-3' by its name alone. 'other' matches no key.
    await db.insertAll(localQuotations, [
      quote('local-1', { clientId: 'c-1' }),
      quote('SAL-QTN-0002', { name: 'SAL-QTN-0002' }),
      quote('local-3', { name: 'SAL-QTN-0003', clientId: 'local-3' }),
      quote('other', { name: 'SAL-QTN-0009' }),
    ]);
    const columns = [localQuotations.clientId, localQuotations.id, localQuotations.name];
    const rows = await db.selectByKeys(localQuotations, columns, ['c-1', 'SAL-QTN-0002', 'SAL-QTN-0003']);
    // The lookup promises no order, so the ids are sorted first; capitals sort before small
    // letters. The row that matches in two columns must appear only once.
    expect(rows.map((row) => row.id).sort()).toEqual(['SAL-QTN-0002', 'local-1', 'local-3']);
    // 'local-1' exists as an id, but only the columns passed in are searched.
    expect(await db.selectByKeys(localQuotations, [localQuotations.name], ['local-1'])).toEqual([]);
  });

  it.each([
    ['one column', [localSalesOrders.name]],
    ['three columns', [localSalesOrders.clientId, localSalesOrders.name, localSalesOrders.quotation]],
  ])('writes a lookup by keys in %s as drizzle renders the same condition', (_, columns) => {
    const keys = ['SO-1', 'SO-2'];
    // Text and parameters must both agree. With three columns and two keys, the keys are bound
    // once per column, which makes six parameters in column order.
    const drizzle = selectStatement(localSalesOrders, {
      where: or(...columns.map((column) => inArray(column, keys))),
    });
    expect(keyLookupStatement(localSalesOrders, columns, keys)).toEqual(drizzle);
  });
});

describe('key-value entries', () => {
  it('keeps one row per key, holding the last value written', async () => {
    await db.setKv('pull_cursor', 'a');
    await db.setKv('pull_cursor', 'b');
    expect(await db.getKv('pull_cursor')).toBe('b');
    expect(await db.count(keyValues)).toBe(1);
    expect(await db.getKv('ref_version')).toBeNull();
  });

  // Only a plain object is handed out. Arrays and null need cases of their own because `typeof`
  // calls them 'object' too.
  it.each([
    ['an object', '{"user":"a@b.c","roles":["x"]}', { user: 'a@b.c', roles: ['x'] }],
    ['an array', '[1,2]', null],
    ['a number', '42', null],
    ['a text', '"me"', null],
    ['null', 'null', null],
  ])('decodes a stored JSON %s as %j', async (_, stored, expected) => {
    await db.setKv('me', stored);
    expect(await db.getKvJson('me')).toEqual(expected);
  });

  it('gives null for a missing entry and the decoder error for text that is not JSON', async () => {
    expect(await db.getKvJson('dashboard')).toBeNull();
    await db.setKv('dashboard', '{broken');
    // Damaged text rejects instead of giving null, so it cannot be mistaken for a missing entry.
    await expect(db.getKvJson('dashboard')).rejects.toThrow(SyntaxError);
  });

  it('stores a map as JSON text', async () => {
    await db.setKvJson('quotation_defaults', { terms: 'Net 30', validity_days: 14 });
    expect(await db.getKv('quotation_defaults')).toBe('{"terms":"Net 30","validity_days":14}');
  });
});

describe('emptying and the outbox', () => {
  it('empties every table, "me" included, and keeps the schema', async () => {
    await db.insert(localQuotations, quote('q1'));
    await db.insert(localSalesOrders, { name: 'SO-1', json: '{}' });
    await db.insert(localCustomers, { id: 'c1', customerName: 'A', json: '{}' });
    await db.insert(products, { name: 'P', productName: 'P', json: '{}' });
    await db.insert(accessories, { itemCode: 'A', itemName: 'A', json: '{}' });
    await db.insert(approvals, { quotation: 'Q', json: '{}' });
    await db.insert(outbox, entry('q1'));
    await db.insert(keyValues, KeyValuesCompanion.insert('me', '{}'));
    await db.wipeAll();
    // A count of zero proves something only for a table that was filled above, so a table added to
    // the schema needs an insert there too.
    for (const table of schemaTables) expect(await db.count(table)).toBe(0);
    // Nothing is reopened or migrated in between, so this write succeeds only if the table itself
    // is still there.
    await db.setKv('me', '{}');
    expect(await db.getKv('me')).toBe('{}');
  });

  it('never gives an outbox id twice, also after deletes and emptying', async () => {
    // Ids are compared with the first one, as earlier tests have already used some up. If `first`
    // is 7, the others must be 8, 9 and 10. A plain SQLite row id is one above the highest
    // present, so it would repeat 8 after the delete and restart at 1 after the emptying.
    const first = await db.insert(outbox, entry('a'));
    const second = await db.insert(outbox, entry('b'));
    await db.delete(outbox, eq(outbox.id, second));
    const third = await db.insert(outbox, entry('c'));
    await db.wipeAll();
    const fourth = await db.insert(outbox, entry('d'));
    expect([second, third, fourth]).toEqual([first + 1, first + 2, first + 3]);
  });

  it('lists every entry by id, whatever its state, with the column defaults', async () => {
    await db.insert(outbox, entry('a', 'failed'));
    await db.insert(outbox, entry('b'));
    await db.insert(outbox, entry('c', 'conflict'));
    const entries = await db.outboxInOrder();
    // Failed and conflicting entries keep their place among the pending ones; the list does not
    // filter by status.
    expect(entries.map((e) => [e.docKey, e.status])).toEqual([
      ['a', 'failed'],
      ['b', 'pending'],
      ['c', 'conflict'],
    ]);
    expect(entries[1]).toMatchObject({ dependsOn: '', attempts: 0, lastError: null, nextAttemptAt: 0 });
  });
});

describe('transactions', () => {
  it('rolls back whole when the body fails, and hands its error to the caller', async () => {
    // Both writes have succeeded when the body throws, so the two checks at the end show that the
    // rollback covers more than one table.
    const failure = db.transaction(async (tx) => {
      await tx.insert(localQuotations, quote('q1'));
      await tx.setKv('pull_cursor', 'page-2');
      throw new Error('page rejected');
    });
    await expect(failure).rejects.toThrow('page rejected');
    expect(await db.count(localQuotations)).toBe(0);
    expect(await db.getKv('pull_cursor')).toBeNull();
  });

  it('keeps other callers out until it ends: they neither see nor join its work', async () => {
    // Two signals steer the overlap: the body fires `midway` once its first row is written, then
    // waits for `finish`. Promise executors run synchronously, so both functions are set before
    // anything calls them.
    let midway!: () => void;
    const reachedMidway = new Promise<void>((resolve) => (midway = resolve));
    let finish!: () => void;
    const mayFinish = new Promise<void>((resolve) => (finish = resolve));
    const events: string[] = [];

    const first = db.transaction(async (tx) => {
      await tx.insert(localQuotations, quote('q1'));
      midway();
      await mayFinish;
      await tx.insert(localQuotations, quote('q2'));
      events.push('first ends');
      throw new Error('rolled back');
    });
    await reachedMidway;
    // Neither call is awaited here: both wait for the transaction, which ends only after
    // `finish()` below, so awaiting one would hang the test.
    const otherWrite = db.setKv('last_sync_at', '2026-03-01T10:00:00').then(() => events.push('other write'));
    const otherRead = db.count(localQuotations);
    // Gives a write that was not held back time to get through and show up in `events`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events).toEqual([]);
    finish();

    await expect(first).rejects.toThrow('rolled back');
    await otherWrite;
    expect(events).toEqual(['first ends', 'other write']);
    // The read was issued while 'q1' stood uncommitted in the table; had it joined the
    // transaction, it would have counted 1.
    expect(await otherRead).toBe(0);
    // The other write outlives the rollback, so it was not made part of the failed transaction.
    expect(await db.getKv('last_sync_at')).toBe('2026-03-01T10:00:00');
  });

  it('runs concurrent read-then-write transactions one after another, losing no update', async () => {
    await db.setKv('counter', '0');
    const increment = () =>
      db.transaction(async (tx) => {
        const value = Number(await tx.getKv('counter'));
        // The pause invites an overlap between read and write. If the bodies interleaved, all
        // three would read 0 and the counter would end at 1; in sequence it goes 0, 1, 2, 3.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await tx.setKv('counter', String(value + 1));
      });
    await Promise.all([increment(), increment(), increment()]);
    expect(await db.getKv('counter')).toBe('3');
  });

  it('rolls back only a failed nested transaction', async () => {
    await db.transaction(async (tx) => {
      await tx.setKv('kept', '1');
      // The inner error is caught here, inside the outer body, so the outer transaction carries on
      // and commits; left uncaught, it would undo 'kept' as well.
      await expect(
        tx.transaction(async (inner) => {
          await inner.setKv('undone', '1');
          throw new Error('inner failure');
        }),
      ).rejects.toThrow('inner failure');
      await tx.setKv('kept too', '1');
    });
    expect(await db.select(keyValues, { orderBy: [keyValues.key] })).toEqual([
      { key: 'kept', value: '1' },
      { key: 'kept too', value: '1' },
    ]);
  });

  it('refuses statements on a transaction that has ended', async () => {
    let leaked!: AppDatabase;
    await db.transaction(async (tx) => {
      // Keeps the transaction object beyond its body, as code does when it stores `tx` or forgets
      // to await a call on it.
      leaked = tx;
    });
    await expect(leaked.getKv('me')).rejects.toThrow(StateError);
    // `close` rejects on every object handed to a transaction body, whether or not the transaction
    // has ended; only the outer database can be closed.
    await expect(leaked.close()).rejects.toThrow(StateError);
  });
});
