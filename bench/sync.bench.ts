// A first full sync against the stand-in server on loopback, through the real server client, store, queue and
// sync service on an encrypted file: 5,000 quotations (and the sales orders made from a fifth of them),
// 1,000 customers and 300 product packs, pulled in pages of the server's default size and stored. Then the
// push of 500 quotations queued on the device. The browser's first sync is timed on the same work as Node's:
// from its first pull request (sign-in accepted, database open) to the home screen that its end opens.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AdminControls } from '../devserver/admin-controls.ts';
import { makeCertificates } from '../devserver/data-dir.ts';
import { withPackHash } from '../devserver/demo-catalogue.ts';
import { API_MODULE } from '../devserver/methods/index.ts';
import { startDevServer } from '../devserver/server.ts';
import { HttpCalvenorApi, ServerConfig, ServerConfigHolder } from '../src/core/api/api_client.ts';
import { fetchTrusting } from '../src/core/api/testing/https_test_server.ts';
import { QuotationDTO } from '../src/core/api/models.ts';
import { LocalStore } from '../src/core/db/local_store.ts';
import { localCustomers, localQuotations, localSalesOrders, products } from '../src/core/db/tables.ts';
import { openTestDatabase } from '../src/core/db/test_support.ts';
import { OutboxQueue } from '../src/core/sync/outbox.ts';
import { SyncService } from '../src/core/sync/sync_service.ts';
import { launchChromiumProfile } from '../e2e/support/browser.ts';
import { ensureAppBuilt } from '../e2e/support/build.ts';
import { addBenchCustomers, serverStore } from './bulk_account.ts';

const QUOTATIONS = 5_000;
/** The browser's work: 2,000 quotations and 500 orders. */
const BROWSER_DOCUMENTS = 2_500;
const CUSTOMERS = 1_000;
const PACKS = 300;
const QUEUED = 500;
const PASSWORD = 'bench password 1';
const USER = 'sales1@tolverin.example';

function widenReference(admin: AdminControls): void {
  const store = serverStore(admin);
  const { state } = store;
  addBenchCustomers(admin, CUSTOMERS);
  const packs = state.reference.products;
  const originals = [...packs];
  for (let i = packs.length; i < PACKS; i++) {
    const original = originals[i % originals.length]!;
    packs.push(
      withPackHash({ ...original, name: `${String(original.name)}-B${i}`, product_name: `Bench ${i}` }),
    );
  }
  store.referenceChanged(true);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Rates of one Node run. The push rate is null when nothing was queued, which differs from a
 * measured rate of 0.
 */
interface NodeSync {
  documentsPerSecond: number;
  pushPerSecond: number | null;
}

/** The first sync in Node (and, with `queued`, the push after it) against a stand-in with the seed. */
async function nodeSync(
  seed: string,
  { widen, queued }: { widen: boolean; queued: number },
): Promise<NodeSync> {
  const server = await startDevServer({ seed, password: PASSWORD });
  const trusted = fetchTrusting(server.caPem);
  const dir = await mkdtemp(join(tmpdir(), 'bench-sync-'));
  const db = openTestDatabase(dir);
  try {
    // Must come before the sync, which would otherwise pull only the seed's own customers and
    // packs.
    if (widen) widenReference(server.admin);
    // The client gets a function that reads this holder, so the config with the token, set after
    // the login, reaches the same client object without building it again.
    const holder = new ServerConfigHolder();
    holder.config = new ServerConfig({ baseUrl: server.url });
    const api = new HttpCalvenorApi(
      () => holder.config,
      () => undefined,
      { fetch: trusted.fetch },
    );
    const login = await api.login({
      email: USER,
      password: PASSWORD,
      deviceId: randomUUID(),
      deviceName: 'Bench',
      platform: 'android',
      appVersion: '1.0.0+1',
    });
    holder.config = new ServerConfig({ baseUrl: server.url, token: login.token });
    const store = new LocalStore(db);
    const queue = new OutboxQueue(db, () => Date.now());
    const service = new SyncService(api, db, queue, store);
    // A first database call outside the timing, so its extra cost does not count towards the sync.
    await db.getKv('warm-up');

    const syncStart = performance.now();
    await service.syncNow(true);
    const syncMs = performance.now() - syncStart;
    // A failed sync shows in the service's state, so it is checked here; otherwise a sync that
    // stopped early would be reported as a fast one.
    if (service.state.lastError !== null) throw new Error(`first sync failed: ${service.state.lastError}`);
    // Counted in the device's own database after the clock has stopped, so the rate rests on what
    // was stored and not on what the seed promised.
    const quotations = await db.count(localQuotations);
    const orders = await db.count(localSalesOrders);
    const documentsPerSecond = Math.round((quotations + orders) / (syncMs / 1000));
    // For a run that only needs the sync rate. The return still passes through the finally block,
    // so everything opened is closed.
    if (queued === 0) {
      service.dispose();
      return { documentsPerSecond, pushPerSecond: null };
    }
    console.log(
      `first full sync, Node: ${seconds(syncMs)} for ${quotations} quotations, ${orders} sales orders, ` +
        `${await db.count(localCustomers)} customers, ${await db.count(products)} product packs: ` +
        `${documentsPerSecond} documents/s (goal >= 2,000)`,
    );

    for (let i = 0; i < queued; i++) {
      // One id serves as the quotation's client_id, as the key of the local row and in the queue
      // entry, which ties the three together.
      const id = randomUUID();
      const quotation = QuotationDTO.fromJson({
        client_id: id,
        party_name: 'Bench Customer 999',
        items: [{ kind: 'accessory', item_code: 'SIL-310', qty: 1 + (i % 9), discount_percentage: 0 }],
      });
      await store.saveLocalQuotation(id, quotation, false);
      // Queued after the local save, so an entry in the queue has its quotation on the device.
      await queue.enqueue(id, id, 'save_quotation', { doc: quotation.toWriteJson() });
    }
    // Only the delivery is timed; saving and queueing the quotations happened before.
    const pushStart = performance.now();
    const report = await service.pushOutbox();
    const pushMs = performance.now() - pushStart;
    // A partial push would make the rate below wrong, since it divides the queued count by the
    // time.
    if (report.pushed !== queued) throw new Error(`push delivered ${report.pushed} of ${queued}`);
    const pushPerSecond = Math.round(queued / (pushMs / 1000));
    console.log(
      `push of ${queued} queued quotations, Node: ${seconds(pushMs)}: ${pushPerSecond}/s (goal >= 150/s)`,
    );
    service.dispose();
    return { documentsPerSecond, pushPerSecond };
  } finally {
    // The database and the client are closed before the server they work with, and the directory
    // goes last because the database file lies in it.
    await db.close();
    await trusted.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const pullPath = `/api/method/${API_MODULE}.pull`;

/**
 * The first sync in the built app, after "Sign in": from its first pull request to the home screen, which
 * the session opens once the sync has ended. The login and the opening of the database come before it.
 */
async function browserFirstSyncMs(seed: string): Promise<number> {
  const staticDir = ensureAppBuilt();
  const certificates = makeCertificates();
  const server = await startDevServer({ seed, password: PASSWORD, staticDir, certificates, dataDir: null });
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-'));
  const browser = await launchChromiumProfile(certificates.server.certPem, profile);
  try {
    const page = await browser.newPage();
    const url = `https://localhost:${server.port}`;
    await page.goto(url);
    await page.getByTestId('login-server').fill(url);
    await page.getByTestId('login-email').fill(USER);
    await page.getByTestId('login-password').fill(PASSWORD);
    const syncStart = page
      .waitForRequest((request) => new URL(request.url()).pathname === pullPath, { timeout: 300_000 })
      .then(() => performance.now());
    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/home', { timeout: 300_000 });
    return performance.now() - (await syncStart);
  } finally {
    await browser.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export default async function syncBench(): Promise<void> {
  // Four in five bulk documents are quotations without an order: 6,250 give 5,000 of them plus 1,250 orders.
  await nodeSync(`bulk:${(QUOTATIONS * 5) / 4}`, { widen: true, queued: QUEUED });

  const browserSeed = `bulk:${BROWSER_DOCUMENTS}`;
  const node = await nodeSync(browserSeed, { widen: false, queued: 0 });
  const browserMs = await browserFirstSyncMs(browserSeed);
  const browserRate = Math.round(BROWSER_DOCUMENTS / (browserMs / 1000));
  console.log(
    `first full sync, Chromium (2,000 quotations, 500 orders, first pull request to home): ` +
      `${seconds(browserMs)}: ${browserRate} documents/s (goal >= 700); Node on the same work ` +
      `(the sync service's run, sign-in done) ${node.documentsPerSecond} ` +
      `documents/s, ${(node.documentsPerSecond / browserRate).toFixed(1)}x the browser (goal <= 2x)`,
  );
}
