// The repository in a registry over a real encrypted database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuotationDTO, type JsonMap } from '../../../core/api/models.ts';
import type { AppDatabase } from '../../../core/db/database.ts';
import { localCustomers } from '../../../core/db/tables.ts';
import { useTestDatabase } from '../../../core/db/test_support.ts';
import {
  createRegistryRoot,
  disposeRegistryRoot,
  localStoreProvider,
  outboxProvider,
  syncCoordinatorProvider,
  type Registry,
} from '../../../core/providers.ts';
import { OutboxQueue } from '../../../core/sync/outbox.ts';
import { createMemoryConnectivity } from '../../../platform/connectivity/memory.ts';
import { quoteRepositoryProvider } from '../../quotations/data/quote_providers.ts';
import { customerProvider, customerRepositoryProvider, customersProvider } from './customer_providers.ts';
import { customerPayload } from './customer_repository.ts';

/**
 * The lower-case text form of a version 4 UUID: the third group starts with 4 and the fourth with
 * 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let db: AppDatabase;
useTestDatabase('customer-repository-', (opened) => (db = opened));

let registry: Registry;
let afterLocalWrite: ReturnType<typeof vi.fn<() => void>>;
/**
 * These look things up on each call because every test gets a new registry; a value kept from an
 * earlier one would belong to a disposed registry.
 */
const store = () => registry.get(localStoreProvider);
const outbox = () => registry.get(outboxProvider);
const repo = () => registry.get(customerRepositoryProvider);

// Wiping first gives each test empty tables, which the exact row counts below depend on. The
// coordinator's afterLocalWrite is replaced so that calls can be counted without its real work
// running.
beforeEach(async () => {
  await db.wipeAll();
  registry = createRegistryRoot({ db }, { connectivity: createMemoryConnectivity(false) });
  afterLocalWrite = vi.fn<() => void>();
  vi.spyOn(registry.get(syncCoordinatorProvider), 'afterLocalWrite').mockImplementation(afterLocalWrite);
});

// Restoring the mocks also takes the spy off OutboxQueue.prototype, which would otherwise reach
// into later tests.
afterEach(() => {
  disposeRegistryRoot(registry);
  vi.restoreAllMocks();
});

describe('quick add', () => {
  it('stores a pending customer with the trimmed fields and queues it for the server', async () => {
    const id = await repo().quickAdd({
      name: '  Al  ',
      mobile: ' +968 9123 4567 ',
      email: ' buyer@example.om ',
      taxId: '',
      address: ' Way 12 ',
      city: '  ',
    });
    // The id is made on the device, so the customer can be used before the server has named it.
    expect(id).toMatch(V4);
    const record = await store().customer(id);
    expect(record).toMatchObject({ id, pending: true, syncError: null });
    expect(record!.customer.toJson()).toMatchObject({
      name: null,
      customer_name: 'Al',
      mobile_no: '+968 9123 4567',
      email_id: 'buyer@example.om',
      tax_id: null,
      customer_group: null,
    });

    // The entry carries the local id as both clientId and docKey, and its empty dependsOn means it
    // waits for no other entry.
    const [entry] = await outbox().forDoc(id);
    expect(entry).toMatchObject({ op: 'save_customer', clientId: id, docKey: id, dependsOn: '' });
    // Blank input is treated in two ways: the empty tax id is sent as null, while the blank city
    // is left out altogether.
    expect(JSON.parse(entry!.payload)).toEqual({
      doc: {
        customer_name: 'Al',
        mobile_no: '+968 9123 4567',
        email_id: 'buyer@example.om',
        tax_id: null,
        address_line1: 'Way 12',
      },
    });
    expect(afterLocalWrite).toHaveBeenCalledTimes(1);
  });

  // The second case has no digit in its mobile, yet " +- " is sent as "+-": the value is trimmed,
  // not checked or reduced to digits.
  it.each<[string, JsonMap, JsonMap]>([
    [
      'empty optional fields: nulls, and no address or city',
      { name: 'Co' },
      { customer_name: 'Co', mobile_no: null, email_id: null, tax_id: null },
    ],
    [
      'a mobile of separators only is kept trimmed',
      { name: 'Co', mobile: ' +- ', city: ' Sohar ' },
      { customer_name: 'Co', mobile_no: '+-', email_id: null, tax_id: null, city: 'Sohar' },
    ],
  ])('payload with %s', (_case, input, doc) => {
    expect(customerPayload(input as { name: string })).toEqual({ doc });
  });

  // Names are not compared on adding; each call makes its own id, row and outbox entry.
  it('makes two customers of two adds with the same name', async () => {
    const first = await repo().quickAdd({ name: 'Twin Co' });
    const second = await repo().quickAdd({ name: 'Twin Co' });
    expect(first).not.toBe(second);
    expect(await db.outboxInOrder()).toHaveLength(2);
  });

  // The spy sits on the prototype, so it reaches the queue the repository uses whichever instance
  // that is. The single rejection must leave no customer row behind, reach the caller, and skip
  // the call that follows a successful write.
  it('keeps no customer when queueing it fails, so none is left that never reaches the server', async () => {
    vi.spyOn(OutboxQueue.prototype, 'enqueue').mockRejectedValueOnce(new Error('disk full'));
    await expect(repo().quickAdd({ name: 'Lost Co' })).rejects.toThrow('disk full');
    expect(await db.select(localCustomers)).toEqual([]);
    expect(afterLocalWrite).not.toHaveBeenCalled();
  });

  // The quotation refers to the customer by its local id, so its entry has to name that id in
  // dependsOn; sent earlier, it would point to a customer the server does not have yet.
  it('makes a quotation for the new customer wait for the customer’s own entry', async () => {
    const id = await repo().quickAdd({ name: 'New Co' });
    const quote = await registry
      .get(quoteRepositoryProvider)
      .saveDraft(QuotationDTO.fromJson({ party_name: id }), true);
    expect((await outbox().forDoc(quote))[0]!.dependsOn).toBe(id);
  });
});

describe('customer entries', () => {
  // The customers are added against the alphabet, so the expected order proves sorting by name and
  // not by insertion.
  it('watch the list by name and one customer by its id', async () => {
    const zed = await repo().quickAdd({ name: 'Zed Trading' });
    await repo().quickAdd({ name: 'Able Steel' });
    // Subscribing reports later changes only, so check also runs once by hand in case the data is
    // already there. It waits for two records because the stream may deliver a shorter list first.
    const names = await new Promise<string[]>((resolve) => {
      const check = () => {
        const value = registry.get(customersProvider);
        if (value.state === 'hasData' && value.data.length === 2)
          resolve(value.data.map((record) => record.customer.customerName));
      };
      registry.sub(customersProvider, check);
      check();
    });
    expect(names).toEqual(['Able Steel', 'Zed Trading']);
    // The entry is taken once and used for both reading and subscribing, so both concern the same
    // atom.
    const one = await new Promise((resolve) => {
      const entry = customerProvider(zed);
      const check = () => {
        const value = registry.get(entry);
        if (value.state === 'hasData') resolve(value.data?.customer.customerName);
      };
      registry.sub(entry, check);
      check();
    });
    expect(one).toBe('Zed Trading');
  });
});
