// Brings the device and the server together: one sync run pushes the outbox in order, pulls the server's
// changes page by page, refreshes the reference data when its version changed and the signed-in user,
// and keeps the clock marks behind the offline grace period.
import { ApiException, type CalvenorApi } from '../api/api_client.ts';
import {
  type JsonMap,
  type PullDTO,
  QuotationDTO,
  SalesOrderDTO,
  toD,
  toMap,
  toMapList,
  toS,
  toSn,
} from '../api/models.ts';
import type { AppDatabase } from '../db/database.ts';
import type { CustomerRecord, LocalStore, QuoteRecord } from '../db/local_store.ts';
import { outbox as outboxTable, type OutboxData } from '../db/tables.ts';
import { errorText } from '../error_text.ts';
import { platformStopwatch, type Stopwatch, type StopwatchSource } from '../../platform/stopwatch/index.ts';
import type { OutboxQueue } from './outbox.ts';
import type { Broadcast, SyncServiceContract, SyncStateView } from './contracts.ts';
import { formatBookmark, isGraceExpired, parseBookmark, systemClock, type WallClock } from './sync_clock.ts';

export class SyncState implements SyncStateView {
  readonly syncing: boolean;
  readonly lastSyncAt: Date | null;
  readonly lastError: string | null;
  readonly pending: number;

  constructor({
    syncing = false,
    lastSyncAt = null,
    lastError = null,
    pending = 0,
  }: Partial<SyncStateView> = {}) {
    this.syncing = syncing;
    this.lastSyncAt = lastSyncAt;
    this.lastError = lastError;
    this.pending = pending;
    Object.freeze(this);
  }

  static readonly initial = new SyncState();

  /** A value left out keeps the old one; `clearError` clears the error and wins over a given one. */
  copyWith({
    syncing,
    lastSyncAt,
    lastError,
    pending,
    clearError = false,
  }: Partial<SyncStateView> & { clearError?: boolean }): SyncState {
    return new SyncState({
      syncing: syncing ?? this.syncing,
      lastSyncAt: lastSyncAt ?? this.lastSyncAt,
      lastError: clearError ? null : (lastError ?? this.lastError),
      pending: pending ?? this.pending,
    });
  }
}

/** The outcome of one push pass. */
export interface PushReport {
  pushed: number;
  failed: number;
  conflicts: number;
  skipped: number;
  /** The server could not be reached; later entries were not looked at. */
  offline: boolean;
}

class StateBroadcast<T> implements Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  subscribe(listener: (value: T) => void): { unsubscribe(): void } {
    if (this._closed) return { unsubscribe: () => undefined };
    const own = (value: T) => listener(value);
    this._listeners.add(own);
    return { unsubscribe: () => void this._listeners.delete(own) };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** A quotation whose customer is not on the server yet: it waits for a later pass. */
class Deferred extends Error {}

const OFFLINE_MESSAGE = 'Offline — changes will sync later.';
const REVOKED_MESSAGE = 'This device has been signed out by an administrator.';
const UNREADABLE_MESSAGE = 'The server sent an answer that could not be read. It will be tried again.';
/** The high-water mark is written at most this often (and at every successful run). */
const HIGH_WATER_WRITE_INTERVAL_MS = 60_000;

const KV = {
  me: 'me',
  serverTime: 'last_sync_server_time',
  lastSyncAt: 'last_sync_at',
  highWater: 'clock_high_water',
  cursor: 'pull_cursor',
  refVersion: 'ref_version',
  quotationDefaults: 'quotation_defaults',
  taxRate: 'tax_rate',
  taxesTemplate: 'taxes_template',
  uoms: 'uoms',
} as const;

function needAttention(count: number): string {
  return `${count} change${count === 1 ? '' : 's'} need attention`;
}

/**
 * An answer that arrived whole but is not what the server sends (a proxy's page, a cut-off body):
 * a temporary failure, so the entry is tried again and nothing is written from it.
 */
function unreadableAnswer(): ApiException {
  return new ApiException(UNREADABLE_MESSAGE);
}

function revokedByStatus(wipe: boolean): ApiException {
  return new ApiException(REVOKED_MESSAGE, { statusCode: 401, excType: 'DeviceRevoked', details: { wipe } });
}

/** A whole rate keeps ".0" (5.0); any other the shortest text that reads back the same. */
function taxRateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/** A revoked device, or a session that has expired (any other 401). */
const endsSession = (error: ApiException): boolean => error.isDeviceRevoked || error.statusCode === 401;

type FailureKind = 'conflict' | 'rejection' | 'temporary';

function classify(error: ApiException): FailureKind {
  if (error.excType === 'Conflict' || error.statusCode === 409) return 'conflict';
  const status = error.statusCode;
  if (!error.offline && status !== null && status < 500 && status !== 429) return 'rejection';
  return 'temporary';
}

/** What the sync uses of the outbox queue. */
export type SyncQueue = Pick<OutboxQueue, 'all' | 'complete' | 'fail' | 'retryLater' | 'patch' | 'within'>;

/** What the sync uses of the local store. */
export type SyncStore = Pick<
  LocalStore,
  | 'quote'
  | 'customer'
  | 'order'
  | 'quotesById'
  | 'customersFor'
  | 'upsertServerQuotation'
  | 'upsertServerQuotations'
  | 'upsertServerOrders'
  | 'applyPushedQuotation'
  | 'markQuoteError'
  | 'markQuoteConflict'
  | 'deleteQuotesByName'
  | 'upsertServerOrder'
  | 'setOrderModified'
  | 'markOrderError'
  | 'markOrderConflict'
  | 'deleteOrdersByName'
  | 'upsertServerCustomer'
  | 'setCustomerPending'
  | 'markCustomerError'
  | 'replaceServerCustomers'
  | 'replaceProducts'
  | 'replaceAccessories'
  | 'replaceApprovals'
  | 'within'
>;

export interface SyncServiceOptions {
  readonly clock?: WallClock;
  readonly stopwatch?: StopwatchSource;
}

export class SyncService implements SyncServiceContract {
  private _state = SyncState.initial;
  private readonly _states = new StateBroadcast<SyncState>();
  private _run: Promise<void> | null = null;
  private _pass: Promise<PushReport> | null = null;
  private _highWater: Date | null = null;
  private _persistedMark: Date | null = null;
  private _sinceLastSync: Stopwatch | null = null;
  private readonly _clock: WallClock;
  private readonly _stopwatch: StopwatchSource;

  constructor(
    private readonly _api: CalvenorApi,
    private readonly _db: AppDatabase,
    private readonly _outbox: SyncQueue,
    private readonly _store: SyncStore,
    { clock = systemClock, stopwatch = platformStopwatch() }: SyncServiceOptions = {},
  ) {
    this._clock = clock;
    this._stopwatch = stopwatch;
  }

  get state(): SyncState {
    return this._state;
  }

  get states(): Broadcast<SyncState> {
    return this._states;
  }

  dispose(): void {
    this._states.close();
  }

  private _emit(state: SyncState): void {
    this._state = state;
    this._states.add(state);
  }

  // One run.

  /**
   * One whole run; callers during a run share it. Passes on only a revoked device; every other failure
   * ends up in the state's error.
   */
  async syncNow(forceBootstrap = false): Promise<void> {
    if (this._run !== null) return this._run;
    let finish!: () => void;
    this._run = new Promise((resolve) => (finish = resolve));
    try {
      await this._runSteps(forceBootstrap);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this._emit(this._state.copyWith({ syncing: false, lastError: errorText(error) }));
      } else {
        this._emit(this._state.copyWith({ syncing: false, lastError: error.message }));
        if (error.isDeviceRevoked) throw error;
      }
    } finally {
      this._run = null;
      finish();
    }
  }

  async settled(): Promise<void> {
    while (this._run !== null) await this._run;
  }

  private async _runSteps(forceBootstrap: boolean): Promise<void> {
    this._emit(this._state.copyWith({ syncing: true, clearError: true }));
    const report = await this.pushOutbox();
    if (report.offline) throw new ApiException(OFFLINE_MESSAGE, { offline: true });
    await this.pull({ forceBootstrap });
    await this._refreshMe();
    const now = this._clock();
    const text = formatBookmark(now);
    await this._db.setKv(KV.lastSyncAt, text);
    await this._db.setKv(KV.highWater, text);
    this._highWater = now;
    this._persistedMark = now;
    this._sinceLastSync = this._stopwatch.start();
    const attention = report.failed + report.conflicts;
    this._emit(
      attention === 0
        ? this._state.copyWith({ syncing: false, lastSyncAt: now, clearError: true })
        : this._state.copyWith({ syncing: false, lastSyncAt: now, lastError: needAttention(attention) }),
    );
  }

  private async _refreshMe(): Promise<void> {
    let me;
    try {
      me = await this._api.me();
    } catch (error) {
      if (error instanceof ApiException && !error.isDeviceRevoked) return;
      throw error;
    }
    // An answer without a user would sign the session in as nobody.
    if (me.user === '') return;
    await this._db.setKvJson(KV.me, me.toJson());
    if (me.serverTime !== null) await this._db.setKv(KV.serverTime, me.serverTime);
  }

  // Push.

  /** One pass over the outbox, after any pass in flight. */
  async pushOutbox(): Promise<PushReport> {
    while (this._pass !== null) await this._pass.catch(() => undefined);
    const pass = this._pushOnce();
    this._pass = pass;
    try {
      return await pass;
    } finally {
      if (this._pass === pass) this._pass = null;
    }
  }

  private async _pushOnce(): Promise<PushReport> {
    const report: PushReport = { pushed: 0, failed: 0, conflicts: 0, skipped: 0, offline: false };
    // Once an entry of a document is held back, no later entry of it, nor one depending on it, goes out.
    const blocked = new Set<string>();
    const entries = await this._outbox.all();
    const reads = await PassReads.load(this._store, entries);
    const nowMs = this._clock().getTime();
    for (const entry of entries) {
      const dependencies = entry.dependsOn === '' ? [] : entry.dependsOn.split('\n');
      const due =
        entry.status === 'pending' &&
        !blocked.has(entry.docKey) &&
        !dependencies.some((key) => blocked.has(key)) &&
        nowMs >= entry.nextAttemptAt;
      if (!due) {
        blocked.add(entry.docKey);
        report.skipped++;
        continue;
      }
      try {
        if (await this._execute(entry, reads)) report.pushed++;
        else {
          blocked.add(entry.docKey);
          report.failed++;
        }
      } catch (error) {
        if (error instanceof Deferred) {
          blocked.add(entry.docKey);
          report.skipped++;
          continue;
        }
        // Neither a revoked device nor an expired session says anything about the change: it stays
        // waiting as it is, and nothing further can go out with this token.
        if (!(error instanceof ApiException) || endsSession(error)) throw error;
        blocked.add(entry.docKey);
        if (await this._recordFailure(entry, error, report)) break;
      }
    }
    // Counted first: the state to change is the one current once the count is in, not the one before it.
    const pending = await this._db.count(outboxTable);
    this._emit(this._state.copyWith({ pending }));
    return report;
  }

  /** Writes the failure into the queue and the document; true when the pass must stop. */
  private async _recordFailure(entry: OutboxData, error: ApiException, report: PushReport): Promise<boolean> {
    const { message } = error;
    switch (classify(error)) {
      case 'conflict': {
        report.conflicts++;
        await this._outbox.fail(entry, message, { status: 'conflict' });
        const serverDoc = error.details?.server_doc;
        const copy = typeof serverDoc === 'object' && serverDoc !== null && !Array.isArray(serverDoc);
        if (copy && entry.op === 'save_quotation') {
          await this._store.markQuoteConflict(entry.docKey, QuotationDTO.fromJson(serverDoc), message);
        } else if (copy && entry.op === 'save_cut_list') {
          await this._store.markOrderConflict(entry.docKey, SalesOrderDTO.fromJson(serverDoc), message);
        } else await this._markError(entry, message);
        return false;
      }
      case 'rejection':
        if (await this._outbox.fail(entry, message)) {
          report.failed++;
          await this._markError(entry, message);
        } else report.skipped++; // a newer save replaced the entry meanwhile
        return false;
      case 'temporary':
        await this._outbox.retryLater(entry, message);
        if (error.offline) {
          report.offline = true;
          return true;
        }
        report.skipped++;
        return false;
    }
  }

  private async _markError(entry: OutboxData, message: string): Promise<void> {
    if (entry.op === 'save_quotation') await this._store.markQuoteError(entry.docKey, message);
    else if (entry.op === 'save_customer') await this._store.markCustomerError(entry.docKey, message);
    else if (entry.op === 'save_cut_list') await this._store.markOrderError(entry.docKey, message);
  }

  /** Delivers one entry; false when it cannot be delivered at all (an operation this version does not know). */
  private async _execute(entry: OutboxData, reads: PassReads): Promise<boolean> {
    const payload = toMap(JSON.parse(entry.payload));
    switch (entry.op) {
      case 'save_customer':
        reads.forgetCustomer(entry.docKey);
        await this._pushCustomer(entry, payload);
        return true;
      case 'save_quotation':
        await this._pushQuotation(entry, payload, reads);
        return true;
      case 'save_cut_list':
        await this._pushCutList(entry, payload);
        return true;
      default:
        await this._outbox.fail(entry, `Unknown operation ${entry.op}`);
        return false;
    }
  }

  private async _pushCustomer(entry: OutboxData, payload: JsonMap): Promise<void> {
    const doc: JsonMap = { ...toMap(payload.doc), client_id: entry.clientId };
    const customer = await this._api.saveCustomer(doc);
    if (customer.name === null) throw unreadableAnswer();
    await this._atomically(async (store, outbox) => {
      const delivered = await outbox.complete(entry);
      await store.upsertServerCustomer(customer, { localId: entry.docKey });
      if (!delivered) await store.setCustomerPending(entry.docKey, true);
    });
  }

  private async _pushQuotation(entry: OutboxData, payload: JsonMap, reads: PassReads): Promise<void> {
    const doc: JsonMap = { ...toMap(payload.doc), client_id: entry.clientId };
    const local = (await reads.quote(entry.docKey))?.quotation;
    // Whatever happens to this push, a later entry of the document reads the row afresh.
    reads.forgetQuote(entry.docKey);
    if (local?.name != null) {
      if (toSn(doc.name) === null) doc.name = local.name;
      // The row's stamp, not the one the entry was saved with: a push answered while this entry waited
      // moved it on, and a dirty row's stamp is never moved by a pull, so real conflicts still show.
      if (local.modified !== null) doc.modified = local.modified;
    }
    const party = toSn(doc.party_name);
    if (party !== null) {
      const customer = await reads.customer(party);
      if (customer) {
        if (customer.customer.name === null) throw new Deferred();
        doc.party_name = customer.customer.name;
      }
    }
    const offlineAmounts = Array.isArray(payload.offline_amounts) ? payload.offline_amounts.map(toD) : null;
    const result = await this._api.saveQuotation(doc, offlineAmounts);
    if (result.quotation.name === null) throw unreadableAnswer();
    const sent = local === undefined ? null : JSON.stringify(local.toJson());
    await this._atomically(async (store, outbox) => {
      const delivered = await outbox.complete(entry);
      // A local save is two writes, the document and then its entry; when only the first has landed, the
      // entry still matched, but the document holds an edit the server has not seen and must stay.
      const current = (await store.quote(entry.docKey))?.quotation;
      const editedMeanwhile = current !== undefined && JSON.stringify(current.toJson()) !== sent;
      await store.applyPushedQuotation(
        entry.docKey,
        result.quotation,
        result.priceChanges,
        !delivered || editedMeanwhile,
      );
    });
  }

  private async _pushCutList(entry: OutboxData, payload: JsonMap): Promise<void> {
    const salesOrder = toS(payload.sales_order);
    const modified = toSn(payload.modified) ?? (await this._store.order(salesOrder))?.order.modified ?? null;
    const order = await this._api.saveCutList(salesOrder, toMapList(payload.rows), modified);
    if (order.name !== salesOrder) throw unreadableAnswer();
    await this._atomically(async (store, outbox) => {
      if (await outbox.complete(entry)) return store.upsertServerOrder(order, { force: true });
      // A newer cut list waits in the entry's place: it goes out against the server's new stamp, since what
      // changed there is the device's own cut list.
      const waiting = await outbox.patch(entry.id, { modified: order.modified });
      await store.upsertServerOrder(order);
      if (waiting) await store.setOrderModified(salesOrder, order.modified);
    });
  }

  /** Runs the writes in one transaction, so that no local save slips in between them. */
  private _atomically<T>(
    body: (store: LocalStore, outbox: OutboxQueue, db: AppDatabase) => Promise<T>,
  ): Promise<T> {
    return this._db.transaction((tx) => body(this._store.within(tx), this._outbox.within(tx), tx));
  }

  // Pull and reference data.

  /** Fetches and applies the server's changes page by page; bootstraps when the reference data changed. */
  async pull({ forceBootstrap = false }: { forceBootstrap?: boolean } = {}): Promise<void> {
    let page = await this._api.pull(await this._db.getKv(KV.cursor));
    for (;;) {
      if (page.deviceStatus !== 'Active') throw revokedByStatus(page.deviceStatus === 'Wipe');
      // The next page is asked for while this one is applied, with the cursor this one stores. When the
      // apply fails, the answer is dropped and the next run asks again from the stored cursor.
      const next = page.more && page.cursor !== null ? this._api.pull(page.cursor) : null;
      // Its failure is met by the await below, or dropped with the run; meanwhile it is not unhandled.
      next?.catch(() => undefined);
      await this._applyPage(page);
      if (next === null) break;
      page = await next;
    }
    const stored = await this._db.getKv(KV.refVersion);
    const changed = page.refVersion !== null && page.refVersion !== stored;
    if (forceBootstrap || stored === null || changed) await this.bootstrap();
  }

  private _applyPage(page: PullDTO): Promise<void> {
    return this._atomically(async (store, _outbox, db) => {
      await store.upsertServerQuotations(page.quotations);
      await store.upsertServerOrders(page.salesOrders);
      await store.deleteQuotesByName(page.deletedQuotations);
      await store.deleteOrdersByName(page.deletedSalesOrders);
      await store.replaceApprovals(page.approvals);
      if (page.cursor !== null) await db.setKv(KV.cursor, page.cursor);
    });
  }

  /** Downloads and stores the reference data; the version goes last, so a half-done one is repeated. */
  async bootstrap(): Promise<void> {
    const data = await this._api.bootstrap();
    // Without its version the answer is not one; storing it would empty the catalogue.
    if (data.refVersion === '') throw unreadableAnswer();
    await this._store.replaceProducts(data.products);
    await this._store.replaceAccessories(data.accessories);
    await this._store.replaceServerCustomers(data.customers);
    await this._db.setKvJson(KV.quotationDefaults, data.quotationDefaults.toJson());
    await this._db.setKv(KV.taxRate, taxRateText(data.taxRate));
    if (data.taxesTemplate !== null) await this._db.setKv(KV.taxesTemplate, data.taxesTemplate);
    await this._db.setKvJson(KV.uoms, { ...data.uoms });
    await this._db.setKv(KV.refVersion, data.refVersion);
  }

  // Clock and grace.

  /** Loads the stored sync time and clock mark. */
  async init(): Promise<void> {
    const lastSync = parseBookmark(await this._db.getKv(KV.lastSyncAt));
    const highWater = parseBookmark(await this._db.getKv(KV.highWater));
    this._highWater = highWater;
    this._persistedMark = highWater;
    if (lastSync !== null) this._emit(this._state.copyWith({ lastSyncAt: lastSync }));
    this.noteClock();
  }

  /** Raises the clock high-water mark; the stored copy at most once a minute. */
  noteClock(): void {
    const now = this._clock();
    if (this._highWater !== null && now.getTime() <= this._highWater.getTime()) return;
    this._highWater = now;
    const previous = this._persistedMark;
    if (previous !== null && now.getTime() - previous.getTime() < HIGH_WATER_WRITE_INTERVAL_MS) return;
    this._persistedMark = now;
    this._db.setKv(KV.highWater, formatBookmark(now)).catch(() => {
      // Not stored: let the next note try again.
      if (this._persistedMark === now) this._persistedMark = previous;
    });
  }

  /** Monotonic time since the last successful run of this process; none before the first. */
  get sinceLastSyncMs(): number | null {
    return this._sinceLastSync?.elapsedMs() ?? null;
  }

  /** Whether the offline grace period is over; never before the first successful sync. */
  isGraceLocked(graceMs: number): boolean {
    const lastSync = this._state.lastSyncAt;
    if (lastSync === null) return false;
    return isGraceExpired({
      graceMs,
      highWater: this._highWater,
      lastSync,
      now: this._clock(),
      sinceLastSyncMs: this.sinceLastSyncMs,
    });
  }
}

/**
 * What a push pass reads of the local documents, read for all its entries at once: the quotations and
 * the customers they name. A document the pass has pushed (or is pushing) is read afresh after that,
 * since its answer changed the row.
 */
class PassReads {
  private constructor(
    private readonly _store: SyncStore,
    private readonly _quotes: Map<string, QuoteRecord | null>,
    private readonly _customers: Map<string, CustomerRecord | null>,
  ) {}

  static async load(store: SyncStore, entries: readonly OutboxData[]): Promise<PassReads> {
    const quotations = entries.filter((entry) => entry.op === 'save_quotation');
    const parties = quotations.flatMap((entry) => {
      const party = toSn(toMap(toMap(JSON.parse(entry.payload)).doc).party_name);
      return party === null ? [] : [party];
    });
    const quoteIds = quotations.map((entry) => entry.docKey);
    const quotes = await store.quotesById(quoteIds);
    const customers = await store.customersFor(parties);
    return new PassReads(
      store,
      new Map(quoteIds.map((id) => [id, quotes.get(id) ?? null])),
      new Map(parties.map((party) => [party, customers.get(party) ?? null])),
    );
  }

  async quote(id: string): Promise<QuoteRecord | null> {
    if (!this._quotes.has(id)) this._quotes.set(id, await this._store.quote(id));
    return this._quotes.get(id)!;
  }

  async customer(key: string): Promise<CustomerRecord | null> {
    if (!this._customers.has(key)) this._customers.set(key, await this._store.customer(key));
    return this._customers.get(key)!;
  }

  forgetQuote(id: string): void {
    this._quotes.delete(id);
  }

  /** A pushed customer learns its server name: quotations naming it must see that. */
  forgetCustomer(id: string): void {
    for (const [key, record] of this._customers)
      if (key === id || record?.id === id) this._customers.delete(key);
  }
}
