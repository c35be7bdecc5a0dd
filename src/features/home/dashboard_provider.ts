// The month's figures for the home screen: the server's dashboard while online, else the stored copy of
// this month, else rough figures worked out from the quotations on the device.
import { DashboardDTO, type JsonMap } from '../../core/api/models.ts';
import type { QuoteRecord } from '../../core/db/local_store.ts';
import { isOnlineProvider } from '../../core/providers/device_entries.ts';
import { atom, loadable, selectAtom, type Atom, type Loadable } from '../../core/providers/jotai.ts';
import { dbProvider, registryRootAtom, type Registry } from '../../core/providers/root.ts';
import { apiProvider, sessionProvider } from '../../core/providers/service_entries.ts';
import { lastSyncAtProvider } from '../../core/providers/state_entries.ts';
import { quoteBucket } from '../../core/widgets/quote_bucket.ts';
import { quotesProvider } from '../quotations/data/quote_providers.ts';

const DASHBOARD_KEY = 'dashboard';

/** The figures and where they came from; both flags false means fresh from the server. */
export interface DashboardView {
  readonly dashboard: DashboardDTO;
  /** The stored copy of this month. */
  readonly cached: boolean;
  /** Computed on the device from its own quotations. */
  readonly local: boolean;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** "yyyy-MM" of the local date. */
export function monthKey(time: Date): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}`;
}

/** The stored form, stamped with the month it was stored in; read back with `DashboardDTO.fromJson`. */
export function dashboardToJson(dashboard: DashboardDTO, now: Date): JsonMap {
  return {
    period: dashboard.period,
    month: monthKey(now),
    quoted_value: dashboard.quotedValue,
    ordered_value: dashboard.orderedValue,
    conversion_pct: dashboard.conversionPct,
    quotes_open: Math.trunc(dashboard.quotesOpen),
    quotes_pending_approval: Math.trunc(dashboard.quotesPendingApproval),
    orders_open: Math.trunc(dashboard.ordersOpen),
    top_customers: dashboard.topCustomers.map(({ customer, value }) => ({ customer, value })),
    team: dashboard.team.map(({ salesPerson, quoted, ordered }) => ({
      sales_person: salesPerson,
      quoted,
      ordered,
    })),
  };
}

/** The month's figures from the quotations on the device (in list order); no orders, customers or team. */
export function localDashboard(quotes: readonly QuoteRecord[], now: Date): DashboardDTO {
  const month = monthKey(now);
  const inMonth = quotes.filter(
    ({ quotation }) => quotation.docstatus === 1 && (quotation.transactionDate ?? '').startsWith(month),
  );
  const won = inMonth.filter((record) => quoteBucket(record) === 'ordered');
  const netSum = (records: readonly QuoteRecord[]) =>
    records.reduce((sum, { quotation }) => sum + quotation.netTotal, 0.0);
  const countIn = (bucket: ReturnType<typeof quoteBucket>) =>
    quotes.filter((record) => quoteBucket(record) === bucket).length;
  return new DashboardDTO({
    period: 'this_month',
    quotedValue: netSum(inMonth),
    orderedValue: netSum(won),
    // One decimal; both counts are positive, so Math.round rounds halves away from zero.
    conversionPct: inMonth.length === 0 ? 0 : Math.round((won.length * 1000) / inMonth.length) / 10,
    quotesOpen: countIn('submitted'),
    quotesPendingApproval: countIn('pendingApproval'),
    ordersOpen: 0,
    topCustomers: [],
    team: [],
  });
}

/** What one evaluation reads, each at most once. */
export interface DashboardSources {
  readonly online: boolean;
  readonly now: Date;
  fetch(): Promise<DashboardDTO>;
  readStored(): Promise<JsonMap | null>;
  store(json: JsonMap): Promise<void>;
  quotes(): Promise<readonly QuoteRecord[]>;
}

/** Chooses the source: the server when it answers, the stored copy of this month, the device's quotations. */
export async function evaluateDashboard(sources: DashboardSources): Promise<DashboardView> {
  const { now } = sources;
  if (sources.online) {
    try {
      const dashboard = await sources.fetch();
      await sources.store(dashboardToJson(dashboard, now));
      return { dashboard, cached: false, local: false };
    } catch {
      // The stored copy or the device's own figures stand in.
    }
  }
  const stored = await sources.readStored();
  if (stored !== null && stored.month === monthKey(now)) {
    return { dashboard: DashboardDTO.fromJson(stored), cached: true, local: false };
  }
  return { dashboard: localDashboard(await sources.quotes(), now), cached: false, local: true };
}

/** The first value a stream entry holds, waiting for it while it loads. */
function firstData<T>(registry: Registry, entry: Atom<Loadable<T>>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop = () => {};
    const check = (): boolean => {
      const value = registry.get(entry);
      if (value.state === 'loading') return false;
      stop();
      if (value.state === 'hasData') resolve(value.data as T);
      else reject(value.error);
      return true;
    };
    if (!check()) stop = registry.sub(entry, () => void check());
  });
}

// Only a change of status or user counts, not a refreshed user record.
const sessionKey = selectAtom(sessionProvider, (state) => `${state.status}\n${state.me?.user ?? ''}`);

/** Bumped to evaluate the dashboard again on demand. */
const dashboardRefresh = atom(0);

const dashboardFuture = atom(async (get): Promise<DashboardView> => {
  get(sessionKey);
  get(lastSyncAtProvider);
  get(dashboardRefresh);
  const db = get(dbProvider);
  const { store: registry, platform } = get(registryRootAtom);
  return evaluateDashboard({
    online: registry.get(isOnlineProvider),
    now: new Date(platform.now()),
    fetch: () => registry.get(apiProvider).dashboard(),
    readStored: () => db.getKvJson(DASHBOARD_KEY),
    store: (json) => db.setKvJson(DASHBOARD_KEY, json),
    quotes: () => firstData(registry, quotesProvider),
  });
});

/** The home screen's figures, evaluated again on sign-in, sign-out, a new sync time or a new database. */
export const dashboardProvider: Atom<Loadable<DashboardView>> = loadable(dashboardFuture);

/** Evaluates the dashboard again and answers the new view. */
export function refreshDashboard(registry: Registry): Promise<DashboardView> {
  registry.set(dashboardRefresh, (n) => n + 1);
  return registry.get(dashboardFuture);
}
