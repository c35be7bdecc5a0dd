// The repository in a registry over a real encrypted database, talking to the stand-in server over HTTPS.
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../devserver/testing.ts';
import { ApiException, ServerConfig, type FetchFunction } from '../../../core/api/api_client.ts';
import { fetchTrusting } from '../../../core/api/testing/https_test_server.ts';
import { CustomerDTO, QuotationDTO, type JsonMap } from '../../../core/api/models.ts';
import type { AppDatabase } from '../../../core/db/database.ts';
import { LocalStore } from '../../../core/db/local_store.ts';
import { localQuotations } from '../../../core/db/tables.ts';
import { nodeStoragePlatform, openTestDatabase } from '../../../core/db/test_support.ts';
import { useStoragePlatform } from '../../../core/db/connection.ts';
import {
  createRegistryRoot,
  dbProvider,
  disposeRegistryRoot,
  isOnlineProvider,
  localStoreProvider,
  outboxProvider,
  serverConfigProvider,
  syncCoordinatorProvider,
  syncServiceProvider,
  type Registry,
} from '../../../core/providers.ts';
import { createMemoryConnectivity, type MemoryConnectivity } from '../../../platform/connectivity/memory.ts';
import { OfflineException } from './offline_exception.ts';
import {
  approvalsProvider,
  quoteProvider,
  quoteRepositoryProvider,
  quotesProvider,
} from './quote_providers.ts';
import { QuoteRepository } from './quote_repository.ts';

const SALES = 'sales1@tolverin.example';
const MANAGER = 'manager@tolverin.example';
/**
 * The demo seed has to hold this customer, as submitting a draft made out to it is expected to
 * succeed.
 */
const CUSTOMER = 'Al Noor Contracting LLC';
const NOT_SYNCED = 'This quotation has not synced yet. Try again in a moment.';
/**
 * The third group must start with 4, the mark of a random id. It would reject the version 5 ids
 * made for sales orders, whose third group starts with 5.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Quantity and amount are what the cases vary; the amounts reappear in the queued offline_amounts.
 */
const sealant = (qty: number, amount = 0) => ({
  kind: 'accessory',
  item_code: 'SIL-310',
  qty,
  amount,
  group: 'Accessories',
  discount_percentage: 0,
});

/**
 * A case's fields replace the defaults whole: giving items drops the sealant line, it does not add
 * to it.
 */
const draft = (fields: JsonMap = {}) =>
  QuotationDTO.fromJson({ party_name: CUSTOMER, items: [sealant(4, 7.4)], ...fields });

let testServer: TestServer;
let trusted: ReturnType<typeof fetchTrusting>;
let dir: string;
/**
 * One database for each user. Both are opened once for the whole run and wiped before each test,
 * because opening depends on the global storage platform.
 */
let db: AppDatabase;
let managerDb: AppDatabase;

beforeAll(async () => {
  testServer = await startTestServer({ seed: 'demo', settings: { strict: true } });
  trusted = fetchTrusting(testServer.server.caPem);
  dir = await mkdtemp(join(tmpdir(), 'quote-repository-'));
  // The storage platform is global and a database opens its file at its first statement, so each
  // database is opened before the platform moves on; the salesperson's directory is the one left in place.
  managerDb = openTestDatabase(join(dir, 'manager'));
  // Nothing writes this key; the read is there only to be the first statement.
  await managerDb.getKv('probe');
  db = openTestDatabase(join(dir, 'sales'));
  await db.getKv('probe');
});

// The databases close before their directory is removed, and the client's connections before the
// server they lead to.
afterAll(async () => {
  await db.close();
  await managerDb.close();
  await trusted.close();
  await testServer.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * One signed-in user's device: a registry of its own with a connection that can be switched off
 * and a record of what it sent.
 */
interface Device {
  registry: Registry;
  repo: QuoteRepository;
  connectivity: MemoryConnectivity;
  /** The server methods called, in order. */
  calls: string[];
  /**
   * Stands in for the sync coordinator's afterLocalWrite, so a test can count how often the
   * repository reports a local write.
   */
  afterLocalWrite: ReturnType<typeof vi.fn>;
}

/**
 * Each registry a test creates, the approver's included, so that all are disposed of after it.
 */
const devices: Registry[] = [];

/**
 * The token is fetched by the test server's own login and not through the recording fetch, so
 * calls starts empty.
 */
async function device(user: string, database: AppDatabase): Promise<Device> {
  const calls: string[] = [];
  const fetch: FetchFunction = (url, init) => {
    // Keeps what follows the last ".api." in the path, so one ending in ".api.pull" is recorded as
    // "pull". It is noted before the request goes out, and a call that fails is therefore listed
    // too.
    calls.push(new URL(url).pathname.replace(/^.*\.api\./, ''));
    return trusted.fetch(url, init);
  };
  const connectivity = createMemoryConnectivity(true);
  const registry = createRegistryRoot({ db: database }, { connectivity, fetch });
  devices.push(registry);
  const token = await testServer.login(user, randomUUID());
  registry.get(serverConfigProvider).config = new ServerConfig({ baseUrl: testServer.server.url, token });
  registry.get(isOnlineProvider);
  // The coordinator's own timing is its tests' concern; here it only has to be told.
  const afterLocalWrite = vi.fn();
  // Replaced on this registry's coordinator only, so each device counts its own writes. A save
  // then starts no sync run, and calls holds just what the tested action sends.
  vi.spyOn(registry.get(syncCoordinatorProvider), 'afterLocalWrite').mockImplementation(afterLocalWrite);
  return { registry, repo: registry.get(quoteRepositoryProvider), connectivity, calls, afterLocalWrite };
}

let sales: Device;
/**
 * A function, not a constant, because a new device takes the place of the old one before each
 * test.
 */
const store = () => sales.registry.get(localStoreProvider);
const outbox = () => sales.registry.get(outboxProvider);
/**
 * Reads the first queued entry only and throws if there is none, so it suits keys with exactly one
 * save waiting.
 */
const payloadOf = async (key: string) => JSON.parse((await outbox().forDoc(key))[0]!.payload) as JsonMap;

// The device comes last: its login has to reach the server after the reset, and its registry has
// to start over a database that is already wiped.
beforeEach(async () => {
  testServer.server.admin.reset({ seed: 'demo', strict: true });
  useStoragePlatform(nodeStoragePlatform(join(dir, 'sales')));
  await db.wipeAll();
  await managerDb.wipeAll();
  sales = await device(SALES, db);
});

afterEach(() => {
  // Taking the registries out of the list while disposing of them keeps the next test from
  // disposing of them a second time.
  for (const registry of devices.splice(0)) disposeRegistryRoot(registry);
  vi.restoreAllMocks();
});

describe('saving a draft', () => {
  it('gives a new quotation a random client id as its local id, and a second save replaces the queued one', async () => {
    const localId = await sales.repo.saveDraft(draft({ option_label: 'A' }), false);
    expect(localId).toMatch(V4);
    const first = await store().quote(localId);
    expect(first).toMatchObject({ id: localId, dirty: true, estimated: false });
    expect(first!.quotation.clientId).toBe(localId);
    expect(sales.afterLocalWrite).toHaveBeenCalledTimes(1);

    // The stored quotation carries the client id of the first save, and by it the second save
    // finds the same row and queue entry. A draft without one would get a new random id and become
    // another quotation.
    const again = await sales.repo.saveDraft(
      QuotationDTO.fromJson({ ...first!.quotation.toJson(), option_label: 'B' }),
      false,
    );
    expect(again).toBe(localId);
    const entries = await outbox().forDoc(localId);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ op: 'save_quotation', clientId: localId, dependsOn: '' });
    // The payload holds the second save alone, label "B": the earlier entry was replaced, not
    // followed by another.
    expect(await payloadOf(localId)).toEqual({
      doc: draft({ client_id: localId, option_label: 'B' }).toWriteJson(),
    });
    expect(sales.afterLocalWrite).toHaveBeenCalledTimes(2);
    // Nothing reaches the server from a save; the sync run delivers it.
    expect(sales.calls).toEqual([]);
  });

  // The estimated flag alone decides whether the amounts are sent. An estimated quotation without
  // lines still queues an empty list, and one that is not estimated leaves the key out even though
  // its line has an amount.
  it.each<[string, boolean, JsonMap[], JsonMap]>([
    ['not estimated', false, [sealant(4, 7.4)], {}],
    ['estimated without lines', true, [], { offline_amounts: [] }],
    ['estimated', true, [sealant(4, 7.4), sealant(2, 3.7)], { offline_amounts: [7.4, 3.7] }],
  ])('queues the device’s line amounts only when %s', async (_case, estimated, items, extra) => {
    const localId = await sales.repo.saveDraft(draft({ items }), estimated);
    const payload = await payloadOf(localId);
    // Compares the keys exactly, because the match on the next line would accept any payload when
    // extra is empty.
    expect(Object.keys(payload)).toEqual(['doc', ...Object.keys(extra)]);
    expect(payload).toMatchObject(extra);
    expect((await store().quote(localId))!.estimated).toBe(estimated);
  });

  it('keeps a pulled quotation’s row and gives it a client id of its own, stored and sent', async () => {
    // The pulled quotation has no client id, and its row goes by the server name. The save has to
    // leave that row id as it is and add a client id beside it.
    await store().upsertServerQuotation(
      QuotationDTO.fromJson({ name: 'SAL-QTN-9', party_name: CUSTOMER, modified: 'm1' }),
    );
    const localId = await sales.repo.saveDraft(draft({ name: 'SAL-QTN-9', modified: 'm1' }), false);
    expect(localId).toBe('SAL-QTN-9');

    const clientId = (await store().quote(localId))!.quotation.clientId;
    expect(clientId).toMatch(V4);
    const [entry] = await outbox().forDoc(localId);
    expect(entry!.clientId).toBe(clientId);
    expect((await payloadOf(localId)).doc).toMatchObject({ name: 'SAL-QTN-9', client_id: clientId });
  });

  // The entry depends on the local id of a customer not yet delivered, here "cust-1". An empty
  // string means it waits for nothing, which also holds for a customer the device does not know.
  it.each<[string, CustomerDTO | null, boolean, string]>([
    ['a customer made on the device', CustomerDTO.fromJson({ customer_name: 'New Co' }), true, 'cust-1'],
    [
      'a customer the server has',
      CustomerDTO.fromJson({ name: 'cust-1', customer_name: 'Old Co' }),
      false,
      '',
    ],
    ['a customer unknown here', null, false, ''],
  ])('waits for %s only while it is not on the server', async (_case, customer, pending, dependsOn) => {
    if (customer && pending) await store().saveLocalCustomer('cust-1', customer);
    if (customer && !pending) await store().upsertServerCustomer(customer);
    const localId = await sales.repo.saveDraft(draft({ party_name: 'cust-1' }), false);
    expect((await outbox().forDoc(localId))[0]!.dependsOn).toBe(dependsOn);
  });
});

describe('resolving an edit conflict', () => {
  // Its stamp "m2" is newer than the "m1" the edit is based on, and its label "server" shows which
  // version a row or payload ended up with.
  const serverCopy = QuotationDTO.fromJson({
    name: 'SAL-QTN-7',
    party_name: CUSTOMER,
    option_label: 'server',
    modified: 'm2',
  });

  /** A quotation edited on the device whose push met a newer server copy. */
  async function conflicted(): Promise<string> {
    // Builds the state a refused push leaves without calling the server: a pulled row at "m1", an
    // edit of it, its queue entry failed as a conflict, and the server copy stored with the row.
    await store().upsertServerQuotation(draft({ name: 'SAL-QTN-7', modified: 'm1' }));
    // Saved as estimated, so that one resolution can be seen to clear the flag and the other to
    // keep it.
    const localId = await sales.repo.saveDraft(
      draft({ name: 'SAL-QTN-7', modified: 'm1', option_label: 'mine' }),
      true,
    );
    const [entry] = await outbox().forDoc(localId);
    await outbox().fail(entry!, 'Someone else changed this document.', { status: 'conflict' });
    await store().markQuoteConflict(localId, serverCopy, 'Someone else changed this document.');
    // Forgets the report made by the setup's own save, so that a test counts only what the
    // resolution causes.
    sales.afterLocalWrite.mockClear();
    return localId;
  }

  it('keeps the server’s version: the queued edit goes and the row holds the server copy, clean', async () => {
    const localId = await conflicted();
    await sales.repo.keepServerVersion(localId);

    expect(await outbox().forDoc(localId)).toEqual([]);
    const record = await store().quote(localId);
    expect(record).toMatchObject({ dirty: false, estimated: false, conflict: null, syncError: null });
    // Compared whole, so no field of the device's edit may survive in the row.
    expect(record!.quotation.toJson()).toEqual(serverCopy.toJson());
  });

  it('keeps the device’s version: queued afresh on the server’s latest stamp', async () => {
    const localId = await conflicted();
    await sales.repo.reapplyMine(localId);

    const entries = await outbox().forDoc(localId);
    // The failed entry must not stay beside the new one: one entry remains, and it is pending
    // again.
    expect(entries).toHaveLength(1);
    expect(entries[0]!.status).toBe('pending');
    // Mixes the two sides on purpose: the label comes from the device, the stamp from the server
    // copy. Sending "m1" again would repeat the stamp that met the conflict.
    expect((await payloadOf(localId)).doc).toMatchObject({
      name: 'SAL-QTN-7',
      modified: 'm2',
      option_label: 'mine',
    });
    const record = await store().quote(localId);
    expect(record).toMatchObject({ dirty: true, estimated: true, conflict: null, syncError: null });
    expect(sales.afterLocalWrite).toHaveBeenCalledTimes(1);
  });

  it.each(['reapplyMine', 'keepServerVersion'] as const)(
    '%s leaves a quotation without a conflict, and an unknown key, alone',
    async (action) => {
      const localId = await sales.repo.saveDraft(draft(), false);
      // The row and the whole outbox are compared before and after, so a write under some other
      // key would show as well.
      const before = [await store().quote(localId), await outbox().all()];
      await sales.repo[action](localId);
      await sales.repo[action]('no-such-quotation');
      expect([await store().quote(localId), await outbox().all()]).toEqual(before);
    },
  );

  it('discards a quotation the server never had, with its queued saves', async () => {
    const localId = await sales.repo.saveDraft(draft(), false);
    await sales.repo.discardLocal(localId);
    expect(await store().quote(localId)).toBeNull();
    expect(await outbox().all()).toEqual([]);
  });

  it('keeps the queued saves when the draft cannot be deleted', async () => {
    const localId = await sales.repo.saveDraft(draft(), false);
    // Fails only the first delete. A draft left on the device after its queued save was gone would
    // stay dirty with nothing left to deliver it, so both have to survive together.
    vi.spyOn(LocalStore.prototype, 'deleteQuote').mockRejectedValueOnce(new Error('disk full'));
    await expect(sales.repo.discardLocal(localId)).rejects.toThrow('disk full');
    expect(await outbox().forDoc(localId)).toHaveLength(1);
    expect(await store().quote(localId)).toMatchObject({ dirty: true });
  });
});

describe('actions that need the server', () => {
  // The last two ignore the key and name a quotation that need not exist, since the refusal has to
  // come before any lookup.
  const offlineActions: [string, (repo: QuoteRepository, key: string) => Promise<unknown>][] = [
    ['submit', (repo, key) => repo.submit(key)],
    ['requestApproval', (repo, key) => repo.requestApproval(key)],
    ['makeSalesOrder', (repo, key) => repo.makeSalesOrder(key, new Date(2026, 2, 7), null)],
    ['approve', (repo) => repo.approve('SAL-QTN-1', null)],
    ['downloadPdf', (repo) => repo.downloadPdf('Quotation', 'SAL-QTN-1')],
  ];

  it.each(offlineActions)('%s refuses while offline, before touching anything', async (_name, action) => {
    const localId = await sales.repo.saveDraft(draft(), false);
    const queued = await outbox().all();
    sales.connectivity.setConnected(false);

    // Turns the rejection into a value so that its type and text can both be checked. An action
    // that wrongly succeeded would fail the type check below.
    const failure = await action(sales.repo, localId).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OfflineException);
    expect((failure as OfflineException).message).toBe(
      'You are offline. This needs a connection to the server.',
    );
    // No call at all, not even the push that submit makes first for a quotation still in the
    // outbox.
    expect(sales.calls).toEqual([]);
    expect(await outbox().all()).toEqual(queued);
  });

  it('delivers a quotation still in the outbox before submitting it', async () => {
    const localId = await sales.repo.saveDraft(draft(), false);
    await sales.repo.submit(localId);

    // The save must go first, because the server cannot submit a quotation it has not received.
    expect(sales.calls).toEqual(['save_quotation', 'submit_quotation']);
    expect(await outbox().all()).toEqual([]);
    const record = await store().quote(localId);
    // The row keeps its local id after the server has named the quotation, so a screen opened by
    // that id still finds it.
    expect(record!.id).toBe(localId);
    expect(record!.quotation).toMatchObject({ docstatus: 1, name: expect.stringMatching(/\S/) });
  });

  // Two ways to remain queued, told apart by the message. An entry that waits for its customer
  // gives the general "not synced" text; one the server refused gives the server's own reason.
  it.each<[string, () => Promise<string>, string]>([
    [
      'its customer is not on the server yet',
      async () => {
        await store().saveLocalCustomer('cust-1', CustomerDTO.fromJson({ customer_name: 'New Co' }));
        return sales.repo.saveDraft(draft({ party_name: 'cust-1' }), false);
      },
      NOT_SYNCED,
    ],
    [
      'the server refused it',
      () => sales.repo.saveDraft(draft({ party_name: 'Nobody Trading' }), false),
      'Customer Nobody Trading not found.',
    ],
  ])('does not submit a quotation still queued after the push: %s', async (_case, save, message) => {
    const localId = await save();
    const failure = await sales.repo.submit(localId).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiException);
    // The error carries a message and nothing else, and offline is false, so it is not taken for a
    // lost connection.
    expect(failure).toMatchObject({
      message,
      statusCode: null,
      excType: null,
      details: null,
      offline: false,
    });
    // Only the submit is ruled out; the push before it may have reached the server, as in the
    // refused case.
    expect(sales.calls).not.toContain('submit_quotation');
  });

  it('converts a submitted quotation once, however often it is asked', async () => {
    const localId = await sales.repo.saveDraft(draft(), false);
    await sales.repo.submit(localId);
    const name = (await store().quote(localId))!.quotation.name!;

    // Months count from 0 in a Date, so 2 is March and the order's delivery date reads 2026-03-07.
    const order = await sales.repo.makeSalesOrder(localId, new Date(2026, 2, 7), 'PO-17');
    expect(order).toMatchObject({
      quotation: name,
      deliveryDate: '2026-03-07',
      poNo: 'PO-17',
      clientId: QuoteRepository.salesOrderClientId(name),
    });
    // The order is in the local store as soon as the conversion returns, with no pull in between.
    expect((await store().order(order.name))!.order.toJson()).toEqual(order.toJson());

    // The client id is derived from the quotation's name, so the second request carries the same
    // one and gets the first order back. The quotation then lists that order once.
    const again = await sales.repo.makeSalesOrder(localId, new Date(2026, 2, 7), 'PO-17');
    expect(again.name).toBe(order.name);
    const quotation = (await store().quote(localId))!.quotation;
    expect(quotation.ordered).toBe(true);
    expect(quotation.salesOrders).toEqual([order.name]);
  });

  it('writes a PDF directly into the PDF directory under a safe name, replacing an earlier copy', async () => {
    const localId = await sales.repo.saveDraft(draft(), false);
    await sales.repo.submit(localId);
    const name = (await store().quote(localId))!.quotation.name!;
    const pdfDir = join(dir, 'sales', 'support', 'pdf');

    const first = await sales.repo.downloadPdf('Quotation', name);
    expect(first.path).toBe(join(pdfDir, `${name}.pdf`));
    // A PDF starts with these five characters, so an error page saved as a file would be noticed.
    expect(Buffer.from(first.bytes.subarray(0, 5)).toString()).toBe('%PDF-');
    // Spoils the saved copy, so that the equal bytes below can only come from a new write.
    await writeFile(first.path, 'stale');

    const second = await sales.repo.downloadPdf('Quotation', name);
    expect(second.path).toBe(first.path);
    expect(new Uint8Array(await readFile(second.path))).toEqual(second.bytes);
    // One entry in the directory: the second download leaves neither another copy nor a temporary
    // file.
    expect(await readdir(pdfDir)).toEqual([`${name}.pdf`]);
  });

  it('takes a discount through request and approval, the approver’s list following the server', async () => {
    const localId = await sales.repo.saveDraft(draft({ additional_discount_percentage: 6 }), false);
    // The request is made although the pull after it fails; the next pull brings the new state.
    testServer.server.admin.addFault({ method: 'pull', action: { status: 500 } });
    // Has to resolve although the pull that follows it gets status 500. The request has already
    // taken effect by then, and a rejection would wrongly tell the user that it failed.
    await sales.repo.requestApproval(localId);
    // The quotation is delivered first, then the request is made, then the pull is tried. Just the
    // first three calls are compared.
    expect(sales.calls.slice(0, 3)).toEqual(['save_quotation', 'request_approval', 'pull']);
    // Until a pull succeeds the local row does not show the request, so one is run by hand before
    // pendingApproval is read.
    await sales.registry.get(syncServiceProvider).pull();
    const requested = (await store().quote(localId))!.quotation;
    expect(requested.pendingApproval).toBe(true);

    // The approver works on the other database, so the approval can reach that device only through
    // the server.
    const manager = await device(MANAGER, managerDb);
    // Narrowed to this quotation, so that other approvals on the server cannot disturb the count.
    // The list is empty as well while the entry has no data.
    const waiting = () => {
      const approvals = manager.registry.get(approvalsProvider);
      return approvals.state === 'hasData'
        ? approvals.data.filter((a) => a.quotation === requested.name)
        : [];
    };
    await manager.registry.get(syncServiceProvider).pull();
    await vi.waitFor(() => expect(waiting()).toHaveLength(1));

    // Passes on the stamp of the approval as the approver's device last saw it.
    await manager.repo.approve(requested.name!, waiting()[0]!.modified);
    await vi.waitFor(() => expect(waiting()).toEqual([]));
    // The approval is followed by a pull, which is what takes the entry off the approver's list.
    expect(manager.calls.slice(-2)).toEqual(['approve_discount', 'pull']);

    // The salesperson's device has not pulled since the approval. The submit still goes through,
    // because the approval it needs is on the server.
    await sales.repo.submit(localId);
    expect((await store().quote(localId))!.quotation.docstatus).toBe(1);
  });
});

describe('the watched quotations', () => {
  it('follow every write, and start again on a new database', async () => {
    const { registry } = sales;
    const localId = await sales.repo.saveDraft(draft(), false);
    // The streams deliver some time after the write, so each step waits for the state and does not
    // read it once.
    await vi.waitFor(() =>
      expect(registry.get(quotesProvider)).toMatchObject({ state: 'hasData', data: [{ id: localId }] }),
    );
    // The same key has to give the same entry; a new one on each call would start another watch
    // every time a screen renders.
    expect(quoteProvider(localId)).toBe(quoteProvider(localId));
    await vi.waitFor(() =>
      expect(registry.get(quoteProvider(localId))).toMatchObject({ state: 'hasData', data: { id: localId } }),
    );

    await sales.repo.discardLocal(localId);
    await vi.waitFor(() =>
      expect(registry.get(quoteProvider(localId))).toEqual({ state: 'hasData', data: null }),
    );

    // After a wipe the slot holds another database; both streams follow it without being asked.
    registry.set(dbProvider, managerDb);
    // The given client id becomes the row's local id, which makes this row easy to tell from any
    // the first database held.
    await new QuoteRepository(registry).saveDraft(draft({ client_id: 'on-the-new-database' }), false);
    await vi.waitFor(() =>
      expect(registry.get(quotesProvider)).toMatchObject({
        state: 'hasData',
        data: [{ id: 'on-the-new-database' }],
      }),
    );
    // Confirms that the save went into the new database and not into the one the registry started
    // with.
    expect(await managerDb.count(localQuotations)).toBe(1);
  });
});
