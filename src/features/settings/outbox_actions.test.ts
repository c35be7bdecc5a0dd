// Discarding queued changes and clearing the cache, on a real encrypted database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerDTO, QuotationDTO, SalesOrderDTO, type JsonMap } from '../../core/api/models.ts';
import type { AppDatabase } from '../../core/db/database.ts';
import { LocalStore } from '../../core/db/local_store.ts';
import { localQuotations, outbox as outboxTable } from '../../core/db/tables.ts';
import { useTestDatabase } from '../../core/db/test_support.ts';
import {
  createRegistryRoot,
  disposeRegistryRoot,
  isOnlineProvider,
  localStoreProvider,
  outboxProvider,
  syncCoordinatorProvider,
  type Registry,
} from '../../core/providers.ts';
import { createMemoryConnectivity, type MemoryConnectivity } from '../../platform/connectivity/memory.ts';
import { clearCache, discardOutboxDoc } from './outbox_actions.ts';

/**
 * Assigned through the callback below rather than at load, so helpers and hooks must read the
 * variable when they run and not copy it earlier.
 */
let db: AppDatabase;
useTestDatabase('outbox-actions-', (opened) => (db = opened));

/**
 * Both are replaced before each test, so state held by one registry does not carry into the next
 * test.
 */
let registry: Registry;
let connectivity: MemoryConnectivity;
/**
 * A function and not a constant: it looks the store up in the current registry on each call. A
 * value taken once would still belong to an earlier test's registry. `queue` works the same way.
 */
const store = () => registry.get(localStoreProvider);
const queue = () => registry.get(outboxProvider);

// The order matters: the tables are emptied first, then the registry is built over that database
// with connectivity set to offline. Tests therefore start offline and with no rows, and one that
// needs a connection has to switch it on itself.
beforeEach(async () => {
  await db.wipeAll();
  connectivity = createMemoryConnectivity(false);
  registry = createRegistryRoot({ db }, { connectivity });
  // Reads the online state once up front, before a test can change the connectivity.
  registry.get(isOnlineProvider);
});

// Some tests put spies on `LocalStore.prototype`, which outlives the registry. Without the
// restore, a failing `deleteQuote` could leak into a later test.
afterEach(() => {
  disposeRegistryRoot(registry);
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last and so override the defaults: passing `party_name: 'c-new'`
 * replaces the customer. Leaving out `name` makes a quotation the server has never named, which is
 * what the roll-back tests for.
 */
const quotation = (fields: JsonMap) =>
  QuotationDTO.fromJson({ party_name: 'Al Noor Contracting LLC', items: [], ...fields });

/** A local save and its queued entry, as the repository writes them. */
async function savedQuote(id: string, fields: JsonMap): Promise<void> {
  // The row has to be stored as well as queued, because discarding reads the stored record to
  // decide between restoring, deleting and unmarking.
  await store().saveLocalQuotation(id, quotation(fields), false);
  // The first argument identifies the entry and the second the document. Both are the same id
  // here, so saving a document twice leaves one entry, which `onlyEntryOf` relies on.
  await queue().enqueue(id, id, 'save_quotation', { doc: fields });
}

/**
 * Fetches the entry to discard and fails if the document has more than one, so a test that saves
 * twice also checks that the saves were merged into one entry.
 */
const onlyEntryOf = async (docKey: string) => {
  const [entry, ...others] = await queue().forDoc(docKey);
  expect(others).toEqual([]);
  return entry!;
};

// The cases follow the choices of the roll-back: the server's copy from a conflict first, then the
// copy kept beside the edit, and with neither, deletion or mere unmarking depending on whether the
// document has a server name.
describe('discardOutboxDoc', () => {
  it('removes a quotation the server never had, and every queued entry of it', async () => {
    await savedQuote('q-1', { option_label: 'first' });
    // A second entry with its own id and another operation but the same document key. It must go
    // too, since entries are removed by document and not by id or operation.
    await queue().enqueue('c-x', 'q-1', 'save_customer', {});
    // The control: a different document whose row and entry must both survive.
    await savedQuote('q-2', { option_label: 'kept' });
    // Two entries exist for this document, so `onlyEntryOf` would fail here and the first is taken
    // directly.
    await discardOutboxDoc(registry, (await queue().forDoc('q-1'))[0]!);
    expect(await store().quote('q-1')).toBeNull();
    expect(await queue().forDoc('q-1')).toEqual([]);
    expect(await queue().forDoc('q-2')).toHaveLength(1);
    expect(await store().quote('q-2')).not.toBeNull();
  });

  // Runs through server copy, two local edits, a newer server copy and a refusal. The discard must
  // end on 'server, later', not on the copy that was current when editing began, and must leave no
  // kept copy behind.
  it('puts a named quotation back as the server last sent it, clean', async () => {
    await store().upsertServerQuotation(
      quotation({ name: 'SAL-QTN-1', client_id: 'q-1', option_label: 'server' }),
    );
    await savedQuote('q-1', { name: 'SAL-QTN-1', option_label: 'mine' });
    await savedQuote('q-1', { name: 'SAL-QTN-1', option_label: 'mine again' });
    // Arrives while the local edit is still unsent, as a pull would bring it.
    await store().upsertServerQuotation(
      quotation({ name: 'SAL-QTN-1', client_id: 'q-1', option_label: 'server, later' }),
    );
    // Sets an error so that the later `syncError: null` proves it was cleared and not merely never
    // set.
    await store().markQuoteError('q-1', 'Rate cannot be below the valuation rate');
    await discardOutboxDoc(registry, await onlyEntryOf('q-1'));
    const record = await store().quote('q-1');
    expect(record).toMatchObject({ dirty: false, syncError: null, conflict: null });
    expect(record!.quotation.optionLabel).toBe('server, later');
    expect(await store().keptServerQuote('q-1')).toBeNull();
  });

  // No server copy was stored before the save, so there is nothing to restore. The name shows that
  // the server has the document, so deleting it would be wrong; only the flags are reset and the
  // text stays 'mine'.
  it('only unmarks a named quotation whose edit was stored without the server’s copy', async () => {
    await savedQuote('q-1', { name: 'SAL-QTN-1', option_label: 'mine' });
    await store().markQuoteError('q-1', 'Refused');
    await discardOutboxDoc(registry, await onlyEntryOf('q-1'));
    const record = await store().quote('q-1');
    expect(record).toMatchObject({ dirty: false, syncError: null });
    expect(record!.quotation.optionLabel).toBe('mine');
  });

  // No server copy was stored beforehand, so the one recorded with the conflict is the only source
  // for 'theirs'.
  it('makes the server’s copy of a conflict the local copy', async () => {
    await savedQuote('q-1', { name: 'SAL-QTN-1', option_label: 'mine' });
    await store().markQuoteConflict(
      'q-1',
      quotation({ name: 'SAL-QTN-1', option_label: 'theirs' }),
      'Conflict',
    );
    await discardOutboxDoc(registry, await onlyEntryOf('q-1'));
    const record = await store().quote('q-1');
    expect(record).toMatchObject({ dirty: false, conflict: null, syncError: null });
    expect(record!.quotation.optionLabel).toBe('theirs');
  });

  // For customers the choice rests on `name` alone: 'c-new' has none and is deleted, while 'c-old'
  // has 'CUST-1' and keeps its local values, losing only the pending mark and the error.
  it('removes a customer made on the device, and only unmarks one the server has', async () => {
    await store().saveLocalCustomer('c-new', CustomerDTO.fromJson({ customer_name: 'New Co' }));
    await queue().enqueue('c-new', 'c-new', 'save_customer', {});
    await store().saveLocalCustomer('c-old', CustomerDTO.fromJson({ name: 'CUST-1', customer_name: 'Old' }));
    await store().markCustomerError('c-old', 'Refused');
    await queue().enqueue('c-old', 'c-old', 'save_customer', {});

    await discardOutboxDoc(registry, await onlyEntryOf('c-new'));
    await discardOutboxDoc(registry, await onlyEntryOf('c-old'));
    expect(await store().customer('c-new')).toBeNull();
    expect(await store().customer('c-old')).toMatchObject({ pending: false, syncError: null });
  });

  // These edits concern an order that exists on the server, so a discard restores or unmarks it
  // and never deletes it.
  describe('of a cut list', () => {
    // `marking` tells whose copy a test is looking at. `fields` is spread last, so a test can also
    // change parts of the order outside the cut list.
    const order = (marking: string, fields: JsonMap = {}) =>
      SalesOrderDTO.fromJson({
        name: 'SAL-ORD-1',
        customer: 'A',
        cut_list: [{ line_no: 1, length_mm: 6000, pieces: 2, marking }],
        ...fields,
      });
    // Only the rows, because a local save takes a cut list and not a whole order.
    const mine = (marking: string) => order(marking).cutList;

    /** The server's order, then two local saves the server refused. */
    async function refused(): Promise<void> {
      // Has to come first: the saves below edit an order that is already stored.
      await store().upsertServerOrder(order('SERVER'));
      await store().saveLocalCutList('SAL-ORD-1', mine('MINE'), ['Line 1: a warning']);
      // Replaces the rows of the first save, so 'MINE 2' is the local marking from here on.
      await store().saveLocalCutList('SAL-ORD-1', mine('MINE 2'), []);
      await store().markOrderError('SAL-ORD-1', 'Cut list row 1: line 1 does not take a cut list.');
      // The entry id differs from the order name, so lookups by document must use the second
      // argument.
      await queue().enqueue('co-1', 'SAL-ORD-1', 'save_cut_list', {});
    }

    // Discards the order's single entry, checks that flags and queue are clear, and returns the
    // order as stored afterwards. Each test then has to compare only the content.
    const discarded = async () => {
      await discardOutboxDoc(registry, await onlyEntryOf('SAL-ORD-1'));
      const record = (await store().order('SAL-ORD-1'))!;
      expect(record).toMatchObject({ dirty: false, syncError: null, conflict: null });
      expect(await queue().forDoc('SAL-ORD-1')).toEqual([]);
      return record.order;
    };

    it('leaves the order as the server last sent it', async () => {
      await refused();
      // A pull while the edit waits brings the server's newer copy beside it.
      await store().upsertServerOrders([order('SERVER, LATER', { po_no: 'PO-2' })]);
      // Checks the starting point: the pull must not have overwritten the waiting edit, or the
      // discard would have nothing to undo.
      expect((await store().order('SAL-ORD-1'))!.order.cutList[0]!.marking).toBe('MINE 2');
      const back = await discarded();
      // Compares the whole order, so the purchase order number from the newer copy must have come
      // back along with the cut list.
      expect(back.toJson()).toEqual(order('SERVER, LATER', { po_no: 'PO-2' }).toJson());
    });

    // `refused` began with the server's order 'SERVER', and the conflict adds 'THEIRS'. Getting
    // 'THEIRS' back shows that the conflict's copy takes precedence.
    it('takes the server’s copy of a conflict', async () => {
      await refused();
      await store().markOrderConflict('SAL-ORD-1', order('THEIRS'), 'Conflict');
      expect((await discarded()).cutList[0]!.marking).toBe('THEIRS');
    });

    it('only unmarks an order whose cut list was stored without the server’s copy', async () => {
      await store().upsertServerOrder(order('MINE'));
      // Sets the flag directly instead of saving a cut list, which produces a dirty order with no
      // server copy beside it. The roll-back can then only clear the flag and the error.
      await store().setOrderDirty('SAL-ORD-1', true);
      await queue().enqueue('co-1', 'SAL-ORD-1', 'save_cut_list', {});
      expect((await discarded()).cutList[0]!.marking).toBe('MINE');
    });
  });

  // The customer has no server name, so discarding it must also deal with the queued quotations
  // that depend on it.
  describe('of a customer the server never had', () => {
    /** A quotation queued for the new customer, waiting for it as the repository queues it. */
    async function waitingQuote(id: string, fields: JsonMap): Promise<void> {
      // The customer has no server name yet, so the quotation refers to it by its local key.
      await store().saveLocalQuotation(id, quotation({ party_name: 'c-new', ...fields }), false);
      // `dependsOn` is what ties the quotation to the customer: the discard finds waiting
      // quotations through it, not through `party_name`.
      await queue().enqueue(id, id, 'save_quotation', { doc: fields }, { dependsOn: ['c-new'] });
    }

    // Runs after the outer hook, so the wipe there does not remove this customer.
    beforeEach(async () => {
      await store().saveLocalCustomer('c-new', CustomerDTO.fromJson({ customer_name: 'New Co' }));
      await queue().enqueue('c-new', 'c-new', 'save_customer', {});
    });

    // Three outcomes from one discard: 'q-1' was never on the server and is deleted, 'q-2' returns
    // to the server's text and its former customer, and 'q-3' does not wait for 'c-new' and stays
    // queued.
    it('takes the queued quotations that wait for it along, and leaves the others', async () => {
      await waitingQuote('q-1', { option_label: 'new' });
      await waitingQuote('q-1', { option_label: 'new, saved again' });
      await store().upsertServerQuotation(
        quotation({ name: 'SAL-QTN-9', client_id: 'q-2', option_label: 'server' }),
      );
      await waitingQuote('q-2', { name: 'SAL-QTN-9', option_label: 'moved to the new customer' });
      await savedQuote('q-3', { option_label: 'another customer’s' });

      await discardOutboxDoc(registry, await onlyEntryOf('c-new'));
      expect(await store().customer('c-new')).toBeNull();
      expect(await store().quote('q-1')).toBeNull();
      const moved = (await store().quote('q-2'))!;
      expect(moved).toMatchObject({ dirty: false });
      expect([moved.quotation.partyName, moved.quotation.optionLabel]).toEqual([
        'Al Noor Contracting LLC',
        'server',
      ]);
      // Looks at the entire queue, so a leftover entry of any discarded document would show up.
      expect((await queue().all()).map((entry) => entry.docKey)).toEqual(['q-3']);
    });

    it('discards nothing when one of the writes fails', async () => {
      await waitingQuote('q-1', { option_label: 'new' });
      const before = await queue().all();
      // The spy sits on the prototype so that it also catches the store bound to the transaction.
      // The customer is handled first, so its entry and row are already gone when the quotation's
      // deletion fails; only undoing the transaction brings them back.
      vi.spyOn(LocalStore.prototype, 'deleteQuote').mockRejectedValueOnce(new Error('disk full'));
      await expect(discardOutboxDoc(registry, await onlyEntryOf('c-new'))).rejects.toThrow('disk full');
      expect(await queue().all()).toEqual(before);
      expect(await store().customer('c-new')).not.toBeNull();
    });
  });

  // Entries are removed before the roll-back runs, so the one found afterwards is there because
  // the failed transaction was undone. The row must still be dirty as well, matching its entry.
  it('keeps the entries when the roll-back fails, so the document is still sent', async () => {
    await savedQuote('q-1', { option_label: 'mine' });
    vi.spyOn(LocalStore.prototype, 'deleteQuote').mockRejectedValueOnce(new Error('disk full'));
    await expect(discardOutboxDoc(registry, await onlyEntryOf('q-1'))).rejects.toThrow('disk full');
    expect(await queue().forDoc('q-1')).toHaveLength(1);
    expect(await store().quote('q-1')).toMatchObject({ dirty: true });
  });
});

// The sync coordinator's `run` is replaced in both tests, so they check whether and how a download
// is requested without performing one.
describe('clearCache', () => {
  it('empties every table but keeps the signed-in user, and downloads nothing offline', async () => {
    await db.setKvJson('me', { user: 'ann@example.com' });
    // Lives in the same key-value storage as the user record, and shows that only 'me' is carried
    // over the wipe.
    await db.setKv('pull_cursor', '42');
    await savedQuote('q-1', { option_label: 'mine' });
    const run = vi.spyOn(registry.get(syncCoordinatorProvider), 'run').mockResolvedValue();
    await clearCache(registry);
    expect(await db.getKvJson('me')).toEqual({ user: 'ann@example.com' });
    expect(await db.getKv('pull_cursor')).toBeNull();
    expect(await db.count(localQuotations)).toBe(0);
    expect(await db.count(outboxTable)).toBe(0);
    expect(run).not.toHaveBeenCalled();
  });

  it('downloads everything again when online', async () => {
    connectivity.setConnected(true);
    // Waits until the provider reports the change. `clearCache` reads the online state just once,
    // so starting earlier could take the offline path.
    await vi.waitFor(() => expect(registry.get(isOnlineProvider)).toBe(true));
    const run = vi.spyOn(registry.get(syncCoordinatorProvider), 'run').mockResolvedValue();
    await clearCache(registry);
    expect(run).toHaveBeenCalledWith({ forceBootstrap: true });
  });
});
