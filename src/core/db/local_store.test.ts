/*
 * Runs LocalStore against a test database and checks both what its readers return and the raw rows
 * its writers leave behind. The tables are wiped before each test, and a new store is built over
 * them with a clock that tests move by hand, so update times can be checked exactly. Many cases
 * follow one path: a local save makes a row dirty, a server copy or pushed answer arrives, and the
 * test checks whose document, name, stamp and flags survive. The last groups run the store
 * together with the outbox queue, or start two writes at once, to check rollback and ordering.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  Accessory,
  ApprovalDTO,
  CustomerDTO,
  CutListRow,
  PriceChange,
  QuotationDTO,
  SalesOrderDTO,
  type JsonMap,
} from '../api/models.ts';
import { OutboxQueue } from '../sync/outbox.ts';
import type { AppDatabase } from './database.ts';
import { LocalStore } from './local_store.ts';
import {
  accessories,
  approvals,
  localCustomers,
  localQuotations,
  localSalesOrders,
  outbox,
  products,
} from './tables.ts';
import { useTestDatabase } from './test_support.ts';
import type { Watched } from './watch.ts';

/**
 * These three are shared by the whole suite. The useTestDatabase callback sets db, and the hook
 * below sets the other two before each test. The helpers read them when called, so they can be
 * declared here before any of them holds a value.
 */
let db: AppDatabase;
let clock: number;
let store: LocalStore;

useTestDatabase('local-store-', (opened) => {
  db = opened;
});

// Several tests count whole tables, for example expecting exactly one quotation after two writes,
// so a row left over from an earlier test would break them.
beforeEach(async () => {
  await db.wipeAll();
  clock = 1_000;
  // The store gets a function rather than a number, so a test that assigns clock changes the time
  // of the next write without building another store.
  store = new LocalStore(db, () => clock);
});

/**
 * Overrides use the JSON field names and come after the defaults, so a test can replace a default
 * or set it to null. There is no name and no client_id by default; the refusal test relies on that
 * when it calls this with no fields.
 */
const quotation = (fields: JsonMap = {}) =>
  QuotationDTO.fromJson({
    party_name: 'CUST-1',
    transaction_date: '2026-03-01',
    grand_total: 100,
    ...fields,
  });

/**
 * Unlike the quotation builder, this one gives a name and a stamp. Tests that expect a stored
 * order to keep its stamp look for this 'm1'.
 */
const order = (fields: JsonMap = {}) =>
  SalesOrderDTO.fromJson({ name: 'SO-1', customer: 'CUST-1', grand_total: 50, modified: 'm1', ...fields });

/**
 * The offline amount is fixed at 10 because tests compare the whole object; the line index and
 * server amount are enough to tell two changes apart.
 */
const change = (lineIndex: number, serverAmount: number) =>
  new PriceChange({ lineIndex, offlineAmount: 10, serverAmount });

/**
 * Only the marking varies, so it shows whose cut list a stored order holds.
 */
const cut = (marking: string) =>
  new CutListRow({ lineNo: 1, itemCode: null, lengthMm: 2400, pieces: 3, stockQty: 0, marking });

/**
 * These read the table rows directly, past the store's own mapping, so that columns such as
 * updatedAt and priceChangesJson can be checked. The lookup here is by id alone, while store.quote
 * also accepts a server name.
 */
const quoteRow = (id: string) => db.selectOne(localQuotations, eq(localQuotations.id, id));
const orderRow = (name: string) => db.selectOne(localSalesOrders, eq(localSalesOrders.name, name));
const customerRow = (id: string) => db.selectOne(localCustomers, eq(localCustomers.id, id));

/** Collects what a watched query emits until the test ends. */
function emissions<T>(watched: Watched<T>): T[] {
  // The array is returned at once and keeps growing as the query emits. Callers therefore wait for
  // a certain length with vi.waitFor before they read an entry.
  const values: T[] = [];
  const subscription = watched.subscribe((value) => values.push(value));
  // Tied to the end of the test rather than left to the caller, so the subscription is also closed
  // when an assertion fails halfway.
  onTestFinished(() => subscription.unsubscribe());
  return values;
}

describe('records', () => {
  it('reads a row without conflict or price changes as none and an empty list', async () => {
    // The last argument is the estimated flag. There is no argument for dirty: a local save sets
    // it by itself.
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1' }), false);
    const record = (await store.quote('c-1'))!;
    expect(record).toMatchObject({
      id: 'c-1',
      dirty: true,
      estimated: false,
      syncError: null,
      conflict: null,
    });
    expect(record.priceChanges).toEqual([]);
    expect(record.quotation.partyName).toBe('CUST-1');
  });

  it('reads a json column of the wrong shape as a document at its defaults', async () => {
    // These texts are valid JSON but not objects: arrays, a string and null. They are inserted
    // straight into the tables because a document written through the store would be an object.
    await db.insert(localQuotations, { id: 'q', json: '[1, 2]', conflictJson: '"text"' });
    await db.insert(localSalesOrders, { name: 'SO-9', json: '[]' });
    await db.insert(localCustomers, { id: 'k', customerName: 'K', json: 'null' });
    expect((await store.quote('q'))!.quotation).toEqual(QuotationDTO.fromJson({}));
    // A conflict column that holds something of the wrong shape still counts as a conflict. It
    // reads as a document at its defaults, not as null.
    expect((await store.quote('q'))!.conflict).toEqual(QuotationDTO.fromJson({}));
    expect((await store.order('SO-9'))!.order).toEqual(SalesOrderDTO.fromJson({}));
    expect((await store.customer('k'))!.customer).toEqual(CustomerDTO.fromJson({}));
  });

  it('fails the read of a json column that does not decode', async () => {
    // Broken text is treated differently from a wrong shape: the parse error reaches the caller as
    // a rejection, so a damaged row does not pass for an empty quotation.
    await db.insert(localQuotations, { id: 'q', json: '{not json' });
    await expect(store.quote('q')).rejects.toThrow(SyntaxError);
  });
});

describe('lookups', () => {
  it('finds a quotation made on the device by its client id and, once named, by its server name', async () => {
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1' }), false);
    // The row has no server name yet, so this lookup finds nothing. The push below writes the name
    // into the row but leaves its id at 'c-1', and from then on both keys lead to the same row.
    expect(await store.quote('QTN-1')).toBeNull();
    await store.applyPushedQuotation('c-1', quotation({ client_id: 'c-1', name: 'QTN-1' }), [], false);
    expect((await store.quote('QTN-1'))!.id).toBe('c-1');
    expect((await store.quote('c-1'))!.quotation.name).toBe('QTN-1');
  });

  it('finds a customer by its local id or its server name', async () => {
    await store.saveLocalCustomer(
      'k-1',
      new CustomerDTO({ ...CustomerDTO.fromJson({}), customerName: 'Acme' }),
    );
    // The answer carries no client_id, so localId is what ties it to the row saved above. Without
    // it the customer would match no row, as 'CUST-7' is not known locally yet.
    await store.upsertServerCustomer(CustomerDTO.fromJson({ name: 'CUST-7', customer_name: 'Acme' }), {
      localId: 'k-1',
    });
    expect((await store.customer('CUST-7'))!.id).toBe('k-1');
    expect((await store.customer('k-1'))!.customer.name).toBe('CUST-7');
    expect(await store.customer('nobody')).toBeNull();
  });
});

describe('watched reads', () => {
  it('lists quotations by date, newest first, then by the latest write, undated last', async () => {
    const save = async (id: string, date: string | null, at: number) => {
      clock = at;
      await store.saveLocalQuotation(id, quotation({ client_id: id, transaction_date: date }), false);
    };
    // The write times run against the dates on purpose. Sorting by write time alone would put
    // 'undated' (9) and 'old-date' (8) first. With the date as first key, the two rows of
    // 2026-03-02 lead, and write time 2 goes before 1 to settle their tie.
    await save('undated', null, 9);
    await save('older-write', '2026-03-02', 1);
    await save('old-date', '2026-01-15', 8);
    await save('newer-write', '2026-03-02', 2);
    const lists = emissions(store.watchQuotes());
    // The subscription starts after the writes, so the first emission already holds all four rows
    // and is the only one needed.
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    expect(lists[0]!.map((record) => record.id)).toEqual([
      'newer-write',
      'older-write',
      'old-date',
      'undated',
    ]);
  });

  it('lists orders by the same rule', async () => {
    // SO-A and SO-B are both written at time 1 and SO-C at time 2. SO-C and SO-A share a date, so
    // the later write puts SO-C first, and SO-B comes last for want of a date.
    clock = 1;
    await store.upsertServerOrder(order({ name: 'SO-A', transaction_date: '2026-03-02' }));
    await store.upsertServerOrder(order({ name: 'SO-B', transaction_date: null }));
    clock = 2;
    await store.upsertServerOrder(order({ name: 'SO-C', transaction_date: '2026-03-02' }));
    const lists = emissions(store.watchOrders());
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    expect(lists[0]!.map((record) => record.order.name)).toEqual(['SO-C', 'SO-A', 'SO-B']);
  });

  it('lists customers and accessories by name and products in their downloaded order', async () => {
    await store.replaceServerCustomers(
      ['Zenith', 'Acme', 'Midway'].map((name, i) =>
        CustomerDTO.fromJson({ name: `C-${i}`, customer_name: name }),
      ),
    );
    await store.replaceAccessories(
      ['Screw', 'Bolt'].map((name) => Accessory.fromJson({ item_code: name.toUpperCase(), item_name: name })),
    );
    // The names are out of alphabetical order, so a sort by name would give P-A, P-M, P-Z and
    // fail. The customers and accessories above are also given unsorted, but those are expected
    // back sorted.
    await store.replaceProducts([{ name: 'P-Z' }, { name: 'P-A' }, { name: 'P-M' }]);
    const customers = emissions(store.watchCustomers());
    const items = emissions(store.watchAccessories());
    const packs = emissions(store.watchProductJson());
    await vi.waitFor(() => expect([customers, items, packs].map((list) => list.length)).toEqual([1, 1, 1]));
    expect(customers[0]!.map((record) => record.customer.customerName)).toEqual(['Acme', 'Midway', 'Zenith']);
    expect(items[0]!.map((item) => item.itemName)).toEqual(['Bolt', 'Screw']);
    expect(packs[0]!.map((pack) => pack.name)).toEqual(['P-Z', 'P-A', 'P-M']);
  });

  it('emits a watched quotation again after each write and none once it is deleted', async () => {
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1' }), false);
    const values = emissions(store.watchQuote('c-1'));
    // Each emission is awaited before the next write, so the array gets one entry per state and
    // the test does not depend on how writes in quick succession would be reported.
    await vi.waitFor(() => expect(values).toHaveLength(1));
    await store.markQuoteError('c-1', 'Rejected.');
    await vi.waitFor(() => expect(values).toHaveLength(2));
    await store.deleteQuote('c-1');
    await vi.waitFor(() => expect(values).toHaveLength(3));
    // A null syncError and a null record mean different things here, so a missing record is mapped
    // to 'gone' to keep the first and last entries apart.
    expect(values.map((record) => (record === null ? 'gone' : record.syncError))).toEqual([
      null,
      'Rejected.',
      'gone',
    ]);
  });

  it('hands out approvals and a watched order as stored', async () => {
    await store.replaceApprovals([ApprovalDTO.fromJson({ quotation: 'QTN-1', total_discount: 12 })]);
    await store.upsertServerOrder(order());
    const approvalLists = emissions(store.watchApprovals());
    const orders = emissions(store.watchOrder('SO-1'));
    // Watching a customer that does not exist emits null instead of staying silent, so a
    // subscriber can tell "not there" from "not loaded yet".
    const customers = emissions(store.watchCustomer('missing'));
    await vi.waitFor(() =>
      expect([approvalLists, orders, customers].map((list) => list.length)).toEqual([1, 1, 1]),
    );
    expect(approvalLists[0]!.map((approval) => [approval.quotation, approval.totalDiscount])).toEqual([
      ['QTN-1', 12],
    ]);
    expect(orders[0]!.order.grandTotal).toBe(50);
    expect(customers[0]).toBeNull();
  });
});

describe('server copies of quotations', () => {
  it.each([
    ['its client id', { client_id: 'c-9', name: 'QTN-9' }, 'c-9'],
    ['its name when it has no client id', { name: 'QTN-9' }, 'QTN-9'],
  ])('stores a new quotation under %s, clean', async (_, fields, id) => {
    await store.upsertServerQuotation(quotation(fields));
    expect(await quoteRow(id)).toMatchObject({
      name: 'QTN-9',
      dirty: false,
      estimated: false,
      updatedAt: 1_000,
    });
  });

  it('refuses a quotation with neither a name nor a client id', async () => {
    // The default quotation has neither field, which leaves nothing to use as the row's id. The
    // count afterwards shows that the refusal comes without a row being written.
    await expect(store.upsertServerQuotation(quotation())).rejects.toThrow(/cannot be stored/);
    expect(await db.count(localQuotations)).toBe(0);
  });

  it('writes a pulled copy under the local id it matches by client id, keeping the price changes', async () => {
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1' }), true);
    await store.applyPushedQuotation(
      'c-1',
      quotation({ client_id: 'c-1', name: 'QTN-1' }),
      [change(0, 12)],
      false,
    );
    // Marking a conflict leaves the dirty flag alone, so the row is still clean from the push
    // above and the pull below may overwrite it. It also gives that pull an error and a conflict
    // copy to clear.
    await store.markQuoteConflict('c-1', quotation({ name: 'QTN-1' }), 'Changed on the server.');
    await store.upsertServerQuotation(quotation({ client_id: 'c-1', name: 'QTN-1', grand_total: 140 }));
    expect(await db.count(localQuotations)).toBe(1);
    const record = (await store.quote('c-1'))!;
    expect(record).toMatchObject({ dirty: false, estimated: false, syncError: null, conflict: null });
    expect(record.quotation.grandTotal).toBe(140);
    expect(record.priceChanges).toEqual([change(0, 12)]);
  });

  it('leaves a dirty row its edit, keeping the copy beside it; an unnamed one learns the server name', async () => {
    clock = 5;
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1', grand_total: 75 }), true);
    await store.markQuoteError('c-1', 'Rejected.');
    // The json column is left out and its document checked separately; all other columns are
    // compared as a whole. That also covers the time: updatedAt must stay at 5 although the clock
    // moves to 6 before the server copy arrives.
    const { json: _json, ...before } = (await quoteRow('c-1'))!;
    const flagsAfterCopy = async () => {
      const { json: _copied, ...after } = (await quoteRow('c-1'))!;
      return after;
    };
    clock = 6;
    await store.upsertServerQuotation(quotation({ client_id: 'c-1', name: 'QTN-1', grand_total: 140 }));
    // The server name is the only one of these columns that may change. The user's total of 75,
    // the error and the dirty flag stay, while the server's 140 can be read only through
    // keptServerQuote.
    expect(await flagsAfterCopy()).toEqual({ ...before, name: 'QTN-1' });
    expect((await store.quote('QTN-1'))!.quotation.grandTotal).toBe(75);
    expect((await store.keptServerQuote('c-1'))!.grandTotal).toBe(140);

    // Once a row has a name, a later copy with another name does not rename it. Only the kept copy
    // moves on, from 140 to 150.
    await store.upsertServerQuotation(quotation({ client_id: 'c-1', name: 'QTN-2', grand_total: 150 }));
    expect(await flagsAfterCopy()).toEqual({ ...before, name: 'QTN-1' });
    expect((await store.quote('c-1'))!.quotation.grandTotal).toBe(75);
    expect((await store.keptServerQuote('c-1'))!.grandTotal).toBe(150);
  });

  it('prefers the row of its client id to a row holding its name', async () => {
    await store.upsertServerQuotation(quotation({ name: 'QTN-1', grand_total: 1 }));
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1', grand_total: 2 }), false);
    // The flag is reset directly in the table because a dirty row would hold on to its own edit,
    // and the totals could not show which row was chosen. With both rows clean, the 3 lands on
    // 'c-1' and row 'QTN-1' keeps its 1.
    await db.update(localQuotations, { dirty: false }, eq(localQuotations.id, 'c-1'));
    await store.upsertServerQuotation(quotation({ client_id: 'c-1', name: 'QTN-1', grand_total: 3 }));
    expect(
      (await db.select(localQuotations, { orderBy: [localQuotations.id] })).map((row) => [
        row.id,
        row.grandTotal,
      ]),
    ).toEqual([
      ['QTN-1', 1],
      ['c-1', 3],
    ]);
  });

  it('overwrites a clean row found by name', async () => {
    await store.upsertServerQuotation(quotation({ name: 'QTN-1', grand_total: 10 }));
    // No row has this client id, so the match falls back to the name. The row keeps its id 'QTN-1'
    // and takes over only the value of the clientId column.
    await store.upsertServerQuotation(
      quotation({ name: 'QTN-1', grand_total: 20, client_id: 'other-device' }),
    );
    expect(await db.count(localQuotations)).toBe(1);
    expect(await quoteRow('QTN-1')).toMatchObject({ grandTotal: 20, clientId: 'other-device' });
  });
});

describe('local saves of quotations', () => {
  it('stores the edit dirty with its estimated flag, clearing price changes and errors but not a conflict', async () => {
    await store.upsertServerQuotation(quotation({ name: 'QTN-1', client_id: 'c-1' }));
    await store.applyPushedQuotation(
      'c-1',
      quotation({ name: 'QTN-1', client_id: 'c-1' }),
      [change(1, 3)],
      false,
    );
    await store.markQuoteConflict(
      'c-1',
      quotation({ name: 'QTN-1', grand_total: 9 }),
      'Changed on the server.',
    );
    // Moved on from 1_000 so that the time of this save can be told from that of the writes that
    // set up the row.
    clock = 2_000;
    await store.saveLocalQuotation(
      'c-1',
      quotation({ name: 'QTN-1', client_id: 'c-1', grand_total: 80 }),
      true,
    );
    const record = (await store.quote('c-1'))!;
    expect(record).toMatchObject({ dirty: true, estimated: true, syncError: null, priceChanges: [] });
    // The conflict copy with total 9 outlives the save, although the error text stored along with
    // it is cleared.
    expect(record.conflict!.grandTotal).toBe(9);
    expect(await quoteRow('c-1')).toMatchObject({ grandTotal: 80, priceChangesJson: null, updatedAt: 2_000 });
  });

  it.each([
    ['the row stamp when the edit has none', null, 'row-stamp'],
    ['its own stamp when it has one', 'edit-stamp', 'edit-stamp'],
  ])('keeps the server name of an edit made without it, with %s', async (_, editStamp, expected) => {
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1' }), false);
    await store.applyPushedQuotation(
      'c-1',
      quotation({ client_id: 'c-1', name: 'QTN-1', modified: 'row-stamp' }),
      [],
      false,
    );
    // This edit has no name, while the push above has already named the row. Stored as it stands,
    // it would lose the link to the server's document, so the name is carried over from the row.
    // The stamp is filled in the same way, but only when the edit has none of its own.
    await store.saveLocalQuotation(
      'c-1',
      quotation({ client_id: 'c-1', modified: editStamp, grand_total: 7 }),
      false,
    );
    const saved = (await store.quote('c-1'))!.quotation;
    expect([saved.name, saved.modified, saved.grandTotal]).toEqual(['QTN-1', expected, 7]);
    // Name and stamp are held twice, in the document and in columns of the row, and both places
    // must agree.
    expect(await quoteRow('c-1')).toMatchObject({ name: 'QTN-1', modified: expected });
  });
});

describe('pushed answers', () => {
  // Runs after the outer hook has wiped the tables. Each test here starts from a dirty, estimated
  // row with total 70 that also has an error and a conflict, so an answer has all of these to deal
  // with.
  beforeEach(async () => {
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1', grand_total: 70 }), true);
    await store.markQuoteConflict('c-1', quotation({ name: 'QTN-1' }), 'Changed on the server.');
  });

  // Built once while the tests are being collected, before there is a database, which works
  // because it is a plain document. Its total of 72 differs from the saved 70, so the two versions
  // can be told apart.
  const answer = quotation({ client_id: 'c-1', name: 'QTN-1', modified: 'm2', grand_total: 72 });

  it('replaces the row with the server copy when no newer edit waits', async () => {
    clock = 3_000;
    await store.applyPushedQuotation('c-1', answer, [change(0, 72)], false);
    const record = (await store.quote('c-1'))!;
    expect(record).toMatchObject({ dirty: false, estimated: false, syncError: null, conflict: null });
    expect(record.quotation).toEqual(answer);
    expect(record.priceChanges).toEqual([change(0, 72)]);
    expect((await quoteRow('c-1'))!.updatedAt).toBe(3_000);
  });

  it('keeps a newer queued edit, writing only the server name and stamp into it', async () => {
    // A second save with total 99 plays the edit made while the first one was on its way. The true
    // passed to applyPushedQuotation below says that such an edit is still queued.
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1', grand_total: 99 }), true);
    await store.markQuoteError('c-1', 'Timed out.');
    const before = (await quoteRow('c-1'))!;
    clock = 3_000;
    await store.applyPushedQuotation('c-1', answer, [change(0, 72)], true);
    const record = (await store.quote('c-1'))!;
    expect(record).toMatchObject({ dirty: true, estimated: true, syncError: null });
    // The expected document is built from the row as it was before the answer, with only name and
    // stamp laid over it. The total must therefore still be 99, not the 72 of the answer.
    expect(record.quotation).toEqual(
      QuotationDTO.fromJson({ ...before, ...JSON.parse(before.json), name: 'QTN-1', modified: 'm2' }),
    );
    expect(record.priceChanges).toEqual([change(0, 72)]);
    // The time stays that of the user's edit and not 3_000, because the answer did not replace the
    // document. The conflict copy stays too, while the error is cleared.
    expect(await quoteRow('c-1')).toMatchObject({
      name: 'QTN-1',
      modified: 'm2',
      updatedAt: before.updatedAt,
      conflictJson: before.conflictJson,
    });
  });

  it('stores no price changes for an empty list', async () => {
    await store.applyPushedQuotation('c-1', answer, [], false);
    // An empty list is stored as null, the same as for a row that was never pushed, and the store
    // reads null back as an empty list.
    expect((await quoteRow('c-1'))!.priceChangesJson).toBeNull();
  });

  it('writes nothing for a queued edit whose row is gone', async () => {
    // The quotation is deleted while its answer is under way. With a queued edit the answer only
    // amends an existing row, so it must not bring the deleted one back.
    await store.deleteQuote('c-1');
    await store.applyPushedQuotation('c-1', answer, [], true);
    expect(await db.count(localQuotations)).toBe(0);
  });
});

describe('conflicts, replacement and deletion of quotations', () => {
  it('stores a conflict copy and clears it with the error', async () => {
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1' }), false);
    await store.markQuoteConflict(
      'c-1',
      quotation({ name: 'QTN-1', grand_total: 333 }),
      'Changed on the server.',
    );
    const record = (await store.quote('c-1'))!;
    expect([record.syncError, record.conflict?.grandTotal, record.dirty]).toEqual([
      'Changed on the server.',
      333,
      true,
    ]);
    // Clearing the conflict leaves the row dirty, so the local edit still counts as unsent.
    await store.clearConflict('c-1');
    expect(await store.quote('c-1')).toMatchObject({ syncError: null, conflict: null, dirty: true });
  });

  it('replaces a dirty row with the chosen server version, clean', async () => {
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1' }), true);
    // Passing true leaves the row dirty and also gives it price changes, so the replacement below
    // has to override both.
    await store.applyPushedQuotation(
      'c-1',
      quotation({ client_id: 'c-1', name: 'QTN-1' }),
      [change(0, 1)],
      true,
    );
    await store.replaceWithServer('c-1', quotation({ client_id: 'c-1', name: 'QTN-1', grand_total: 5 }));
    expect(await quoteRow('c-1')).toMatchObject({
      dirty: false,
      estimated: false,
      grandTotal: 5,
      priceChangesJson: null,
      conflictJson: null,
    });
  });

  it('clears price changes on their own', async () => {
    // No row is saved first. With no queued edit the answer creates row 'c-1' itself, in contrast
    // to the queued case, where a missing row stays missing.
    await store.applyPushedQuotation(
      'c-1',
      quotation({ client_id: 'c-1', name: 'QTN-1' }),
      [change(0, 1)],
      false,
    );
    await store.clearPriceChanges('c-1');
    expect((await store.quote('c-1'))!.priceChanges).toEqual([]);
  });

  it('deletes the named clean quotations and keeps a dirty one', async () => {
    await store.upsertServerQuotation(quotation({ name: 'QTN-1' }));
    await store.upsertServerQuotation(quotation({ name: 'QTN-2' }));
    await store.upsertServerQuotation(quotation({ name: 'QTN-3' }));
    // A server copy without a client id is stored under its name, so this save hits the existing
    // row 'QTN-2' and makes it dirty instead of adding a fourth row.
    await store.saveLocalQuotation('QTN-2', quotation({ name: 'QTN-2' }), false);
    // An empty list must delete nothing; all three rows are still there afterwards.
    await store.deleteQuotesByName([]);
    expect(await db.count(localQuotations)).toBe(3);
    await store.deleteQuotesByName(['QTN-1', 'QTN-2']);
    expect((await db.select(localQuotations)).map((row) => row.id).sort()).toEqual(['QTN-2', 'QTN-3']);
  });
});

describe('sales orders', () => {
  const dirtyOrder = async () => {
    // The order has to be stored first, because saving a cut list for an unknown order writes
    // nothing.
    await store.upsertServerOrder(order());
    await store.saveLocalCutList('SO-1', [cut('mine')], ['Line 1: 1.2 Sqm short']);
  };

  it('keeps a dirty order against a server copy unless forced', async () => {
    await dirtyOrder();
    await store.markOrderConflict('SO-1', order({ modified: 'm9' }), 'Changed on the server.');
    await store.upsertServerOrder(order({ grand_total: 60 }));
    expect((await store.order('SO-1'))!.order.cutList[0]!.marking).toBe('mine');
    clock = 4_000;
    await store.upsertServerOrder(order({ grand_total: 60 }), { force: true });
    const record = (await store.order('SO-1'))!;
    expect(record).toMatchObject({ dirty: false, syncError: null, conflict: null });
    // The forced copy replaces the order as a whole. The builder gives no cut list, so the local
    // one is gone as well, not merged in.
    expect([record.order.grandTotal, record.order.cutList]).toEqual([60, []]);
    expect((await orderRow('SO-1'))!.updatedAt).toBe(4_000);
  });

  it('stores a local cut list in the order, dirty, keeping its stamp, time and conflict copy', async () => {
    await store.upsertServerOrder(order());
    await store.markOrderConflict('SO-1', order({ modified: 'm9' }), 'Changed on the server.');
    clock = 9_000;
    await store.saveLocalCutList('SO-1', [cut('A1')], ['Line 1: short']);
    const record = (await store.order('SO-1'))!;
    expect(record).toMatchObject({ dirty: true, syncError: null });
    expect(record.conflict!.modified).toBe('m9');
    // The stamp stays 'm1'. Saving a cut list does not adopt the 'm9' of the conflict copy; that
    // takes a separate call to setOrderModified.
    expect([record.order.cutList, record.order.cutListWarnings, record.order.modified]).toEqual([
      [cut('A1')],
      ['Line 1: short'],
      'm1',
    ]);
    // The time is still that of the server copy, although the clock stood at 9_000. A cut list
    // save does not renew updatedAt, whereas a quotation save does.
    expect((await orderRow('SO-1'))!.updatedAt).toBe(1_000);
  });

  it('writes no cut list for an order that is not stored', async () => {
    await store.saveLocalCutList('SO-404', [cut('A1')], []);
    expect(await db.count(localSalesOrders)).toBe(0);
  });

  it('adopts the server stamp without touching the local cut list or flags', async () => {
    await dirtyOrder();
    // The stamp has to change both in the document and in the row's column, which is why the
    // record and the raw row are both checked below.
    await store.setOrderModified('SO-1', 'm2');
    const record = (await store.order('SO-1'))!;
    expect([record.dirty, record.order.modified, record.order.cutList[0]!.marking]).toEqual([
      true,
      'm2',
      'mine',
    ]);
    expect((await orderRow('SO-1'))!.modified).toBe('m2');
  });

  it('sets the dirty flag and clears the conflict and error', async () => {
    await dirtyOrder();
    await store.markOrderConflict('SO-1', order({ modified: 'm9' }), 'Changed on the server.');
    await store.clearOrderConflict('SO-1');
    await store.setOrderDirty('SO-1', false);
    expect(await store.order('SO-1')).toMatchObject({ dirty: false, syncError: null, conflict: null });
  });

  it('deletes the named clean orders and keeps a dirty one', async () => {
    await dirtyOrder();
    await store.upsertServerOrder(order({ name: 'SO-2' }));
    await store.deleteOrdersByName(['SO-1', 'SO-2']);
    expect((await db.select(localSalesOrders)).map((row) => row.name)).toEqual(['SO-1']);
  });
});

describe('the server’s copy kept beside unsent edits', () => {
  // Both helpers reduce the kept copy to its total and turn a missing copy into null, so one
  // number shows which server version is being held.
  const keptOrder = async () => (await store.keptServerOrder('SO-1'))?.grandTotal ?? null;
  const keptQuote = async () => (await store.keptServerQuote('q-1'))?.grandTotal ?? null;

  it('keeps an order’s copy from its first local cut list on, follows the server, and drops it once clean', async () => {
    await store.upsertServerOrder(order({ grand_total: 50 }));
    // A clean row is itself the server's version, so there is no second copy to keep.
    expect(await keptOrder()).toBeNull();
    await store.saveLocalCutList('SO-1', [cut('A')], []);
    await store.saveLocalCutList('SO-1', [cut('B')], []);
    expect(await keptOrder()).toBe(50);

    // The bulk write follows the same rule as the single one: the dirty order keeps its content
    // and only the copy beside it moves, here from 50 to 51.
    await store.upsertServerOrders([order({ grand_total: 51 })]);
    expect(await keptOrder()).toBe(51);
    await store.upsertServerOrder(order({ grand_total: 52 }));
    expect(await keptOrder()).toBe(52);
    // A conflict brings a newer server version too, so it also renews the kept copy, to 53. The
    // order the user sees still has total 50 and marking 'B', and takes only the new stamp from
    // the call that follows.
    await store.markOrderConflict('SO-1', order({ grand_total: 53, modified: 'm9' }), 'Changed.');
    await store.setOrderModified('SO-1', 'm9');
    expect(await keptOrder()).toBe(53);
    const record = (await store.order('SO-1'))!;
    expect([record.order.grandTotal, record.order.cutList[0]!.marking, record.order.modified]).toEqual([
      50,
      'B',
      'm9',
    ]);

    await store.upsertServerOrder(order({ grand_total: 54 }), { force: true });
    expect(await keptOrder()).toBeNull();
    // Comparing the full JSON shows that nothing of the kept copy or the local cut list is left in
    // the document after the forced write.
    expect((await store.order('SO-1'))!.order.toJson()).toEqual(order({ grand_total: 54 }).toJson());
  });

  it('keeps a named quotation’s copy from its first local edit on, following every server copy after it', async () => {
    const mine = (grandTotal: number) => quotation({ client_id: 'q-1', grand_total: grandTotal });
    await store.upsertServerQuotation(quotation({ client_id: 'q-1', name: 'QTN-1', grand_total: 10 }));
    await store.saveLocalQuotation('q-1', mine(11), false);
    // The second save must not refresh the copy from the row, which by now holds the user's own
    // 11. The copy stays at 10, the last version that came from the server.
    await store.saveLocalQuotation('q-1', mine(12), false);
    expect(await keptQuote()).toBe(10);

    // With a newer edit queued, the answer's document is not adopted but becomes the kept copy, so
    // that moves to 13 while the local total stays 12.
    await store.applyPushedQuotation(
      'q-1',
      quotation({ client_id: 'q-1', name: 'QTN-1', grand_total: 13 }),
      [],
      true,
    );
    expect(await keptQuote()).toBe(13);
    await store.markQuoteConflict('q-1', quotation({ name: 'QTN-1', grand_total: 14 }), 'Changed.');
    expect(await keptQuote()).toBe(14);
    expect((await store.quote('q-1'))!.quotation.grandTotal).toBe(12);

    // Taking the server's version makes the row clean, and the kept copy goes with it. The save
    // after this makes the row dirty again, and an answer with no edit waiting then cleans it a
    // second time, so both ways of becoming clean are covered.
    await store.replaceWithServer('q-1', quotation({ client_id: 'q-1', name: 'QTN-1', grand_total: 15 }));
    expect(await keptQuote()).toBeNull();
    await store.saveLocalQuotation('q-1', mine(16), false);
    await store.applyPushedQuotation(
      'q-1',
      quotation({ client_id: 'q-1', name: 'QTN-1', grand_total: 17 }),
      [],
      false,
    );
    expect(await keptQuote()).toBeNull();
  });

  it('keeps none for a quotation the server never had', async () => {
    await store.saveLocalQuotation('q-1', quotation({ client_id: 'q-1', grand_total: 1 }), false);
    // The row being replaced holds only the user's first version. With no server name on it, the
    // second save must not mistake that version, total 1, for a server copy.
    await store.saveLocalQuotation('q-1', quotation({ client_id: 'q-1', grand_total: 2 }), false);
    expect(await keptQuote()).toBeNull();
    expect((await store.quote('q-1'))!.quotation.toJson()).toEqual(
      quotation({ client_id: 'q-1', grand_total: 2 }).toJson(),
    );
  });
});

describe('customers', () => {
  // Has neither a name nor a client_id, like a customer the server has not seen yet.
  const local = (name: string) => CustomerDTO.fromJson({ customer_name: name, mobile_no: '+968 1234' });

  it('stores a customer made on the device pending, and its pushed copy in the same row', async () => {
    await store.saveLocalCustomer('k-1', local('Acme'));
    // The document has no client_id, so the value in this column comes from the id passed to the
    // save.
    expect(await customerRow('k-1')).toMatchObject({ clientId: 'k-1', pending: true, name: null });
    await store.markCustomerError('k-1', 'Timed out.');
    await store.upsertServerCustomer(
      CustomerDTO.fromJson({
        name: 'CUST-7',
        customer_name: 'Acme LLC',
        client_id: 'k-1',
        territory: 'Muscat',
      }),
      { localId: 'k-1' },
    );
    expect(await db.count(localCustomers)).toBe(1);
    expect(await customerRow('k-1')).toMatchObject({
      name: 'CUST-7',
      clientId: 'k-1',
      customerName: 'Acme LLC',
      territory: 'Muscat',
      pending: false,
      syncError: null,
    });
    // A customer saved again after its push is both named and pending. The lookup by server name
    // must still find it in that state.
    await store.setCustomerPending('k-1', true);
    expect((await store.customer('CUST-7'))!.pending).toBe(true);
  });

  it.each([
    ['client id', { name: 'CUST-7', client_id: 'k-1' }],
    ['name', { name: 'k-1' }],
  ])('finds the row of a server customer by its %s', async (_, fields) => {
    // In the second case the row has no server name yet, and the copy matches because its name
    // equals the row's id. The client id 'k-1' survives even though that copy does not bring one.
    await store.saveLocalCustomer('k-1', local('Acme'));
    await store.upsertServerCustomer(CustomerDTO.fromJson({ customer_name: 'Server', ...fields }));
    expect(await db.count(localCustomers)).toBe(1);
    expect(await customerRow('k-1')).toMatchObject({
      customerName: 'Server',
      clientId: 'k-1',
      pending: false,
    });
  });

  it('refuses a server customer without a name that matches no row', async () => {
    // There is no name, no client id and no localId, so nothing says which row is meant and none
    // can be created.
    await expect(store.upsertServerCustomer(CustomerDTO.fromJson({ customer_name: 'X' }))).rejects.toThrow(
      /no local customer/,
    );
  });

  it('replaces the synced customers with the downloaded list and keeps pending and unnamed ones', async () => {
    await store.replaceServerCustomers(
      ['CUST-1', 'CUST-2'].map((name) => CustomerDTO.fromJson({ name, customer_name: name })),
    );
    await store.saveLocalCustomer('k-1', local('Waiting'));
    await store.saveLocalCustomer('k-2', local('Unnamed'));
    // Leaves a row that is neither pending nor named. It must survive the replacement below on the
    // missing name alone, since a download has no name to match it by.
    await store.setCustomerPending('k-2', false);
    // Pushed, answered, and saved again meanwhile: named but still waiting.
    await store.saveLocalCustomer('k-3', local('Resaved'));
    await store.upsertServerCustomer(CustomerDTO.fromJson({ name: 'CUST-9', customer_name: 'Resaved' }), {
      localId: 'k-3',
    });
    await store.setCustomerPending('k-3', true);
    // CUST-1 is missing from this list and goes, CUST-2 is updated and CUST-3 is added. Row 'k-3'
    // is named CUST-9 and is not listed either, but it stays because it is still pending.
    await store.replaceServerCustomers([
      CustomerDTO.fromJson({ name: 'CUST-2', customer_name: 'Renamed' }),
      CustomerDTO.fromJson({ name: 'CUST-3', customer_name: 'New' }),
    ]);
    const rows = await db.select(localCustomers, { orderBy: [localCustomers.id] });
    expect(rows.map((row) => [row.id, row.customerName, row.pending])).toEqual([
      ['CUST-2', 'Renamed', false],
      ['CUST-3', 'New', false],
      ['k-1', 'Waiting', true],
      ['k-2', 'Unnamed', false],
      ['k-3', 'Resaved', true],
    ]);
  });

  it('fails a downloaded list holding a customer it cannot key, and keeps the previous rows', async () => {
    await store.replaceServerCustomers([CustomerDTO.fromJson({ name: 'CUST-1', customer_name: 'One' })]);
    // A replacement takes effect as a whole or not at all: the customer that cannot be keyed fails
    // the call, and CUST-1 from the earlier list is still there.
    await expect(
      store.replaceServerCustomers([
        CustomerDTO.fromJson({ customer_name: 'No name', client_id: 'unknown' }),
      ]),
    ).rejects.toThrow(/no local customer/);
    expect((await db.select(localCustomers)).map((row) => row.id)).toEqual(['CUST-1']);
  });
});

describe('reference data', () => {
  it('stores product packs in list order with their display name and hash', async () => {
    // Gives the next call a row to remove, as a replacement must not leave products of the earlier
    // list behind.
    await store.replaceProducts([{ name: 'OLD' }]);
    const packs = [
      { name: 'ROOF', product_name: '', pack_hash: '' },
      { name: 'WALL', product_name: 'Wall panel', pack_hash: 'h2', attributes: [{ name: 'Colour' }] },
      { product_name: 'Nameless' },
    ];
    await store.replaceProducts(packs);
    const rows = await db.select(products, { orderBy: [products.sortIdx] });
    expect(rows.map((row) => [row.name, row.productName, row.sortIdx, row.packHash])).toEqual([
      ['ROOF', 'ROOF', 0, null],
      ['WALL', 'Wall panel', 1, 'h2'],
      ['', 'Nameless', 2, null],
    ]);
    // The fallbacks apply to the columns only. The json column keeps each pack as it was received,
    // including fields without a column of their own, such as attributes.
    expect(rows.map((row) => JSON.parse(row.json))).toEqual(packs);
  });

  it('keeps the last product and the last accessory of a name listed twice', async () => {
    await store.replaceProducts([
      { name: 'ROOF', product_name: 'Roof v1' },
      { name: 'WALL' },
      { name: 'ROOF', product_name: 'Roof v2', pack_hash: 'h2' },
    ]);
    // For a repeated name the last entry wins and also keeps its own place in the list. ROOF is
    // listed first and third, so the result is WALL, then ROOF as v2, not ROOF first.
    const packs = await db.select(products, { orderBy: [products.sortIdx] });
    expect(packs.map((row) => [row.name, row.productName, row.packHash])).toEqual([
      ['WALL', 'WALL', null],
      ['ROOF', 'Roof v2', 'h2'],
    ]);
    const item = (code: string, name: string) => Accessory.fromJson({ item_code: code, item_name: name });
    await store.replaceAccessories([item('SCR', 'Screw'), item('SCR', 'Self-drilling screw')]);
    expect((await db.select(accessories)).map((row) => [row.itemCode, row.itemName])).toEqual([
      ['SCR', 'Self-drilling screw'],
    ]);
  });

  it('rolls a failed replacement back whole and keeps the previous rows', async () => {
    const item = (code: string) => Accessory.fromJson({ item_code: code, item_name: code });
    await store.replaceAccessories([item('OLD')]);
    // A last row that the engine refuses to bind, so the failure comes after the delete and the first insert.
    const unbindable = { itemCode: 'B', itemName: 'B', json: true as unknown as string };
    // The replacement serves one call only. Its own call to db.replaceAll then reaches the real
    // method, with the bad row added at the end; a lasting mock would call itself without end.
    const failing = vi
      .spyOn(db, 'replaceAll')
      .mockImplementationOnce((table, rows) => db.replaceAll(table, [...rows, unbindable]));
    await expect(store.replaceAccessories([item('A')])).rejects.toThrow();
    failing.mockRestore();
    expect((await db.select(accessories)).map((row) => row.itemCode)).toEqual(['OLD']);
  });

  it('keeps the last approval of a quotation listed twice and removes one by quotation', async () => {
    const approval = (quotation: string, totalDiscount: number) =>
      ApprovalDTO.fromJson({ quotation, total_discount: totalDiscount });
    await store.replaceApprovals([approval('QTN-1', 5), approval('QTN-2', 6), approval('QTN-1', 7)]);
    const rows = await db.select(approvals, { orderBy: [approvals.quotation] });
    expect(rows.map((row) => [row.quotation, JSON.parse(row.json).total_discount])).toEqual([
      ['QTN-1', 7],
      ['QTN-2', 6],
    ]);
    // Compares the field names, in order, with those of a fresh document, so the stored JSON has
    // the same layout as toJson gives and no extra fields.
    expect(Object.keys(JSON.parse(rows[0]!.json))).toEqual(Object.keys(approval('x', 0).toJson()));
    await store.removeApproval('QTN-1');
    expect((await db.select(approvals)).map((row) => row.quotation)).toEqual(['QTN-2']);
  });
});

describe('writes in one transaction with the outbox', () => {
  // The total is what tells two queued versions of the same quotation apart.
  const payload = (total: number) => ({ doc: { client_id: 'c-1', grand_total: total } });

  it('rolls the store and the queue back together', async () => {
    const queue = new OutboxQueue(db, () => clock);
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1' }), false);
    await queue.enqueue('c-1', 'c-1', 'save_quotation', payload(1));
    const [entry] = await queue.all();
    const answer = quotation({ client_id: 'c-1', name: 'QTN-1' });
    await expect(
      db.transaction(async (tx) => {
        // Both objects are bound to the same transaction through within(tx), so their writes stand
        // or fall together. The result of complete decides how the answer is applied: when the
        // entry was not delivered as sent, a newer edit is waiting and must be kept.
        const delivered = await queue.within(tx).complete(entry!);
        await store.within(tx).applyPushedQuotation('c-1', answer, [], !delivered);
        // Thrown after both writes have run, so the checks below prove a real rollback: the entry
        // is back in the queue and the row is dirty again.
        throw new Error('answer lost');
      }),
    ).rejects.toThrow('answer lost');
    expect(await db.count(outbox)).toBe(1);
    expect((await store.quote('c-1'))!.dirty).toBe(true);
  });

  it('lets a local save made during the delivery land after it, so the server copy cannot overwrite it', async () => {
    const queue = new OutboxQueue(db, () => clock);
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1', grand_total: 1 }), false);
    await queue.enqueue('c-1', 'c-1', 'save_quotation', payload(1));
    // Read before the second save, so complete is given the entry as it was when it was sent.
    const [entry] = await queue.all();
    // Held outside the callback and awaited only after the transaction. The save is expected to
    // land after it, so awaiting it inside could leave the two waiting for each other.
    let localSave: Promise<void> | undefined;
    await db.transaction(async (tx) => {
      const delivered = await queue.within(tx).complete(entry!);
      // The editor saves again while the answer is being written.
      localSave = store
        .saveLocalQuotation('c-1', quotation({ client_id: 'c-1', grand_total: 2 }), false)
        .then(() => queue.enqueue('c-1', 'c-1', 'save_quotation', payload(2)));
      const answer = quotation({ client_id: 'c-1', name: 'QTN-1', grand_total: 1 });
      await store.within(tx).applyPushedQuotation('c-1', answer, [], !delivered);
    });
    await localSave;
    const record = (await store.quote('c-1'))!;
    // The answer first makes the row clean with total 1 and names it. The save then lands on top,
    // sets total 2 and dirty, and takes over the name from the row, since the edit has none.
    expect([record.dirty, record.quotation.grandTotal, record.quotation.name]).toEqual([true, 2, 'QTN-1']);
    // The delivered entry is gone and only the second version is queued, so the edit with total 2
    // will still be sent.
    expect((await queue.all()).map((e) => JSON.parse(e.payload).doc.grand_total)).toEqual([2]);
  });
});

describe('concurrent read-then-write operations', () => {
  it('does not let a pulled copy overwrite a local save that lands between its read and its write', async () => {
    // The row starts out clean, so the pull finds nothing against overwriting it when it first
    // reads. If it acted on that reading alone, its 3 would replace the user's 2.
    await store.upsertServerQuotation(quotation({ client_id: 'c-1', name: 'QTN-1', grand_total: 1 }));
    // Both start at once: the save's transaction gets in after the pull's read, before its write.
    await Promise.all([
      store.upsertServerQuotation(quotation({ client_id: 'c-1', name: 'QTN-1', grand_total: 3 })),
      store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1', name: 'QTN-1', grand_total: 2 }), false),
    ]);
    // This holds in either order: a save that lands second overwrites the pulled copy, and one
    // that lands first makes the row dirty, which holds the pull off.
    expect(await quoteRow('c-1')).toMatchObject({ dirty: true, grandTotal: 2 });
  });

  it('does not let a pushed answer for a queued edit write back an older document over a newer save', async () => {
    await store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1', grand_total: 1 }), false);
    const answer = quotation({ client_id: 'c-1', name: 'QTN-1', modified: 'm1' });
    // To write in the name and stamp, the answer has to start from the stored document. If it used
    // one read before the save, it would put total 1 back over 2.
    await Promise.all([
      store.applyPushedQuotation('c-1', answer, [], true),
      store.saveLocalQuotation('c-1', quotation({ client_id: 'c-1', grand_total: 2 }), false),
    ]);
    // The order does not matter here either. If the answer lands first, the save takes name and
    // stamp from the row; if the save lands first, the answer writes both into the newer document.
    const saved = (await store.quote('c-1'))!.quotation;
    expect([saved.grandTotal, saved.name, saved.modified]).toEqual([2, 'QTN-1', 'm1']);
  });
});
