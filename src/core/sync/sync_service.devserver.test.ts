// The real server client, store, queue and service against the stand-in server over HTTPS.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../../../devserver/testing.ts';
import type { FaultAction } from '../../../devserver/faults.ts';
import { HttpCalvenorApi, ServerConfig, ServerConfigHolder } from '../api/api_client.ts';
import { fetchTrusting } from '../api/testing/https_test_server.ts';
import { CustomerDTO, type JsonMap, QuotationDTO } from '../api/models.ts';
import type { AppDatabase } from '../db/database.ts';
import { LocalStore } from '../db/local_store.ts';
import { localQuotations, outbox as outboxTable } from '../db/tables.ts';
import { openTestDatabase } from '../db/test_support.ts';
import { createManualStopwatch } from '../../platform/stopwatch/memory.ts';
import { OutboxQueue } from './outbox.ts';
import { SyncService } from './sync_service.ts';

const USER = 'sales1@tolverin.example';
/**
 * One accessory line. The quantity is the variable part, so expected amounts are simply quantity
 * times rate.
 */
const SEALANT = (qty: number) => ({
  kind: 'accessory',
  item_code: 'SIL-310',
  qty,
  group: 'Accessories',
  discount_percentage: 0,
});

let testServer: TestServer;
let trusted: ReturnType<typeof fetchTrusting>;
let dir: string;
let db: AppDatabase;

// The server and the database are opened once for the whole file and emptied before each test. The
// client's fetch has to be given the server's own CA, since the tests talk real HTTPS.
beforeAll(async () => {
  testServer = await startTestServer({ seed: 'demo', settings: { strict: true } });
  trusted = fetchTrusting(testServer.server.caPem);
  dir = await mkdtemp(join(tmpdir(), 'sync-devserver-'));
  db = openTestDatabase(dir);
});

// The database is closed before its directory is deleted, and the client's connections before the
// server they lead to.
afterAll(async () => {
  await db.close();
  await trusted.close();
  await testServer.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * One signed-in installation with its own queue, service and clock, built anew for each test over
 * the shared database.
 */
interface Device {
  deviceId: string;
  onRevoked: ReturnType<typeof vi.fn>;
  store: LocalStore;
  queue: OutboxQueue;
  service: SyncService;
  /** Moves the device's clock on, e.g. past the back-off of failed entries. */
  advance(ms: number): void;
}

let device: Device;

/**
 * Logs in through the real client with a fresh device id, then builds the store, queue and service
 * around that client.
 */
async function signIn(): Promise<Device> {
  const holder = new ServerConfigHolder();
  holder.config = new ServerConfig({ baseUrl: testServer.server.url });
  const onRevoked = vi.fn();
  const api = new HttpCalvenorApi(() => holder.config, onRevoked, { fetch: trusted.fetch });
  const deviceId = randomUUID();
  const login = await api.login({
    email: USER,
    password: TEST_PASSWORD,
    deviceId,
    deviceName: 'Test Phone',
    platform: 'android',
    appVersion: '1.0.0+1',
  });
  // The client reads its configuration through a callback, so replacing the holder's value gives
  // the existing client the token for its later requests.
  holder.config = new ServerConfig({ baseUrl: testServer.server.url, token: login.token });
  // The queue and the service close over this one variable, so `advance` moves both together. The
  // manual stopwatch is separate and does not move with it.
  let now = Date.now();
  const store = new LocalStore(db);
  const queue = new OutboxQueue(db, () => now);
  const service = new SyncService(api, db, queue, store, {
    clock: () => new Date(now),
    stopwatch: createManualStopwatch(),
  });
  return { deviceId, onRevoked, store, queue, service, advance: (ms) => (now += ms) };
}

// Signing in comes last, so that the login is made on the freshly reset server and nothing stored
// by the previous test remains.
beforeEach(async () => {
  testServer.server.admin.reset({ seed: 'demo', strict: true });
  await db.wipeAll();
  device = await signIn();
});

afterEach(() => {
  device.service.dispose();
});

/**
 * A function and not a constant, because `testServer` has no value until `beforeAll` has run.
 */
const admin = () => testServer.server.admin;

/**
 * Does what a save on the device needs: the local copy and the outbox entry. The same id serves as
 * store key, client id and document key, so a quotation can name it as its party and in
 * `dependsOn`.
 */
async function saveCustomer(id: string, customerName: string): Promise<void> {
  await device.store.saveLocalCustomer(
    id,
    CustomerDTO.fromJson({ customer_name: customerName, client_id: id }),
  );
  await device.queue.enqueue(id, id, 'save_customer', { doc: { customer_name: customerName } });
}

/**
 * Passing `offlineAmounts` marks the quotation as estimated in the store and sends the amounts
 * beside the document, where the server's prices can be compared with them.
 */
async function saveQuotation(
  id: string,
  quotation: QuotationDTO,
  { dependsOn = [], offlineAmounts }: { dependsOn?: string[]; offlineAmounts?: number[] } = {},
): Promise<void> {
  await device.store.saveLocalQuotation(id, quotation, offlineAmounts !== undefined);
  const payload: JsonMap = { doc: quotation.toWriteJson() };
  if (offlineAmounts !== undefined) payload.offline_amounts = offlineAmounts;
  // The document key is the store id, which for a quotation pulled from the server may differ from
  // its client id; without a client id the store id stands in.
  await device.queue.enqueue(quotation.clientId ?? id, id, 'save_quotation', payload, { dependsOn });
}

const newQuotation = (clientId: string, partyName: string, qty = 4) =>
  QuotationDTO.fromJson({ client_id: clientId, party_name: partyName, items: [SEALANT(qty)] });

/**
 * Returns all matches and not the first, so that a duplicate made by a repeated delivery shows in
 * the length.
 */
function serverQuotationsByClientId(clientId: string) {
  return (admin().state().quotations as JsonMap[]).filter((q) => q.client_id === clientId);
}

function serverCustomerClientIds(): string[] {
  return (admin().state().customers as string[]).map((name) =>
    String(admin().doc('Customer', name).client_id),
  );
}

describe('against the stand-in server', () => {
  // The quotation is queued with the customer's local id as its party. It can be sent once the
  // customer has been saved and its server name is known.
  it('delivers a quotation made offline for a new customer, customer first, party mapped to the server name', async () => {
    await saveCustomer('cust-1', 'Harbour Works LLC');
    await saveQuotation('q-1', newQuotation('q-1', 'cust-1'), { dependsOn: ['cust-1'] });
    // Remembers the last journal number, so the requests of the sign-in stay out of the check.
    const mark = admin().journal().at(-1)?.seq ?? 0;

    await device.service.syncNow(true);

    expect(device.service.state).toMatchObject({ lastError: null, pending: 0 });
    const saves = admin()
      .journal(mark)
      .filter((entry) => entry.method.startsWith('save_'));
    expect(saves.map((entry) => [entry.method, entry.status])).toEqual([
      ['save_customer', 200],
      ['save_quotation', 200],
    ]);
    // Looks at the request body itself: the local id must be replaced before sending, not
    // afterwards by the server.
    expect((saves[1]!.body as { doc: JsonMap }).doc.party_name).toBe('Harbour Works LLC');
    const [onServer] = serverQuotationsByClientId('q-1');
    const local = await device.store.quote('q-1');
    expect(local).toMatchObject({
      dirty: false,
      quotation: { name: onServer!.name, partyName: 'Harbour Works LLC' },
    });
    expect(await device.store.customer('cust-1')).toMatchObject({
      pending: false,
      customer: { name: 'Harbour Works LLC' },
    });
  });

  // The first sync comes before the price change, so the device works with the old rate: 4 × 1.85
  // = 7.4 offline against 4 × 2.5 = 10 on the server. The server's amount wins, and the difference
  // is kept for the user.
  it('brings a price changed on the server back as price changes of the estimated quotation', async () => {
    await device.service.syncNow(true);
    admin().setPrice({ accessory: 'SIL-310', rate: 2.5 });
    // Priced on the device at the old rate of 1.85.
    await saveQuotation('q-1', newQuotation('q-1', 'Al Noor Contracting LLC'), { offlineAmounts: [7.4] });

    await device.service.syncNow();

    const record = await device.store.quote('q-1');
    expect(record?.priceChanges.map((change) => change.toJson())).toEqual([
      { line_index: 0, offline_amount: 7.4, server_amount: 10 },
    ]);
    expect(record?.quotation.items[0]?.amount).toBe(10);
  });

  it('marks an edit conflict on the document and on its outbox entry', async () => {
    await device.service.syncNow(true);
    const draft = (admin().state().quotations as JsonMap[]).find(
      (q) => q.docstatus === 0 && q.owner === USER,
    );
    const target = (await device.store.quote(String(draft!.name)))!;
    // The order makes the conflict: the device has read the quotation, the server then changes it,
    // and the device saves an edit based on the copy it read earlier.
    admin().patchQuotation(target.quotation.name!, { option_label: 'Changed on the server' });
    const mine = QuotationDTO.fromJson({ ...target.quotation.toJson(), option_label: 'Mine' });
    await saveQuotation(target.id, mine);

    await device.service.syncNow();

    const record = await device.store.quote(target.id);
    // Both versions survive: the server's under `conflict`, the user's own as the quotation
    // itself.
    expect(record?.conflict?.optionLabel).toBe('Changed on the server');
    expect(record?.syncError).toBe(`${target.quotation.name} was changed on the server.`);
    expect(record?.quotation.optionLabel).toBe('Mine');
    // The entry stays in the queue with one counted try. `enqueue` leaves an entry in this state
    // untouched and puts a later save behind it.
    expect(await db.select(outboxTable)).toMatchObject([{ status: 'conflict', attempts: 1 }]);
    expect(device.service.state.lastError).toBe('1 change need attention');
  });

  // The server can report a revocation in two ways, as a status in the pull's answer or as a 401,
  // and both must end in the same error.
  it.each([
    ['signed out, told by the pull', 'Revoked', 'status', false],
    ['wiped, told by the pull', 'Wipe', 'status', true],
    ['wiped, told by a 401', 'Wipe', '401', true],
  ] as const)('ends the run with DeviceRevoked when %s', async (_case, status, revocationMode, wipe) => {
    await device.service.syncNow(true);
    admin().settings({ revocationMode });
    admin().setDeviceStatus(device.deviceId, status);

    // Turns the rejection into a value. Should the run resolve instead, `failure` would be
    // undefined and the match below would fail.
    const failure = await device.service.syncNow().catch((error: unknown) => error);

    expect(failure).toMatchObject({ excType: 'DeviceRevoked', wipe });
    expect(device.service.state.lastError).toBe('This device has been signed out by an administrator.');
    // The client's own callback fires for the 401 alone; in the status cases the thrown error is
    // what carries the news.
    expect(device.onRevoked).toHaveBeenCalledTimes(revocationMode === '401' ? 1 : 0);
  });

  it('resumes a pull of several pages at the cursor stored before a failure', async () => {
    admin().settings({ pageSize: 3 });
    // Lets two pulls through and fails the third, which gives the 200, 200, 500 below.
    admin().addFault({ method: 'pull', action: { status: 500 }, skip: 2 });
    const mark = admin().journal().at(-1)?.seq ?? 0;

    await device.service.syncNow(true);
    expect(device.service.state.lastError).toBe('Server error (500).');
    // The run resolved in spite of the failure and left the cursor of the pages already applied,
    // which the next run must send first.
    const stored = await db.getKv('pull_cursor');
    const firstRun = admin()
      .journal(mark)
      .filter((entry) => entry.method === 'pull');
    expect(firstRun.map((entry) => entry.status)).toEqual([200, 200, 500]);
    expect(stored).not.toBeNull();

    const resumeMark = firstRun.at(-1)!.seq;
    // Even a forced bootstrap continues at the stored cursor and does not begin again at the first
    // page.
    await device.service.syncNow(true);
    const pulls = admin()
      .journal(resumeMark)
      .filter((entry) => entry.method === 'pull');
    expect(pulls[0]!.query.cursor).toBe(stored);
    expect(pulls.every((entry) => entry.status === 200)).toBe(true);
    const own = (admin().state().quotations as JsonMap[]).filter((q) => q.owner === USER);
    // Equal counts show that no page was skipped where the two runs meet.
    expect(await db.count(localQuotations)).toBe(own.length);
    expect(device.service.state.lastError).toBeNull();
  });

  // 40 customers and 160 quotations make the 200 changes, four quotations to a customer, each
  // depending on its customer's save.
  it('delivers 200 queued changes exactly once while every 7th request fails', async () => {
    await device.service.syncNow(true);
    const customers = 40;
    for (let c = 0; c < customers; c++) await saveCustomer(`cust-${c}`, `Batch Customer ${c}`);
    for (let q = 0; q < 200 - customers; q++) {
      const customer = `cust-${q % customers}`;
      await saveQuotation(`q-${q}`, newQuotation(`q-${q}`, customer, 1 + (q % 9)), { dependsOn: [customer] });
    }
    const actions: FaultAction[] = [
      { commit_then_drop: true },
      { status: 500 },
      { drop: true },
      { status: 502, html: '<html><body>Bad gateway</body></html>' },
      { malformed: 'not-json' },
    ];
    // The skip is 6 for k = 1 and 13 for k = 2, which puts the faults at the 7th and 14th requests
    // and so on. The kinds take turns, and k = 5 is the first to use the one that commits and then
    // drops the answer.
    for (let k = 1; k <= 60; k++)
      admin().addFault({ method: '*', action: actions[k % actions.length]!, skip: 7 * k - 1 });

    let runs = 0;
    // The limit of 80 runs makes a stuck queue fail at the next check instead of looping forever.
    while ((await db.count(outboxTable)) > 0 && runs < 80) {
      await device.service.syncNow();
      device.advance(16 * 60_000); // past the longest back-off
      runs++;
    }

    // Rejected and conflicting entries stay in the table too, so an empty one means that all
    // changes were accepted.
    expect(await db.select(outboxTable)).toEqual([]);
    // Saves were among those applied by the server whose answer never arrived.
    const lostAnswers = admin()
      .journal()
      .filter((entry) => entry.note === 'dropped after commit' && entry.method.startsWith('save_'));
    // Guards the test itself: without a lost answer, a delivery would never have been repeated
    // after the server had applied it, and the single copies below would prove little.
    expect(lostAnswers.length).toBeGreaterThan(0);
    const customerIds = serverCustomerClientIds();
    for (let c = 0; c < customers; c++)
      expect(customerIds.filter((id) => id === `cust-${c}`)).toHaveLength(1);
    // A length of one rules out both a lost quotation and a second copy from a retry.
    for (let q = 0; q < 200 - customers; q++) {
      const copies = serverQuotationsByClientId(`q-${q}`);
      expect(copies).toHaveLength(1);
    }
    const local = await device.store.quote('q-0');
    expect(local).toMatchObject({ dirty: false, quotation: { partyName: 'Batch Customer 0' } });
  });
});
