// The repository in a registry over a real encrypted database, talking to the stand-in server over HTTPS.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSignedInTestServer } from '../../../../devserver/test_hooks.ts';
import type { TestServer } from '../../../../devserver/testing.ts';
import { ApiException, ServerConfig, type FetchFunction } from '../../../core/api/api_client.ts';
import { fetchTrusting } from '../../../core/api/testing/https_test_server.ts';
import { CutListRow, SalesOrderDTO } from '../../../core/api/models.ts';
import type { AppDatabase } from '../../../core/db/database.ts';
import { useTestDatabase } from '../../../core/db/test_support.ts';
import {
  createRegistryRoot,
  disposeRegistryRoot,
  isOnlineProvider,
  localStoreProvider,
  outboxProvider,
  serverConfigProvider,
  syncCoordinatorProvider,
  syncServiceProvider,
  type Registry,
} from '../../../core/providers.ts';
import { OutboxQueue } from '../../../core/sync/outbox.ts';
import { createMemoryConnectivity, type MemoryConnectivity } from '../../../platform/connectivity/memory.ts';
import { OfflineException } from '../../quotations/data/offline_exception.ts';
import { orderRepositoryProvider } from './order_providers.ts';
import type { OrderRepository } from './order_repository.ts';

/**
 * The shape of the id saveCutList makes when the order has none: lower-case hex, version digit 4,
 * and 8, 9, a or b as the variant digit.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Repeats the text of a constant the repository module does not export, so a change of wording
 * there has to be made here as well.
 */
const NOT_SYNCED = "This order's cut list has not synced yet. Try again in a moment.";
// The demo's wall panels are 1000 mm wide.
const WIDTHS = new Map([['PIR-SANDWICH', 1000]]);

/**
 * The item code and stock quantity are fixed because toWriteJson leaves both out, as the exact
 * comparisons below show. Line numbers may repeat: two rows with lineNo 1 are two lengths cut for
 * the same order line.
 */
const row = (lineNo: number, lengthMm: number, pieces: number, marking: string | null = null) =>
  new CutListRow({ lineNo, itemCode: null, lengthMm, pieces, stockQty: 0, marking });

let testServer: TestServer;
let token: string;
useSignedInTestServer({ seed: 'demo', strict: true }, (server, signedIn) => {
  testServer = server;
  token = signedIn;
});
let db: AppDatabase;
useTestDatabase('order-repository-', (opened) => {
  db = opened;
});

let registry: Registry;
let repo: OrderRepository;
let connectivity: MemoryConnectivity;
/**
 * Endpoint names in the order requested. Only requests through the registry's fetch land here;
 * what a test does through admin() leaves no trace in it.
 */
let calls: string[];
let afterLocalWrite: ReturnType<typeof vi.fn<() => void>>;
let trusted: ReturnType<typeof fetchTrusting>;
/** Awaited after the server has answered and before the answer is handed on; none lets it through. */
let holdAnswer: (() => Promise<void>) | null;
/**
 * Looked up on each use, since beforeEach builds a new registry for every test and a service kept
 * from an earlier one would belong to a disposed registry.
 */
const store = () => registry.get(localStoreProvider);
const outbox = () => registry.get(outboxProvider);
const admin = () => testServer.server.admin;

/** The demo's draft order of the salesperson, stored on the device as a pull would store it. */
async function draftOrder(): Promise<SalesOrderDTO> {
  // Relies on the demo seed holding at least one draft (docstatus 0); without one the
  // destructuring throws before any test step runs.
  const orders = admin().state().sales_orders as { name: string; docstatus: number }[];
  const { name } = orders.find((order) => order.docstatus === 0)!;
  const order = SalesOrderDTO.fromJson(admin().doc('Sales Order', name));
  await store().upsertServerOrder(order);
  return order;
}

beforeEach(async () => {
  await db.wipeAll();
  trusted = fetchTrusting(testServer.server.caPem);
  calls = [];
  holdAnswer = null;
  // The name is recorded before the request goes out, so a request that fails still counts as a
  // call. The hook is read only after the response has arrived, when the server has already
  // handled the request.
  const fetch: FetchFunction = async (url, init) => {
    // Cuts everything up to the last ".api.", so a path ending in ".api.save_cut_list" is recorded
    // as "save_cut_list". A path without that part is kept whole.
    calls.push(new URL(url).pathname.replace(/^.*\.api\./, ''));
    const response = await trusted.fetch(url, init);
    await holdAnswer?.();
    return response;
  };
  connectivity = createMemoryConnectivity(true);
  registry = createRegistryRoot({ db }, { connectivity, fetch });
  registry.get(serverConfigProvider).config = new ServerConfig({ baseUrl: testServer.server.url, token });
  // submit compares this value with true and treats anything else as offline, so the provider gets
  // its first read here, before a test body runs.
  registry.get(isOnlineProvider);
  // The coordinator's own timing is its tests' concern; here it only has to be told.
  afterLocalWrite = vi.fn<() => void>();
  // With the real method replaced, a save never starts a push by itself. Tests that want one call
  // pushOutbox, which keeps the moment of delivery in their hands.
  vi.spyOn(registry.get(syncCoordinatorProvider), 'afterLocalWrite').mockImplementation(afterLocalWrite);
  repo = registry.get(orderRepositoryProvider);
});

afterEach(async () => {
  // The registry goes before the connection its fetch runs on.
  disposeRegistryRoot(registry);
  vi.restoreAllMocks();
  await trusted.close();
});

describe('saving a cut list', () => {
  it('stores rows and warnings at once, dirty, and queues them for the server; a second save replaces the first', async () => {
    const order = await draftOrder();
    await repo.saveCutList(order, [row(1, 6000, 20, 'Roof A')], WIDTHS);
    await repo.saveCutList(order, [row(1, 6000, 30, 'Roof A'), row(1, 4500, 1)], WIDTHS);

    const record = (await store().order(order.name))!;
    expect(record.dirty).toBe(true);
    // Both rows carry line number 1 and both stay, in the order given: rows are not merged or
    // keyed by line. The 20 pieces of the first save are gone.
    expect(record.order.cutList.map((r) => r.toWriteJson())).toEqual([
      { line_no: 1, length_mm: 6000, pieces: 30, marking: 'Roof A' },
      { line_no: 1, length_mm: 4500, pieces: 1, marking: null },
    ]);
    // Worked out with the 1000 mm cover width: 6 m × 1 m × 30 is 180.00, plus 4.5 m × 1 m × 1 is
    // 4.50, which makes 184.50 against the 180.00 ordered.
    expect(record.order.cutListWarnings).toEqual(['Line 1: cut list 184.50 vs ordered 180.00 (+4.50)']);

    const entries = await outbox().forDoc(order.name);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ op: 'save_cut_list', status: 'pending', dependsOn: '' });
    // The stamp is order.modified after either save. At the first, the stored rows equal the
    // edited ones and the stored stamp is that same one; at the second, the stored rows already
    // differ from `order`, so cutListBase falls back to its stamp.
    expect(JSON.parse(entries[0]!.payload)).toEqual({
      sales_order: order.name,
      rows: [
        { line_no: 1, length_mm: 6000, pieces: 30, marking: 'Roof A' },
        { line_no: 1, length_mm: 4500, pieces: 1, marking: null },
      ],
      modified: order.modified,
    });
    expect(afterLocalWrite).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([]);
  });

  // toMatch takes a string as a substring to find and a regular expression as a pattern, so one
  // assertion serves both rows of the table.
  it.each<[string, string | null, RegExp | string]>([
    ['the order’s own client id', 'so-client-1', 'so-client-1'],
    ['a fresh random id without one', null, V4],
  ])('queues under %s', async (_case, clientId, expected) => {
    const order = new SalesOrderDTO({ ...(await draftOrder()), clientId });
    // An empty cut list is a valid save: it still queues an entry, which is how clearing the list
    // reaches the server.
    await repo.saveCutList(order, [], WIDTHS);
    const [entry] = await outbox().forDoc(order.name);
    expect(entry!.clientId).toMatch(expected);
  });

  it('stores nothing when the entry cannot be queued: the rows and their entry are one write', async () => {
    const order = await draftOrder();
    const before = (await store().order(order.name))!;
    // Patched on the prototype because saveCutList calls enqueue on whatever within(tx) returns,
    // not on the instance the provider holds. By then saveLocalCutList has already run in the
    // transaction, so the unchanged record below proves a rollback and not just an early exit.
    vi.spyOn(OutboxQueue.prototype, 'enqueue').mockRejectedValueOnce(new Error('disk full'));
    await expect(repo.saveCutList(order, [row(1, 6000, 1)], WIDTHS)).rejects.toThrow('disk full');
    expect(await store().order(order.name)).toEqual(before);
    expect(afterLocalWrite).not.toHaveBeenCalled();
  });
});

describe('the stamp a cut list goes out against', () => {
  const push = () => registry.get(syncServiceProvider).pushOutbox();
  const serverRows = (name: string) =>
    SalesOrderDTO.fromJson(admin().doc('Sales Order', name)).cutList.map((r) => [r.lengthMm, r.pieces]);
  const officeRows = [1, 2, 3].map(() => ({ line_no: 1, length_mm: 3000, pieces: 10, marking: 'OFFICE' }));

  // The loaded order has the lengths 6000 and 4500, while after the pull the store has three rows
  // of 3000. The write forms differ, so cutListBase picks the stamp of `loaded`, which the
  // office's change has made outdated, and the server answers with a conflict.
  it('is the order’s as first loaded: the office’s cut list pulled meanwhile survives as a conflict', async () => {
    const loaded = await draftOrder();
    admin().patchSalesOrder(loaded.name, { cut_list: officeRows });
    // The pull brings the office's rows into the stored order, not into the rows being edited.
    await registry.get(syncServiceProvider).pull();
    // Checks that the pull really replaced the stored rows; the choice of stamp below depends on
    // that difference.
    expect((await store().order(loaded.name))!.order.cutList).toHaveLength(3);

    await repo.saveCutList(loaded, [...loaded.cutList, row(1, 1500, 1)], WIDTHS);
    const report = await push();

    expect(report).toMatchObject({ pushed: 0, conflicts: 1 });
    expect(serverRows(loaded.name)).toEqual([
      [3000, 10],
      [3000, 10],
      [3000, 10],
    ]);
    const record = (await store().order(loaded.name))!;
    // A conflict keeps both sides: the server's copy goes into `conflict`, while `order` still has
    // the device's rows, the two loaded ones plus the added 1500.
    expect(record.conflict!.cutList).toHaveLength(3);
    expect(record.order.cutList.map((r) => r.lengthMm)).toEqual([6000, 4500, 1500]);
    expect((await outbox().forDoc(loaded.name))[0]!.status).toBe('conflict');
  });

  // The counterpart of the case above: the pull changes the stored order but not its rows, so the
  // write forms are equal and the save goes out against the stamp just pulled.
  it('lets a change of the order that leaves its cut list alone through, without a conflict', async () => {
    const loaded = await draftOrder();
    admin().patchSalesOrder(loaded.name, { po_no: 'PO-7' });
    await registry.get(syncServiceProvider).pull();
    await repo.saveCutList(loaded, [row(1, 6000, 30)], WIDTHS);
    expect(await push()).toMatchObject({ pushed: 1, conflicts: 0 });
    expect(serverRows(loaded.name)).toEqual([[6000, 30]]);
    expect(SalesOrderDTO.fromJson(admin().doc('Sales Order', loaded.name)).poNo).toBe('PO-7');
  });

  it('moves on with the device’s own saves: a second save queued while the first is pushed goes through', async () => {
    const loaded = await draftOrder();
    await repo.saveCutList(loaded, [row(1, 6000, 30)], WIDTHS);
    // The server's answer to the first save is held until the second save has taken its entry's place.
    let release!: () => void;
    // The executor of a Promise runs at once, so `release` is assigned before this statement ends;
    // the same holds for `answered` below.
    const released = new Promise<void>((resolve) => (release = resolve));
    let answered!: () => void;
    const serverAnswered = new Promise<void>((resolve) => (answered = resolve));
    holdAnswer = async () => {
      answered();
      await released;
    };
    const pushing = push();
    // Waits for the server's answer and not for `pushing`, which cannot finish before release() is
    // called further down; awaiting it here would hang the test.
    await serverAnswered;
    holdAnswer = null;
    // Read while the answer is held, so the order has the device's 6000 × 30 rows but still the
    // stamp from before the first push.
    const reopened = (await store().order(loaded.name))!.order;
    await repo.saveCutList(reopened, [row(1, 6000, 30), row(1, 1500, 2)], WIDTHS);
    release();
    await pushing;

    const afterFirst = SalesOrderDTO.fromJson(admin().doc('Sales Order', loaded.name));
    const [waiting] = await outbox().forDoc(loaded.name);
    // When the first answer is handed on, the waiting entry takes over the stamp it brought. Left
    // on the old stamp, the device's second save would conflict with its own first one.
    expect(JSON.parse(waiting!.payload)).toMatchObject({ modified: afterFirst.modified });
    expect(await push()).toMatchObject({ pushed: 1, conflicts: 0 });
    expect(serverRows(loaded.name)).toEqual([
      [6000, 30],
      [1500, 2],
    ]);
    expect((await store().order(loaded.name))!).toMatchObject({ dirty: false, conflict: null });
  });

  it('moves on with the device’s own saves: one edited before the first was pushed goes through', async () => {
    const loaded = await draftOrder();
    await repo.saveCutList(loaded, [row(1, 6000, 30)], WIDTHS);
    // The editor opened again while the first save waited: it starts from the device's rows.
    const reopened = (await store().order(loaded.name))!.order;
    expect(await push()).toMatchObject({ pushed: 1 });
    // `reopened` has the stamp from before the push, but its single row 6000 × 30 equals the
    // stored one. cutListBase therefore takes the stored stamp, which the answer to the first save
    // has moved on.
    await repo.saveCutList(reopened, [row(1, 6000, 30), row(1, 1500, 2)], WIDTHS);
    expect(await push()).toMatchObject({ pushed: 1, conflicts: 0 });
    expect(serverRows(loaded.name)).toEqual([
      [6000, 30],
      [1500, 2],
    ]);
    expect((await store().order(loaded.name))!).toMatchObject({ dirty: false, conflict: null });
  });
});

describe('submitting', () => {
  it('refuses while offline, before touching anything', async () => {
    const order = await draftOrder();
    await repo.saveCutList(order, [row(1, 6000, 30)], WIDTHS);
    const queued = await outbox().all();
    connectivity.setConnected(false);
    // Turns the rejection into a value to inspect. Should submit resolve instead, `failure` is
    // undefined and the instance check fails.
    const failure = await repo.submit(order.name).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OfflineException);
    expect((failure as OfflineException).message).toBe('You are offline. Submitting needs a connection.');
    expect(calls).toEqual([]);
    expect(await outbox().all()).toEqual(queued);
  });

  it('delivers a waiting cut list first, then submits the order with it', async () => {
    const order = await draftOrder();
    await repo.saveCutList(order, [row(1, 6000, 30)], WIDTHS);
    await repo.submit(order.name);
    // The order matters: submitting first would fix the order on the server without the rows still
    // waiting on the device.
    expect(calls).toEqual(['save_cut_list', 'submit_sales_order']);
    expect(await outbox().all()).toEqual([]);
    const record = (await store().order(order.name))!;
    expect(record).toMatchObject({ dirty: false, syncError: null, conflict: null });
    expect(record.order.docstatus).toBe(1);
    const onServer = SalesOrderDTO.fromJson(admin().doc('Sales Order', order.name));
    expect(onServer.docstatus).toBe(1);
    expect(onServer.cutList.map((r) => [r.lineNo, r.lengthMm, r.pieces])).toEqual([[1, 6000, 30]]);
  });

  // Two ways an entry outlives the push inside submit. A refused one has the server's message in
  // lastError, which submit passes on; one held back with a null error makes submit fall back to
  // its own text.
  it.each<[string, (order: SalesOrderDTO) => Promise<void>, string]>([
    [
      'the server refused it',
      // Line 2 is quoted by pieces and takes no cut list.
      (order) => repo.saveCutList(order, [row(2, 6000, 30)], WIDTHS),
      'Cut list row 1: line 2 does not take a cut list.',
    ],
    [
      'it is held back and has no error',
      async (order) => {
        await repo.saveCutList(order, [row(1, 6000, 30)], WIDTHS);
        const [entry] = await outbox().forDoc(order.name);
        await outbox().retryLater(entry!, null);
      },
      NOT_SYNCED,
    ],
  ])(
    'does not submit while the cut list is still queued after the push: %s',
    async (_case, queue, message) => {
      const order = await draftOrder();
      await queue(order);
      const failure = await repo.submit(order.name).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiException);
      // The error is built by submit from the message alone, so even the server's refusal arrives
      // here without a status code or exception type.
      expect(failure).toMatchObject({
        message,
        statusCode: null,
        excType: null,
        details: null,
        offline: false,
      });
      // The list is not compared with an empty one, because in the refused case the push itself
      // has already called save_cut_list.
      expect(calls).not.toContain('submit_sales_order');
      expect(SalesOrderDTO.fromJson(admin().doc('Sales Order', order.name)).docstatus).toBe(0);
      expect((await store().order(order.name))!).toMatchObject({ dirty: true, order: { docstatus: 0 } });
    },
  );

  it('passes the server’s refusal of the submit through and leaves the stored order alone', async () => {
    const orders = admin().state().sales_orders as { name: string; docstatus: number }[];
    const { name } = orders.find((order) => order.docstatus === 1)!;
    const submitted = SalesOrderDTO.fromJson(admin().doc('Sales Order', name));
    await store().upsertServerOrder(submitted);
    const failure = await repo.submit(name).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toContain('is not a draft');
    // Nothing is queued for this order, so submit skips the push. The refusal is thrown before
    // upsertServerOrder is reached, which is why the stored copy stays as it was.
    expect(calls).toEqual(['submit_sales_order']);
    expect((await store().order(name))!.order.toJson()).toEqual(submitted.toJson());
  });
});

describe('resolving a cut-list conflict', () => {
  /** A cut list saved on the device while the office changed the order's on the server. */
  async function conflicted(): Promise<{ order: SalesOrderDTO; server: SalesOrderDTO }> {
    const order = await draftOrder();
    // Saved before the office's change and without a pull in between, so the queued stamp is
    // outdated by the time of the push.
    await repo.saveCutList(order, [row(1, 6000, 30, 'MINE')], WIDTHS);
    admin().patchSalesOrder(order.name, {
      cut_list: [
        { line_no: 1, length_mm: 3000, pieces: 10, marking: null },
        { line_no: 1, length_mm: 3000, pieces: 10, marking: null },
        { line_no: 1, length_mm: 3000, pieces: 10, marking: null },
      ],
    });
    await registry.get(syncServiceProvider).pushOutbox();
    const record = (await store().order(order.name))!;
    expect(record.conflict).not.toBeNull();
    // The save above has already counted once; clearing lets a test count only what its own action
    // triggers.
    afterLocalWrite.mockClear();
    return { order, server: record.conflict! };
  }

  it('keeps the server’s cut list: the queued one goes and the order holds the server copy, clean', async () => {
    const { order, server } = await conflicted();
    await repo.keepServerVersion(order.name);
    expect(await outbox().forDoc(order.name)).toEqual([]);
    const record = (await store().order(order.name))!;
    expect(record).toMatchObject({ dirty: false, syncError: null, conflict: null });
    expect(record.order.toJson()).toEqual(server.toJson());
  });

  it('re-applies the device’s cut list on the server’s stamp, and it then goes through', async () => {
    const { order, server } = await conflicted();
    // A later edit queued behind the entry in conflict.
    await repo.saveCutList(order, [row(1, 6000, 30, 'MINE 2')], WIDTHS);
    // A save replaces a pending entry but not one in conflict, so the later edit stands beside it
    // as a second entry.
    expect(await outbox().forDoc(order.name)).toHaveLength(2);
    afterLocalWrite.mockClear();

    await repo.reapplyMine(order.name);
    const entries = await outbox().forDoc(order.name);
    // Each entry left for the order has to be released and restamped. One still on the old stamp
    // would meet the same conflict again at the next push.
    expect(entries.every((entry) => entry.status === 'pending' && entry.lastError === null)).toBe(true);
    for (const entry of entries)
      expect(JSON.parse(entry.payload)).toMatchObject({ modified: server.modified });
    const record = (await store().order(order.name))!;
    expect(record).toMatchObject({ dirty: true, syncError: null, conflict: null });
    expect(record.order.modified).toBe(server.modified);
    expect(record.order.cutList.map((r) => r.marking)).toEqual(['MINE 2']);
    expect(afterLocalWrite).toHaveBeenCalledTimes(1);

    await registry.get(syncServiceProvider).pushOutbox();
    expect(await outbox().forDoc(order.name)).toEqual([]);
    const onServer = SalesOrderDTO.fromJson(admin().doc('Sales Order', order.name));
    expect(onServer.cutList.map((r) => r.marking)).toEqual(['MINE 2']);
  });

  it.each(['reapplyMine', 'keepServerVersion'] as const)(
    '%s leaves an order without a conflict, and an unknown name, alone',
    async (action) => {
      const order = await draftOrder();
      await repo.saveCutList(order, [row(1, 6000, 30)], WIDTHS);
      afterLocalWrite.mockClear();
      // The order is dirty with an entry waiting, so the comparison has something to lose: without
      // the early return, keepServerVersion would remove that entry.
      const before = [await store().order(order.name), await outbox().all()];
      await repo[action](order.name);
      await repo[action]('SAL-ORD-NONE');
      expect([await store().order(order.name), await outbox().all()]).toEqual(before);
      expect(afterLocalWrite).not.toHaveBeenCalled();
    },
  );
});
