// A first full sync against the stand-in server on loopback, through the real server client, store, queue and
// sync service on an encrypted file: 5,000 quotations (and the sales orders made from a fifth of them),
// 1,000 customers and 300 product packs, pulled in pages of the server's default size and stored. Then the
// push of 500 quotations queued on the device.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AdminControls } from '../devserver/admin-controls.ts';
import { withPackHash } from '../devserver/demo-catalogue.ts';
import type { Runtime } from '../devserver/runtime.ts';
import { startDevServer } from '../devserver/server.ts';
import { HttpCalvenorApi, ServerConfig, ServerConfigHolder } from '../src/core/api/api_client.ts';
import { fetchTrusting } from '../src/core/api/testing/https_test_server.ts';
import { CustomerDTO, QuotationDTO } from '../src/core/api/models.ts';
import { LocalStore } from '../src/core/db/local_store.ts';
import { localCustomers, localQuotations, localSalesOrders, products } from '../src/core/db/tables.ts';
import { openTestDatabase } from '../src/core/db/test_support.ts';
import { OutboxQueue } from '../src/core/sync/outbox.ts';
import { SyncService } from '../src/core/sync/sync_service.ts';

const QUOTATIONS = 5_000;
const CUSTOMERS = 1_000;
const PACKS = 300;
const QUEUED = 500;
const PASSWORD = 'bench password 1';
const USER = 'sales1@tolverin.example';

/** The stand-in's state, reached past its admin controls: they offer no bulk customers or catalogue. */
function serverState(admin: AdminControls) {
  return (admin as unknown as { runtime: Runtime }).runtime.backend.store;
}

function widenReference(admin: AdminControls): void {
  const store = serverState(admin);
  const { state } = store;
  for (let i = Object.keys(state.customers).length; i < CUSTOMERS; i++) {
    const name = `Bench Customer ${i}`;
    state.customers[name] = CustomerDTO.fromJson({ name, customer_name: name, customer_group: 'Commercial' });
  }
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

export default async function syncBench(): Promise<void> {
  // Four in five bulk documents are quotations without an order: 6,250 give 5,000 of them plus 1,250 orders.
  const server = await startDevServer({ seed: `bulk:${(QUOTATIONS * 5) / 4}`, password: PASSWORD });
  const trusted = fetchTrusting(server.caPem);
  const dir = await mkdtemp(join(tmpdir(), 'bench-sync-'));
  const db = openTestDatabase(dir);
  try {
    widenReference(server.admin);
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
    await db.getKv('warm-up');

    const syncStart = performance.now();
    await service.syncNow(true);
    const syncMs = performance.now() - syncStart;
    if (service.state.lastError !== null) throw new Error(`first sync failed: ${service.state.lastError}`);
    const quotations = await db.count(localQuotations);
    const orders = await db.count(localSalesOrders);
    const documents = quotations + orders;
    console.log(
      `first full sync: ${seconds(syncMs)} for ${quotations} quotations, ${orders} sales orders, ` +
        `${await db.count(localCustomers)} customers, ${await db.count(products)} product packs ` +
        `(${Math.round(documents / (syncMs / 1000))} documents/s)`,
    );

    for (let i = 0; i < QUEUED; i++) {
      const id = randomUUID();
      const quotation = QuotationDTO.fromJson({
        client_id: id,
        party_name: 'Bench Customer 999',
        items: [{ kind: 'accessory', item_code: 'SIL-310', qty: 1 + (i % 9), discount_percentage: 0 }],
      });
      await store.saveLocalQuotation(id, quotation, false);
      await queue.enqueue(id, id, 'save_quotation', { doc: quotation.toWriteJson() });
    }
    const pushStart = performance.now();
    const report = await service.pushOutbox();
    const pushMs = performance.now() - pushStart;
    if (report.pushed !== QUEUED) throw new Error(`push delivered ${report.pushed} of ${QUEUED}`);
    console.log(
      `push of ${QUEUED} queued quotations: ${seconds(pushMs)} (${Math.round(QUEUED / (pushMs / 1000))}/s)`,
    );
    service.dispose();
  } finally {
    await db.close();
    await trusted.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
