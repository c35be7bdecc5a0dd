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
 * Filled by the callback of `useTestDatabase`; the `beforeEach` below already needs it to wipe the
 * tables.
 */
let db: AppDatabase;
useTestDatabase('outbox-actions-', (opened) => (db = opened));

let registry: Registry;
let connectivity: MemoryConnectivity;
/**
 * A function rather than a constant, because each test gets its own registry; a store kept from an
 * earlier test would belong to one that has been disposed. The same goes for `queue`.
 */
const store = () => registry.get(localStoreProvider);
const queue = () => registry.get(outboxProvider);

// Each test starts with empty tables, no connection and a fresh registry. A test that needs to be
// online switches `connectivity` itself.
beforeEach(async () => {
  await db.wipeAll();
  connectivity = createMemoryConnectivity(false);
  registry = createRegistryRoot({ db }, { connectivity });
  // Evaluates the online state while still disconnected, before a test can change the
  // connectivity.
  registry.get(isOnlineProvider);
});

afterEach(() => {
  disposeRegistryRoot(registry);
  // The spy on `LocalStore.prototype` is shared by every store, so left in place it could reach
  // into later tests.
  vi.restoreAllMocks();
});

const quotation = (fields: JsonMap) =>
  QuotationDTO.fromJson({ party_name: 'Al Noor Contracting LLC', items: [], ...fields });

/** A local save and its queued entry, as the repository writes them. */
async function savedQuote(id: string, fields: JsonMap): Promise<void> {
  // Both steps matter: a discard has to undo the saved copy as well as remove the entry.
  await store().saveLocalQuotation(id, quotation(fields), false);
  await queue().enqueue(id, id, 'save_quotation', { doc: fields });
}

/**
 * Fails when the document has more than one entry, so a test cannot discard one and overlook
 * another.
 */
const onlyEntryOf = async (docKey: string) => {
  const [entry, ...others] = await queue().forDoc(docKey);
  expect(others).toEqual([]);
  return entry!;
};

describe('discardOutboxDoc', () => {
  // The second entry of `q-1` has another operation, which shows that removal goes by document key
  // alone; `q-2` shows that it stops there.
  it('removes a quotation the server never had, and every queued entry of it', async () => {
    await savedQuote('q-1', { option_label: 'first' });
    await queue().enqueue('c-x', 'q-1', 'save_customer', {});
    await savedQuote('q-2', { option_label: 'kept' });
    // The first row has to be the `save_quotation` one, because the row's operation picks the
    // roll-back. Given the `save_customer` row, `rollBack` would look among the customers and
    // leave the quotation in place.
    await discardOutboxDoc(registry, (await queue().forDoc('q-1'))[0]!);
    expect(await store().quote('q-1')).toBeNull();
    expect(await queue().forDoc('q-1')).toEqual([]);
    expect(await queue().forDoc('q-2')).toHaveLength(1);
    expect(await store().quote('q-2')).not.toBeNull();
  });

  // With a name and no recorded conflict, `rollBack` reaches its last branch, which updates two
  // columns and leaves the content alone. That is why the label stays "mine" although "server" was
  // stored first.
  it('keeps a named quotation’s content and clears only its unsent flag and error', async () => {
    await store().upsertServerQuotation(
      quotation({ name: 'SAL-QTN-1', client_id: 'q-1', option_label: 'server' }),
    );
    await savedQuote('q-1', { name: 'SAL-QTN-1', option_label: 'mine' });
    await store().markQuoteError('q-1', 'Rate cannot be below the valuation rate');
    await discardOutboxDoc(registry, await onlyEntryOf('q-1'));
    const record = await store().quote('q-1');
    expect(record).toMatchObject({ dirty: false, syncError: null });
    expect(record!.quotation.optionLabel).toBe('mine');
  });

  // The quotation has a name here too, so this also pins the order of the checks: the conflict is
  // looked at before the name.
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

  // The server's `name` decides. `c-new` has none, so its row is deleted; `c-old` has `CUST-1`, so
  // only its pending flag and error are cleared.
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

  it.each([
    ['without a conflict', null, 'local'],
    ['with a conflict', 'server', 'server'],
  ])('rolls a cut list back %s', async (_case, serverNote, expected) => {
    // The purchase order number serves as a marker of which copy is in the store after the
    // discard.
    const order = (note: string) => SalesOrderDTO.fromJson({ name: 'SAL-ORD-1', customer: 'A', po_no: note });
    await store().upsertServerOrder(order('local'));
    await store().saveLocalCutList('SAL-ORD-1', [], []);
    await store().markOrderError('SAL-ORD-1', 'Refused');
    // Only the second case records a conflict. Without one, `rollBack` clears the dirty flag and
    // the error and the order stays "local"; with one, it writes the server's copy over the order,
    // with `force` set.
    if (serverNote) await store().markOrderConflict('SAL-ORD-1', order(serverNote), 'Conflict');
    // An order's document key is its name, since `rollBack` passes that key to `store.order`.
    await queue().enqueue('co-1', 'SAL-ORD-1', 'save_cut_list', {});
    await discardOutboxDoc(registry, await onlyEntryOf('SAL-ORD-1'));
    const record = await store().order('SAL-ORD-1');
    expect(record).toMatchObject({ dirty: false, syncError: null, conflict: null });
    expect(record!.order.poNo).toBe(expected);
  });

  // The entries are removed before the roll-back starts, so only the shared transaction brings
  // them back when the roll-back throws.
  it('keeps the entries when the roll-back fails, so the document is still sent', async () => {
    await savedQuote('q-1', { option_label: 'mine' });
    // Inside the transaction the work goes through `store.within(tx)`, so the spy sits on the
    // prototype, where it applies whichever instance that is. `q-1` has no name and no conflict,
    // which leads `rollBack` to `deleteQuote`.
    vi.spyOn(LocalStore.prototype, 'deleteQuote').mockRejectedValueOnce(new Error('disk full'));
    await expect(discardOutboxDoc(registry, await onlyEntryOf('q-1'))).rejects.toThrow('disk full');
    expect(await queue().forDoc('q-1')).toHaveLength(1);
    expect(await store().quote('q-1')).toMatchObject({ dirty: true });
  });
});

describe('clearCache', () => {
  // `me` and `pull_cursor` are both key-value records, so the pair shows that only the user's
  // record is written back after the wipe.
  it('empties every table but keeps the signed-in user, and downloads nothing offline', async () => {
    await db.setKvJson('me', { user: 'ann@example.com' });
    await db.setKv('pull_cursor', '42');
    await savedQuote('q-1', { option_label: 'mine' });
    // Stubbed so that no real sync can start; the spy works because `clearCache` gets the same
    // coordinator from the registry.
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
    // The provider may follow the connectivity with a delay. `clearCache` reads it once, after the
    // wipe, and would skip the download if it still said offline.
    await vi.waitFor(() => expect(registry.get(isOnlineProvider)).toBe(true));
    const run = vi.spyOn(registry.get(syncCoordinatorProvider), 'run').mockResolvedValue();
    await clearCache(registry);
    expect(run).toHaveBeenCalledWith({ forceBootstrap: true });
  });
});
