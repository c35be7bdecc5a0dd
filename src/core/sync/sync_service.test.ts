import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiException, type CalvenorApi } from '../api/api_client.ts';
import {
  BootstrapDTO,
  CustomerDTO,
  type JsonMap,
  Me,
  PullDTO,
  QuotationDTO,
  SalesOrderDTO,
  SaveQuotationResult,
} from '../api/models.ts';
import type { AppDatabase } from '../db/database.ts';
import { LocalStore } from '../db/local_store.ts';
import { approvals, localQuotations, outbox as outboxTable } from '../db/tables.ts';
import { useTestDatabase } from '../db/test_support.ts';
import { createManualStopwatch, type ManualStopwatch } from '../../platform/stopwatch/memory.ts';
import { OutboxQueue } from './outbox.ts';
import { SyncService } from './sync_service.ts';

const SECOND = 1_000;
const DAY = 86_400_000;
/**
 * Months count from zero here, so 4 is May. The seconds are zero, which lets the test of zone-less
 * times rebuild this instant from hours and minutes alone.
 */
const START = Date.UTC(2026, 4, 4, 9, 0, 0);

const unreachable = () =>
  new ApiException('Cannot reach the server. Check the address and your connection.', { offline: true });
const answer = (statusCode: number, excType: string | null = null, details: JsonMap | null = null) =>
  new ApiException(`refused with ${statusCode}`, { statusCode, excType, details });
const expired = () =>
  new ApiException('Your session has expired. Sign in again.', {
    statusCode: 401,
    excType: 'AuthenticationError',
  });
const revoked = () =>
  new ApiException('This device has been signed out by an administrator.', {
    statusCode: 401,
    excType: 'DeviceRevoked',
    details: { wipe: 1 },
  });

/** The server in process: each operation a spy with a plain default answer. */
class FakeApi implements CalvenorApi {
  /**
   * Counts only the quotations that arrive without a name, so the first new one in a test becomes
   * QTN-1 while a named one keeps its name.
   */
  private _names = 0;
  readonly calls: string[] = [];

  /**
   * The server name is built from the customer name, so a test can tell a mapped party ('CUST
   * Harbour Works') from the local id ('cust-1').
   */
  readonly saveCustomer = vi.fn(async (doc: JsonMap) => {
    this.calls.push(`save_customer ${String(doc.customer_name)}`);
    return CustomerDTO.fromJson({ ...doc, name: `CUST ${String(doc.customer_name)}` });
  });

  readonly saveQuotation = vi.fn(async (doc: JsonMap, _offlineAmounts?: readonly number[] | null) => {
    this.calls.push(`save_quotation ${String(doc.client_id)}`);
    const name = typeof doc.name === 'string' ? doc.name : `QTN-${++this._names}`;
    return SaveQuotationResult.fromJson({
      quotation: { ...doc, name, modified: `stamp ${this._names}-${Date.now()}` },
    });
  });

  /**
   * Builds the new stamp from the one it was sent: 'm1' comes back as 'after m1'. A test can
   * therefore see which stamp a cut list went out with.
   */
  readonly saveCutList = vi.fn(
    async (salesOrder: string, rows: readonly JsonMap[], modified?: string | null) => {
      this.calls.push(`save_cut_list ${salesOrder}`);
      return SalesOrderDTO.fromJson({
        name: salesOrder,
        cut_list: rows,
        modified: `after ${modified ?? ''}`,
      });
    },
  );

  /**
   * Answers for the pull, taken from the front. Once it is empty the pull gets a page with no
   * cursor and no further pages, which ends the service's loop.
   */
  readonly pages: JsonMap[] = [];
  readonly pull = vi.fn(async (_cursor: string | null) =>
    PullDTO.fromJson(this.pages.shift() ?? { device_status: 'Active', ref_version: 'v1' }),
  );

  /**
   * Carries the same version as the default page, so once it is stored, a later unforced pull
   * finds nothing changed and does not download it again.
   */
  readonly bootstrap = vi.fn(async () =>
    BootstrapDTO.fromJson({ ref_version: 'v1', tax_rate: 5, products: [{ name: 'TR35' }] }),
  );

  readonly me = vi.fn(async () =>
    Me.fromJson({ user: 'sales1@tolverin.example', server_time: '2026-05-04 13:00:00' }),
  );

  login = unused;
  logout = unused;
  dashboard = unused;
  submitQuotation = unused;
  submitSalesOrder = unused;
  makeSalesOrder = unused;
  requestApproval = unused;
  approveDiscount = unused;
  pdf = unused;
}

/**
 * Async, so a call gives a rejected promise rather than throwing at once; returning never lets it
 * stand in for operations with different result types.
 */
async function unused(): Promise<never> {
  throw new Error('not used by the sync');
}

let db: AppDatabase;
let api: FakeApi;
let now: number;
let stopwatch: ManualStopwatch;
let store: LocalStore;
let queue: OutboxQueue;
let service: SyncService;

/**
 * The clock reads `now` at each call, so a test moves time by assigning to it. The other arguments
 * are taken as they are at this moment, and replacing one later would not reach the service.
 */
function newService(): SyncService {
  return new SyncService(api, db, queue, store, { clock: () => new Date(now), stopwatch });
}

useTestDatabase('sync-service-', (opened) => {
  db = opened;
});

// The order matters: the wipe comes before anything reads the tables, and the service is built
// last from the fresh fake, stopwatch, store and queue. A new service also drops the sync time and
// high-water mark that the previous test left in memory.
beforeEach(async () => {
  await db.wipeAll();
  api = new FakeApi();
  now = START;
  stopwatch = createManualStopwatch();
  store = new LocalStore(db);
  queue = new OutboxQueue(db, () => now);
  service = newService();
});

// What the repositories do: save locally, then queue.
async function saveCustomer(id: string, customerName: string): Promise<void> {
  // The document is written before its entry. The push relies on this order when it compares the
  // row with what it sent to notice a save that is only half done.
  await store.saveLocalCustomer(id, CustomerDTO.fromJson({ customer_name: customerName, client_id: id }));
  await queue.enqueue(id, id, 'save_customer', { doc: { customer_name: customerName } });
}

async function saveQuotation(
  id: string,
  fields: JsonMap,
  { dependsOn = [], offlineAmounts }: { dependsOn?: string[]; offlineAmounts?: number[] } = {},
): Promise<QuotationDTO> {
  const quotation = QuotationDTO.fromJson({ client_id: id, ...fields });
  await store.saveLocalQuotation(id, quotation, offlineAmounts !== undefined);
  const payload: JsonMap = { doc: quotation.toWriteJson() };
  // The key is left out rather than set to null or an empty list. The push passes the amounts on
  // only when it finds an array, and null otherwise.
  if (offlineAmounts !== undefined) payload.offline_amounts = offlineAmounts;
  await queue.enqueue(id, id, 'save_quotation', payload, { dependsOn });
  return quotation;
}

/**
 * Ordered by id, since the tests pick entries by position and expect them in the order they were
 * queued.
 */
async function entries() {
  return db.select(outboxTable, { orderBy: [outboxTable.id] });
}

describe('push order and dependencies', () => {
  it('delivers a customer made offline before its quotation, with the party mapped to the server name', async () => {
    await saveCustomer('cust-1', 'Harbour Works');
    await saveQuotation('q-1', { party_name: 'cust-1' }, { dependsOn: ['cust-1'] });

    const report = await service.pushOutbox();

    expect(report).toEqual({ pushed: 2, failed: 0, conflicts: 0, skipped: 0, offline: false });
    expect(api.calls).toEqual(['save_customer Harbour Works', 'save_quotation q-1']);
    expect(api.saveCustomer.mock.calls[0]![0]).toMatchObject({ client_id: 'cust-1' });
    // The queued payload still says 'cust-1'. The push drops its preloaded customer record before
    // sending the customer, so the quotation reads the row again and finds the name the server has
    // just given.
    expect(api.saveQuotation.mock.calls[0]![0]).toMatchObject({
      party_name: 'CUST Harbour Works',
      client_id: 'q-1',
    });
    expect(await store.customer('cust-1')).toMatchObject({
      pending: false,
      customer: { name: 'CUST Harbour Works' },
    });
    expect(await store.quote('q-1')).toMatchObject({ dirty: false, quotation: { name: 'QTN-1' } });
    expect(await entries()).toEqual([]);
    expect(service.state.pending).toBe(0);
  });

  it('holds a quotation back while its customer did not reach the server in this pass', async () => {
    await saveCustomer('cust-1', 'Harbour Works');
    await saveQuotation('q-1', { party_name: 'cust-1' }, { dependsOn: ['cust-1'] });
    api.saveCustomer.mockRejectedValueOnce(answer(503));

    const report = await service.pushOutbox();

    // Both entries count as skipped: the customer because a 503 is temporary, the quotation
    // because the document it depends on is now blocked.
    expect(report).toMatchObject({ pushed: 0, skipped: 2 });
    expect(api.saveQuotation).not.toHaveBeenCalled();
    const [customer, quotation] = await entries();
    expect(customer).toMatchObject({ status: 'pending', attempts: 1 });
    // An entry that is held back is not written to at all, so it has no attempt and no delay and
    // can go out as soon as its customer does.
    expect(quotation).toMatchObject({ status: 'pending', attempts: 0, nextAttemptAt: 0 });
    expect(service.state.pending).toBe(2);
  });

  it('defers a quotation whose customer has no server name, without counting an attempt', async () => {
    // The customer has a row but no entry and no server name, and the quotation names no
    // dependency. Nothing blocks the quotation up front; it is stopped only when the push looks up
    // its party, before the server is called.
    await store.saveLocalCustomer('cust-1', CustomerDTO.fromJson({ customer_name: 'Harbour Works' }));
    await saveQuotation('q-1', { party_name: 'cust-1' });

    expect(await service.pushOutbox()).toMatchObject({ pushed: 0, skipped: 1 });
    expect(api.saveQuotation).not.toHaveBeenCalled();
    expect(await entries()).toMatchObject([{ status: 'pending', attempts: 0 }]);
  });

  it('skips an entry not yet due, and every later entry of its document', async () => {
    await saveQuotation('q-1', { party_name: 'Al Noor' });
    const [entry] = await entries();
    await queue.retryLater(entry!, 'Server error (503).');
    await saveQuotation('q-2', { party_name: 'Al Noor' });
    // Inserted straight into the table so that q-1 has two entries at once: the first waiting for
    // its retry, the second due but behind it.
    await db.insert(outboxTable, {
      op: 'save_quotation',
      docKey: 'q-1',
      clientId: 'q-1',
      payload: JSON.stringify({ doc: { client_id: 'q-1', party_name: 'Al Noor' } }),
      createdAt: now,
    });

    // Traced in order: the first q-1 entry is not due and blocks its document, q-2 goes out, and
    // the second q-1 entry meets the block. That makes one pushed and two skipped.
    expect(await service.pushOutbox()).toMatchObject({ pushed: 1, skipped: 2 });
    expect(api.calls).toEqual(['save_quotation q-2']);

    // Exactly the delay of a first retry. An entry is due when the time equals its next attempt,
    // so both q-1 entries go out now.
    now += 5 * SECOND;
    expect(await service.pushOutbox()).toMatchObject({ pushed: 2 });
  });

  it('sends the device line amounts beside the document, which stays the write form', async () => {
    const quotation = await saveQuotation(
      'q-1',
      { party_name: 'Al Noor', items: [{ kind: 'accessory', item_code: 'SIL-310', qty: 4, amount: 7.4 }] },
      { offlineAmounts: [7.4] },
    );
    api.saveQuotation.mockResolvedValueOnce(
      SaveQuotationResult.fromJson({
        quotation: { ...quotation.toJson(), name: 'QTN-9', modified: 's1' },
        price_changes: [{ line_index: 0, offline_amount: 7.4, server_amount: 8 }],
      }),
    );

    await service.pushOutbox();

    const [doc, offlineAmounts] = api.saveQuotation.mock.calls[0]!;
    // The amounts must not leak into the document: 7.4 travels as the second argument, and the
    // server's 8 is kept on the row as a price change.
    expect(doc).toEqual({ ...quotation.toWriteJson(), client_id: 'q-1' });
    expect(offlineAmounts).toEqual([7.4]);
    expect((await store.quote('q-1'))?.priceChanges).toMatchObject([{ lineIndex: 0, serverAmount: 8 }]);
  });
});

describe('a save while its push is in flight', () => {
  it('sends the next save of a named quotation with the stamp of the answer to the first', async () => {
    // The row is reached both by its server name and by its client id, and this test uses the two
    // in turn.
    await store.upsertServerQuotation(
      QuotationDTO.fromJson({ name: 'QTN-7', client_id: 'q-7', modified: 's1' }),
    );
    const first = (await store.quote('QTN-7'))!.quotation;
    await saveQuotation('q-7', { ...first.toJson(), option_label: 'first' });
    api.saveQuotation.mockImplementationOnce(async (doc) => {
      // The user saves again while the server is working on the first save.
      await saveQuotation('q-7', { ...first.toJson(), option_label: 'second' });
      return SaveQuotationResult.fromJson({ quotation: { ...doc, name: 'QTN-7', modified: 's2' } });
    });

    await service.pushOutbox();
    const waiting = await store.quote('q-7');
    // The row keeps the user's second edit but takes the stamp 's2' from the first answer. With
    // 's1' left in place, the next push would carry a stamp older than the server's own.
    expect(waiting).toMatchObject({ dirty: true, quotation: { optionLabel: 'second', modified: 's2' } });

    await service.pushOutbox();
    // The second entry was queued with 's1' in its payload. The push replaces that with the stamp
    // of the row, which is why 's2' goes out.
    expect(api.saveQuotation.mock.calls[1]![0]).toMatchObject({
      name: 'QTN-7',
      modified: 's2',
      option_label: 'second',
    });
    expect(await entries()).toEqual([]);
  });

  // Each tick is one turn of the microtask queue. Running 0 to 11 of them moves the local save
  // across the steps between the answer and the writes that apply it, so it may land before,
  // between or after them.
  it.each(Array.from({ length: 12 }, (_, ticks) => [ticks]))(
    'never lets the server copy overwrite a save made %i ticks after the answer arrived',
    async (ticks) => {
      await saveQuotation('q-1', { party_name: 'Al Noor', option_label: 'first' });
      let localSave: Promise<unknown> = Promise.resolve();
      api.saveQuotation.mockImplementationOnce(async (doc) => {
        // Started but not awaited, so the answer returns while the save is still counting its
        // ticks. The test awaits it after the push, before it reads any row.
        localSave = (async () => {
          for (let i = 0; i < ticks; i++) await Promise.resolve();
          await saveQuotation('q-1', { party_name: 'Al Noor', option_label: 'second' });
        })();
        return SaveQuotationResult.fromJson({ quotation: { ...doc, name: 'QTN-1', modified: 's1' } });
      });

      await service.pushOutbox();
      await localSave;

      // Wherever the save landed, the row shows it and an entry carrying it waits.
      const record = await store.quote('q-1');
      // Two checks in the service hold this up: completing the entry reports whether a newer save
      // replaced it, and comparing the row with what was sent catches a document written before
      // its entry.
      expect(record).toMatchObject({ dirty: true, quotation: { optionLabel: 'second' } });
      const [entry] = await entries();
      expect(JSON.parse(entry!.payload).doc).toMatchObject({ option_label: 'second' });
    },
  );
});

describe('failure classification', () => {
  const serverDoc = { name: 'QTN-1', client_id: 'q-1', modified: 's9', option_label: 'theirs' };

  // The 417 row shows that the type is looked at before the status, since 417 alone would be a
  // rejection. Without a server copy only the message is stored on the document.
  it.each([
    ['409 with the server copy', answer(409, 'Conflict', { server_doc: serverDoc }), 'conflict', true],
    ['417 typed Conflict', answer(417, 'Conflict', { server_doc: serverDoc }), 'conflict', true],
    ['409 without a copy', answer(409), 'conflict', false],
  ])('records %s as a conflict on the entry and the document', async (_case, failure, status, withCopy) => {
    await saveQuotation('q-1', { party_name: 'Al Noor' });
    api.saveQuotation.mockRejectedValueOnce(failure);

    expect(await service.pushOutbox()).toMatchObject({ conflicts: 1 });
    expect(await entries()).toMatchObject([{ status, attempts: 1, lastError: failure.message }]);
    const record = await store.quote('q-1');
    expect(record?.syncError).toBe(failure.message);
    expect(record?.conflict?.optionLabel ?? null).toBe(withCopy ? 'theirs' : null);
  });

  it('marks a rejected entry failed and holds back the later entries of its document', async () => {
    await saveQuotation('q-1', { party_name: 'Al Noor' });
    await db.insert(outboxTable, {
      op: 'save_quotation',
      docKey: 'q-1',
      clientId: 'q-1',
      payload: JSON.stringify({ doc: { party_name: 'Al Noor' } }),
      createdAt: now,
    });
    await saveQuotation('q-2', { party_name: 'Al Noor' });
    api.saveQuotation.mockRejectedValueOnce(answer(422));

    // The 422 fails the first q-1 entry, the second is skipped because its document is blocked,
    // and q-2 is delivered as a document of its own.
    expect(await service.pushOutbox()).toMatchObject({ pushed: 1, failed: 1, skipped: 1 });
    expect(api.saveQuotation.mock.calls.map(([doc]) => doc.client_id)).toEqual(['q-1', 'q-2']);
    expect((await entries())[0]).toMatchObject({ status: 'failed', attempts: 1 });
    expect((await store.quote('q-1'))?.syncError).toBe('refused with 422');
  });

  it.each([
    ['429', answer(429)],
    ['503', answer(503)],
    ['a time-out', new ApiException('The server took too long to answer.', { offline: true })],
  ])('reschedules an entry answered with %s', async (_case, failure) => {
    await saveQuotation('q-1', { party_name: 'Al Noor' });
    await saveQuotation('q-2', { party_name: 'Al Noor' });
    api.saveQuotation.mockRejectedValueOnce(failure);

    const report = await service.pushOutbox();

    const [first, second] = await entries();
    expect(first).toMatchObject({ status: 'pending', attempts: 1, nextAttemptAt: now + 5 * SECOND });
    // A refusal lets the pass go on with other documents; no answer at all ends it.
    expect(report.offline).toBe(failure.offline);
    // After a refusal q-2 was delivered and its entry is gone. After a time-out the pass ended at
    // q-1, so q-2 still waits and the server was called once.
    expect(second === undefined).toBe(!failure.offline);
    expect(api.saveQuotation).toHaveBeenCalledTimes(failure.offline ? 1 : 2);
  });

  it('treats an answer without a name as unreadable: the entry stays queued and the document untouched', async () => {
    await saveQuotation('q-1', { party_name: 'Al Noor', option_label: 'mine' });
    // A bare string yields a quotation without a name. The service turns that into a failure with
    // no status that is not offline, so it is retried and the pass goes on.
    api.saveQuotation.mockResolvedValueOnce(SaveQuotationResult.fromJson('Service is starting, try again'));

    expect(await service.pushOutbox()).toMatchObject({ pushed: 0, skipped: 1 });
    expect(await entries()).toMatchObject([{ status: 'pending', attempts: 1 }]);
    expect(await store.quote('q-1')).toMatchObject({ dirty: true, quotation: { optionLabel: 'mine' } });
  });

  it.each([
    ['a revoked device', revoked()],
    ['an expired session', expired()],
  ])('ends the pass on %s and writes nothing for any entry', async (_case, failure) => {
    await saveCustomer('c-1', 'Al Noor');
    await saveQuotation('q-1', { party_name: 'c-1' }, { dependsOn: ['c-1'] });
    await saveQuotation('q-2', { party_name: 'Zenith' });
    api.saveCustomer.mockRejectedValueOnce(failure);

    await expect(service.pushOutbox()).rejects.toBe(failure);
    expect(api.saveCustomer).toHaveBeenCalledTimes(1);
    expect(api.saveQuotation).not.toHaveBeenCalled();
    const waiting = { status: 'pending', attempts: 0, lastError: null, nextAttemptAt: 0 };
    expect(await entries()).toMatchObject([waiting, waiting, waiting]);
    expect((await store.customer('c-1'))?.syncError).toBeNull();
  });
});

describe('cut lists', () => {
  it('sends the stored stamp and adopts the answer; a newer queued cut list gets the latest stamp only', async () => {
    await store.upsertServerOrder(SalesOrderDTO.fromJson({ name: 'SO-1', modified: 'm1' }));
    const rows = [{ line_no: 1, length_mm: 6000, pieces: 4, marking: null }];
    await queue.enqueue('so-1', 'SO-1', 'save_cut_list', { sales_order: 'SO-1', rows });
    // Queues a longer list while the first is being saved, so completing the first entry reports
    // that it was replaced. The order then takes only the new stamp, not the rows of the answer.
    api.saveCutList.mockImplementationOnce(async (salesOrder, sentRows, modified) => {
      await queue.enqueue('so-1', 'SO-1', 'save_cut_list', {
        sales_order: 'SO-1',
        rows: [...sentRows, ...rows],
      });
      return SalesOrderDTO.fromJson({ name: salesOrder, modified: `after ${modified ?? ''}` });
    });

    await service.pushOutbox();
    expect(api.saveCutList.mock.calls[0]!.slice(1)).toEqual([rows, 'm1']);
    expect((await store.order('SO-1'))?.order.modified).toBe('after m1');

    await service.pushOutbox();
    expect(api.saveCutList.mock.calls[1]![2]).toBe('after m1');
    // The second payload holds the sent row plus the original one. Nothing newer waits this time,
    // so the whole answer is stored, with both rows.
    expect((await store.order('SO-1'))?.order.cutList).toHaveLength(2);
  });

  it('sends the stamp a cut list was queued with; a newer one queued meanwhile takes the answer’s', async () => {
    await store.upsertServerOrder(SalesOrderDTO.fromJson({ name: 'SO-1', modified: 'm-office' }));
    const rows = [{ line_no: 1, length_mm: 6000, pieces: 4, marking: null }];
    const payload = (sent: JsonMap[]) => ({ sales_order: 'SO-1', rows: sent, modified: 'm0' });
    await queue.enqueue('so-1', 'SO-1', 'save_cut_list', payload(rows));
    api.saveCutList.mockImplementationOnce(async (salesOrder, _rows, modified) => {
      await store.saveLocalCutList('SO-1', [], []);
      await queue.enqueue('so-1', 'SO-1', 'save_cut_list', payload([...rows, ...rows]));
      return SalesOrderDTO.fromJson({ name: salesOrder, modified: `after ${modified ?? ''}` });
    });

    await service.pushOutbox();
    expect(api.saveCutList.mock.calls[0]![2]).toBe('m0');
    const [waiting] = await queue.forDoc('SO-1');
    expect(JSON.parse(waiting!.payload)).toEqual({ ...payload([...rows, ...rows]), modified: 'after m0' });
    expect((await store.order('SO-1'))!).toMatchObject({ dirty: true, order: { modified: 'after m0' } });

    await service.pushOutbox();
    expect(api.saveCutList.mock.calls[1]![2]).toBe('after m0');
    expect(await queue.all()).toEqual([]);
  });

  it('leaves an order whose cut list was discarded during its push with the server’s answer, clean', async () => {
    await store.upsertServerOrder(SalesOrderDTO.fromJson({ name: 'SO-1', modified: 'm0' }));
    await store.saveLocalCutList('SO-1', [], []);
    await queue.enqueue('so-1', 'SO-1', 'save_cut_list', { sales_order: 'SO-1', rows: [], modified: 'm0' });
    api.saveCutList.mockImplementationOnce(async (salesOrder) => {
      await queue.removeForDoc('SO-1');
      await store.upsertServerOrder(SalesOrderDTO.fromJson({ name: 'SO-1', modified: 'm0' }), {
        force: true,
      });
      return SalesOrderDTO.fromJson({ name: salesOrder, modified: 'm1', po_no: 'answer' });
    });
    await service.pushOutbox();
    expect((await store.order('SO-1'))!).toMatchObject({
      dirty: false,
      order: { modified: 'm1', poNo: 'answer' },
    });
  });
});

describe('syncNow', () => {
  // Conflicts and rejections are added up: two 409s and one 422 give 3.
  it.each([
    [[answer(409, 'Conflict'), answer(409, 'Conflict'), answer(422)], '3 changes need attention'],
    [[answer(422)], '1 change need attention'],
    [[], null],
  ])('ends a run with %j as "%s"', async (failures, sentence) => {
    // The extra null makes one quotation more than there are failures, so the last one meets the
    // fake's default answer and is delivered.
    for (const [i] of [...failures, null].entries()) await saveQuotation(`q-${i}`, { party_name: 'Al Noor' });
    for (const failure of failures) api.saveQuotation.mockRejectedValueOnce(failure);

    await service.syncNow();

    // Entries that need attention do not undo the run: the sync time moves on even when an error
    // sentence is left behind.
    expect(service.state).toMatchObject({ syncing: false, lastError: sentence, lastSyncAt: new Date(now) });
  });

  it('ends an offline run before the pull, keeping the last sync time', async () => {
    await saveQuotation('q-1', { party_name: 'Al Noor' });
    api.saveQuotation.mockRejectedValueOnce(unreachable());
    const states: unknown[] = [];
    service.states.subscribe((state) => states.push({ syncing: state.syncing, lastError: state.lastError }));

    await service.syncNow();

    expect(api.pull).not.toHaveBeenCalled();
    expect(service.state).toMatchObject({
      lastSyncAt: null,
      lastError: 'Offline — changes will sync later.',
    });
    // The middle state comes from the end of the push pass, which publishes the number of waiting
    // entries before the run turns the offline report into an error.
    expect(states).toEqual([
      { syncing: true, lastError: null },
      { syncing: true, lastError: null },
      { syncing: false, lastError: 'Offline — changes will sync later.' },
    ]);
  });

  it('lets a second caller share the run in flight', async () => {
    const first = service.syncNow(true);
    // The second call joins the run already started, so its own argument has no effect.
    const second = service.syncNow(false);
    await Promise.all([first, second]);
    expect(api.pull).toHaveBeenCalledTimes(1);
    expect(api.bootstrap).toHaveBeenCalledTimes(1);
  });

  it('passes a revoked device on to the caller only; a caller that waited resumes normally', async () => {
    api.me.mockRejectedValueOnce(revoked());
    const first = service.syncNow();
    const second = service.syncNow();
    await expect(first).rejects.toMatchObject({ excType: 'DeviceRevoked', wipe: true });
    // Waiting callers hold a promise that is only ever resolved when the run ends. Only the caller
    // that started the run sees the error, so a sign-out is handled once.
    await expect(second).resolves.toBeUndefined();
    expect(service.state.lastError).toBe('This device has been signed out by an administrator.');
    await expect(service.settled()).resolves.toBeUndefined();
  });

  it('ends a run on an expired session before the pull, with its sentence and the changes waiting', async () => {
    await saveQuotation('q-1', { party_name: 'Al Noor' });
    api.saveQuotation.mockRejectedValueOnce(expired());

    await expect(service.syncNow()).resolves.toBeUndefined();

    expect(api.pull).not.toHaveBeenCalled();
    expect(service.state).toMatchObject({ lastError: 'Your session has expired. Sign in again.' });
    expect(await entries()).toMatchObject([{ status: 'pending', attempts: 0 }]);
    expect((await store.quote('q-1'))?.syncError).toBeNull();
  });

  it('goes on past reference data that names a product or an accessory twice', async () => {
    api.bootstrap.mockResolvedValueOnce(
      BootstrapDTO.fromJson({
        ref_version: 'v2',
        products: [
          { name: 'TR35', product_name: 'old' },
          { name: 'TR35', product_name: 'new' },
        ],
        accessories: [
          { item_code: 'SCR', item_name: 'Screw' },
          { item_code: 'SCR', item_name: 'Screw M6' },
        ],
      }),
    );

    await service.syncNow(true);

    expect(service.state).toMatchObject({ lastError: null, lastSyncAt: new Date(now) });
    expect(await db.getKv('ref_version')).toBe('v2');
  });

  it('records any other error as the run error without passing it on', async () => {
    api.pull.mockRejectedValueOnce(new TypeError('page unreadable'));
    await expect(service.syncNow()).resolves.toBeUndefined();
    expect(service.state).toMatchObject({ syncing: false, lastError: 'page unreadable', lastSyncAt: null });
  });

  it('stores the user, the server time and both bookmarks as instants with their offset', async () => {
    // A failure to read the user, other than a revoked device, is passed over: the run still
    // succeeds, and the next one stores the user.
    api.me.mockRejectedValueOnce(answer(500));
    await service.syncNow();
    expect(await db.getKv('me')).toBeNull();
    expect(service.state.lastError).toBeNull();

    await service.syncNow();
    expect(await db.getKvJson('me')).toMatchObject({ user: 'sales1@tolverin.example' });
    expect(await db.getKv('last_sync_server_time')).toBe('2026-05-04 13:00:00');
    for (const key of ['last_sync_at', 'clock_high_water']) {
      const text = await db.getKv(key);
      expect(text).toMatch(/[+-]\d{2}:\d{2}$/);
      expect(new Date(text!).getTime()).toBe(now);
    }
  });
});

describe('pull', () => {
  const page = (fields: JsonMap) => ({ device_status: 'Active', ref_version: 'v1', ...fields });

  it.each([
    ['Revoked', false],
    ['Wipe', true],
  ])('fails with DeviceRevoked on device status %s before applying anything', async (status, wipe) => {
    // The page carries a quotation and a cursor so that the checks below can prove neither was
    // stored.
    api.pages.push(page({ device_status: status, quotations: [{ name: 'QTN-1' }], cursor: '9' }));
    const failure = await service.pull().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ excType: 'DeviceRevoked', statusCode: 401, offline: false, wipe });
    expect(await db.count(localQuotations)).toBe(0);
    expect(await db.getKv('pull_cursor')).toBeNull();
  });

  it('applies pages while they say more and carry a cursor, keeping only the last approvals', async () => {
    api.pages.push(
      page({ cursor: '1', more: true, quotations: [{ name: 'QTN-1' }], approvals: [{ quotation: 'QTN-1' }] }),
      page({ more: true, sales_orders: [{ name: 'SO-1' }], approvals: [{ quotation: 'QTN-2' }] }),
    );
    // Matches the version on the pages, so this pull ends without downloading the reference data.
    await db.setKv('ref_version', 'v1');

    await service.pull();

    // The second page says there is more but brings no cursor, so there is nothing to ask with:
    // the loop ends after two calls and the stored cursor stays '1'.
    expect(api.pull.mock.calls.map(([cursor]) => cursor)).toEqual([null, '1']);
    expect(await db.getKv('pull_cursor')).toBe('1');
    expect(await store.quote('QTN-1')).not.toBeNull();
    expect(await store.order('SO-1')).not.toBeNull();
    expect((await db.select(approvals)).map((row) => row.quotation)).toEqual(['QTN-2']);
  });

  it('keeps the pages applied before a failing one, and resumes after them', async () => {
    api.pages.push(page({ cursor: '1', more: true, quotations: [{ name: 'QTN-1' }] }));
    // The first call runs the normal fake and takes the queued page; the second is refused. The
    // service asks for page two while applying page one, but meets the failure only after page one
    // is stored.
    api.pull.mockImplementationOnce(api.pull.getMockImplementation()!).mockRejectedValueOnce(answer(500));
    await expect(service.pull()).rejects.toMatchObject({ statusCode: 500 });
    expect(await store.quote('QTN-1')).not.toBeNull();

    await service.pull();
    expect(api.pull.mock.calls.at(-1)).toEqual(['1']);
  });

  it.each([
    ['no stored version', null, page({}), false, true],
    ['the same version', 'v1', page({}), false, false],
    ['another version', 'v0', page({}), false, true],
    ['a last page without a version', 'v0', { device_status: 'Active' }, false, false],
    ['a forced refresh', 'v1', page({}), true, true],
  ])('with %s, bootstraps: %s', async (_case, stored, last, forceBootstrap, expected) => {
    if (stored !== null) await db.setKv('ref_version', stored);
    api.pages.push(last);
    await service.pull({ forceBootstrap });
    expect(api.bootstrap).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('stores the reference data with the version last, and refuses an answer without a version', async () => {
    // An answer without a version is refused before any table is replaced, so the products already
    // stored would survive it.
    api.bootstrap.mockResolvedValueOnce(BootstrapDTO.fromJson({ message: 'not the reference data' }));
    await expect(service.bootstrap()).rejects.toBeInstanceOf(ApiException);
    expect(await db.getKv('ref_version')).toBeNull();

    await service.bootstrap();
    // A whole rate is written with one decimal, so 5 becomes '5.0'.
    expect(await db.getKv('tax_rate')).toBe('5.0');
    expect(await db.getKv('ref_version')).toBe('v1');
    expect(await db.getKv('taxes_template')).toBeNull();
  });
});

describe('grace', () => {
  const GRACE = 7 * DAY;

  it('never locks before the first sync, and locks one second past the grace', async () => {
    expect(service.isGraceLocked(0)).toBe(false);
    await service.syncNow();
    // Exactly the grace period is still allowed; the lock needs at least a moment more.
    now += GRACE;
    expect(service.isGraceLocked(GRACE)).toBe(false);
    now += SECOND;
    expect(service.isGraceLocked(GRACE)).toBe(true);
  });

  it('counts the stopwatch when the clock is set back within the tolerance', async () => {
    await service.syncNow();
    now -= 200 * SECOND;
    expect(service.isGraceLocked(GRACE)).toBe(false);
    // The clock now reads 200 seconds before the sync, so it alone would never show the grace as
    // used up. The stopwatch, started when the run succeeded, reads one second past it.
    stopwatch.advance(GRACE + SECOND);
    expect(service.isGraceLocked(GRACE)).toBe(true);
  });

  it('after a restart, expires on a stored high-water mark far past the clock', async () => {
    await db.setKv('last_sync_at', new Date(now).toISOString());
    // By the clock only one day has passed since the sync, but the mark is ten days past it,
    // beyond the seven allowed. A service that has not yet synced has no stopwatch reading, so the
    // mark decides.
    await db.setKv('clock_high_water', new Date(now + 10 * DAY).toISOString());
    now += DAY;
    await service.init();
    expect(service.state.lastSyncAt).toEqual(new Date(START));
    expect(service.isGraceLocked(GRACE)).toBe(true);
  });

  it('reads a stored time without a zone as local time', async () => {
    const local = new Date(START);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local parts with no offset, so it names the same instant only when it is read
    // back in the local zone.
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00.000`;
    await db.setKv('last_sync_at', text);
    await service.init();
    expect(service.state.lastSyncAt?.getTime()).toBe(START);
  });

  it('keeps the stored sync time that arrives while a push pass counts the outbox', async () => {
    await db.setKv('last_sync_at', new Date(START).toISOString());
    let counting!: () => void;
    const asked = new Promise<void>((resolve) => (counting = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const count = db.count.bind(db);
    const spy = vi.spyOn(db, 'count').mockImplementationOnce(async (...args) => {
      counting();
      await released;
      return count(...args);
    });
    onTestFinished(() => spy.mockRestore());

    const pass = service.pushOutbox();
    await asked;
    await service.init();
    release();
    await pass;
    expect(service.state.lastSyncAt).toEqual(new Date(START));
  });

  it('writes the high-water mark at most once a minute', async () => {
    const written = new Set<string | null>();
    for (let i = 0; i <= 12; i++) {
      service.noteClock();
      // Statements run in order, so this read sees the write the note started.
      written.add(await db.getKv('clock_high_water'));
      now += 10 * SECOND;
    }
    // Thirteen notes cover 0 to 120 seconds. Only those at 0, 60 and 120 are a full minute past
    // the last stored mark, which gives three different values.
    expect(written.size).toBe(3);
  });
});
