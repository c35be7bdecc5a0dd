// Values derived from the services and the database, recomputed when what they watch changes.
import { QuotationDefaults } from '../api/models.ts';
import type { SyncStateView } from '../sync/contracts.ts';
import { graceDaysInForce } from '../sync/sync_clock.ts';
import { clockTickProvider } from './device_entries.ts';
import { futureEntry, streamEntry, type Subscribable } from './entry_kinds.ts';
import { atom, selectAtom } from './jotai.ts';
import { dbProvider } from './root.ts';
import { sessionProvider, syncServiceProvider } from './service_entries.ts';

const DAY_MS = 86_400_000;
const DEFAULT_TAX_RATE = 5;

/** The service's current state first, then every state it broadcasts. */
export const syncStateProvider = streamEntry((get): Subscribable<SyncStateView> => {
  const service = get(syncServiceProvider);
  return {
    subscribe({ next }) {
      next(service.state);
      return service.states.subscribe(next);
    },
  };
});

/** The time of the last successful sync alone, so that watchers ignore every other change of the state. */
export const lastSyncAtProvider = selectAtom(
  syncStateProvider,
  (state) => (state.state === 'hasData' ? state.data.lastSyncAt : null),
  (a, b) => a?.getTime() === b?.getTime(),
);

/** A stored rate as a number; empty or unreadable text means the default. */
export function parseTaxRate(text: string): number {
  const trimmed = text.trim();
  const rate = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed) ? Number(trimmed) : NaN;
  return Number.isFinite(rate) ? rate : DEFAULT_TAX_RATE;
}

/** The tax rate in percent, read again after every sync that records a new last-sync time. */
export const taxRateProvider = futureEntry(async (get) => {
  get(lastSyncAtProvider);
  return parseTaxRate((await get(dbProvider).getKv('tax_rate')) ?? '');
});

export const quotationDefaultsProvider = futureEntry(async (get) => {
  get(lastSyncAtProvider);
  return QuotationDefaults.fromJson((await get(dbProvider).getKvJson('quotation_defaults')) ?? {});
});

export const outboxCountProvider = streamEntry((get) => get(dbProvider).watchOutboxCount());

/** The outbox rows in queue order. */
export const outboxItemsProvider = streamEntry((get) => get(dbProvider).watchOutbox());

/** The signed-in user, or none. */
export const meProvider = atom((get) => get(sessionProvider).me);

/**
 * Whether the offline grace period is over; evaluated again on every clock tick, change of user, new
 * last-sync time and new sync service.
 */
export const graceLockedProvider = atom((get) => {
  get(clockTickProvider);
  const me = get(meProvider);
  // Signed out there is no data to lock: the sync service, and the database it reads, wait for a user.
  if (!me) return false;
  get(lastSyncAtProvider);
  const service = get(syncServiceProvider);
  service.noteClock();
  return service.isGraceLocked(graceDaysInForce(me.offlineGraceDays) * DAY_MS);
});
