import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FetchFunction } from './api/api_client.ts';
import { QuotationDefaults } from './api/models.ts';
import type { AppDatabase } from './db/database.ts';
import { openTestDatabase } from './db/test_support.ts';
import { formatBookmark } from './sync/sync_clock.ts';
import { createMemoryConnectivity } from '../platform/connectivity/memory.ts';
import { createMemoryDeviceInfo } from '../platform/device/memory.ts';
import { createMemoryDeviceAuth } from '../platform/device_auth/memory.ts';
import { createMemoryLifecycle } from '../platform/lifecycle/memory.ts';
import { createMemoryPreferences } from '../platform/preferences/memory.ts';
import { memorySecureKeyStore } from '../platform/secure_key_store/memory.ts';
import { createManualStopwatch } from '../platform/stopwatch/memory.ts';
import { selectAtom, type Atom, type Loadable } from './providers/jotai.ts';
import {
  apiProvider,
  appLockProvider,
  createRegistryRoot,
  dbProvider,
  disposeRegistryRoot,
  graceLockedProvider,
  localStoreProvider,
  meProvider,
  outboxCountProvider,
  outboxItemsProvider,
  outboxProvider,
  quotationDefaultsProvider,
  sessionProvider,
  syncCoordinatorProvider,
  syncServiceProvider,
  syncStateProvider,
  taxRateProvider,
  type Registry,
} from './providers.ts';

const DAY_MS = 86_400_000;
/**
 * A fixed instant in UTC, so ages of the last sync can be computed exactly, whatever day the tests
 * run.
 */
const START_MS = Date.parse('2026-03-10T12:00:00Z');

let dir: string;
let db: AppDatabase;
const registries: Registry[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'registry-'));
  db = openTestDatabase(join(dir, 'main'));
  // Waits for one complete read, so a database that cannot be used fails here rather than inside
  // the first test.
  await db.getKv('warm-up');
});

afterEach(async () => {
  // Disposal comes first: timers made under fake timers must be cleared before the real functions
  // return, and registries should have let go of the database before it is wiped. The splice
  // empties the shared list while handing over its contents, so no registry is disposed again
  // after a later test.
  registries.splice(0).forEach(disposeRegistryRoot);
  vi.useRealTimers();
  await db.wipeAll();
});

afterAll(async () => {
  // The database is closed before its directory is deleted, as open files can block removal on
  // some systems.
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

/** A server answering each method with a fixed result; none means it is never reached. */
type Answers = Record<string, unknown> | null;

function serverFetch(answers: Answers): FetchFunction {
  return async (url) => {
    // Fetch itself reports a network failure as a rejected TypeError, so this stands for a server
    // out of reach rather than one answering with an error status.
    if (answers === null) throw new TypeError('fetch failed');
    // The method is the word after the fixed prefix in the URL, so a URL ending in
    // vorant.mobile.api.pull selects answers.pull. A method without an answer gets an empty object
    // inside the usual message wrapper, not a failure.
    const method = /vorant\.mobile\.api\.(\w+)/.exec(url)?.[1] ?? '';
    return new Response(JSON.stringify({ message: answers[method] ?? {} }));
  };
}

/** A registry over the test database with in-memory platform facilities. */
function setUp({ prefs = {}, secrets = {}, authSupported = true, server = null as Answers } = {}) {
  // Held in an object so that a test can move the time after the registry is built: the now
  // function below reads ms on each call, whereas a plain number handed over would stay fixed.
  const clock = { ms: START_MS };
  const lifecycle = createMemoryLifecycle();
  const registry = createRegistryRoot(
    { prefs: createMemoryPreferences(prefs), db },
    {
      connectivity: createMemoryConnectivity(false),
      lifecycle,
      deviceInfo: createMemoryDeviceInfo(),
      deviceAuth: createMemoryDeviceAuth(authSupported),
      stopwatch: createManualStopwatch(),
      secureKeyStore: memorySecureKeyStore(secrets),
      now: () => clock.ms,
      platformName: 'web',
      fetch: serverFetch(server),
    },
  );
  // Recorded here so that the cleanup after each test reaches it, even when the test fails
  // halfway.
  registries.push(registry);
  return { registry, clock, lifecycle };
}

async function dataOf<T>(registry: Registry, entry: Atom<Loadable<T>>): Promise<T> {
  let value!: T;
  // Throwing while the entry is loading or in error makes waitFor try again. If data never comes,
  // the wait ends with the last state in its message, such as "still hasError".
  await vi.waitFor(() => {
    const loadable = registry.get(entry);
    if (loadable.state !== 'hasData') throw new Error(`still ${loadable.state}`);
    value = loadable.data as T;
  });
  return value;
}

/** A signed-in session as restore finds it, its last sync `syncedDaysAgo` before the start. */
async function signedIn(graceDays: number, syncedDaysAgo: number) {
  // The stored user and sync time have to be in place before restore runs. With syncedDaysAgo at
  // 6, the bookmark is the start less six days, 2026-03-04 at 12:00 UTC. The server stays out of
  // reach, so the session rests on stored values alone.
  await db.setKvJson('me', { user: 'alice@tolverin.example', offline_grace_days: graceDays });
  await db.setKv('last_sync_at', formatBookmark(new Date(START_MS - syncedDaysAgo * DAY_MS)));
  const t = setUp({ prefs: { server_url: 'erp.tolverin.example' }, secrets: { token: 'tok-1' } });
  await t.registry.get(sessionProvider.notifier).restore();
  return t;
}

describe('services', () => {
  it('are built once and kept', () => {
    const { registry } = setUp();
    for (const entry of [
      apiProvider,
      localStoreProvider,
      outboxProvider,
      syncServiceProvider,
      sessionProvider,
    ]) {
      // toBe compares identity, so an entry that built an equal but new object on the second read
      // would fail.
      expect(registry.get(entry as Atom<unknown>)).toBe(registry.get(entry as Atom<unknown>));
    }
  });

  it('built on the database are rebuilt on a new one, the old sync service disposed and its stream left', async () => {
    const other = openTestDatabase(join(dir, 'other'));
    try {
      const { registry } = setUp();
      // These reads build the services on the first database, giving later comparisons something
      // to differ from. The API client and the coordinator are included because they must survive
      // the switch unchanged.
      const before = {
        api: registry.get(apiProvider),
        coordinator: registry.get(syncCoordinatorProvider),
        store: registry.get(localStoreProvider),
        outbox: registry.get(outboxProvider),
        service: registry.get(syncServiceProvider),
      };
      const disposed = vi.spyOn(before.service, 'dispose');
      const seen: unknown[] = [];
      // A watcher keeps the sync state live during the switch, so the first thing it records shows
      // whether the state now comes from the new service.
      registry.sub(syncStateProvider, () => seen.push(registry.get(syncStateProvider)));

      registry.set(dbProvider, other);
      const service = registry.get(syncServiceProvider);
      expect(disposed).toHaveBeenCalledOnce();
      expect(service).not.toBe(before.service);
      expect(registry.get(localStoreProvider)).not.toBe(before.store);
      expect(registry.get(outboxProvider)).not.toBe(before.outbox);
      expect(registry.get(apiProvider)).toBe(before.api);
      expect(registry.get(syncCoordinatorProvider)).toBe(before.coordinator);
      expect(seen[0]).toEqual({ state: 'hasData', data: service.state });
    } finally {
      await other.close();
    }
  });
});

describe('stored reference values', () => {
  // Absent, non-numeric and empty entries fall back to 5, while a numeric text is parsed to a
  // number, so "7.5" gives 7.5.
  it.each([
    ['absent', null, 5],
    ['a rate', '7.5', 7.5],
    ['a whole rate', '5.0', 5],
    ['not a number', 'abc', 5],
    ['empty', '', 5],
  ])('the tax rate when the entry is %s', async (_case, stored, expected) => {
    if (stored !== null) await db.setKv('tax_rate', stored);
    const { registry } = setUp();
    expect(await dataOf(registry, taxRateProvider)).toBe(expected);
  });

  it('quotation defaults from the stored entry, or all absent without one', async () => {
    const { registry } = setUp();
    expect(await dataOf(registry, quotationDefaultsProvider)).toEqual(QuotationDefaults.fromJson({}));
    await db.setKvJson('quotation_defaults', { price_basis: 'Ex-works', terms: 'Net 30' });
    // A fresh registry over the same database builds the entry anew and so reads what was just
    // stored.
    const later = setUp().registry;
    expect(await dataOf(later, quotationDefaultsProvider)).toMatchObject({
      priceBasis: 'Ex-works',
      terms: 'Net 30',
    });
  });

  it('are read again after a sync that records a new last-sync time', async () => {
    const { registry } = setUp({
      server: {
        pull: { device_status: 'Active', more: false },
        bootstrap: { ref_version: 'r1', tax_rate: 9, quotation_defaults: { terms: 'Net 30' } },
        me: { user: 'alice@tolverin.example' },
      },
    });
    // Reading before the sync fixes the entry at the fallback of 5. The 9 seen afterwards
    // therefore proves a second read, not a late first one.
    expect(await dataOf(registry, taxRateProvider)).toBe(5);
    await registry.get(syncServiceProvider).syncNow(false);
    expect(await dataOf(registry, taxRateProvider)).toBe(9);
    expect(await dataOf(registry, quotationDefaultsProvider)).toMatchObject({ terms: 'Net 30' });
  });

  it('can be awaited as well as watched', async () => {
    await db.setKv('tax_rate', '7.5');
    await db.setKvJson('quotation_defaults', { terms: 'Net 30' });
    const { registry } = setUp();
    expect(await registry.get(taxRateProvider.future)).toBe(7.5);
    expect(await registry.get(quotationDefaultsProvider.future)).toMatchObject({ terms: 'Net 30' });
  });
});

describe('outbox counters', () => {
  it('follow the outbox', async () => {
    const { registry } = setUp();
    expect(await dataOf(registry, outboxCountProvider)).toBe(0);
    await registry.get(outboxProvider).enqueue('c-1', 'q-1', 'save_quotation', { doc: { title: 'One' } });
    // The same registry moves from 0 to 1 without being told to reload. The wait allows for the
    // new count arriving after enqueue has resolved.
    await vi.waitFor(() => expect(registry.get(outboxCountProvider)).toEqual({ state: 'hasData', data: 1 }));
    const items = await dataOf(registry, outboxItemsProvider);
    expect(items.map((item) => [item.docKey, item.op])).toEqual([['q-1', 'save_quotation']]);
  });
});

describe('the grace lock', () => {
  // The limit is passed strictly after the grace: 7 + 1 / 86,400 days is seven days and one
  // second, which locks. A grace of 10 with a sync 8 days ago stays open, though the fallback of 7
  // would lock it.
  it.each([
    ['a grace of 0 days counts as 7: last sync 7 days and a second ago', 0, 7 + 1 / 86_400, true],
    ['a grace of 0 days counts as 7: last sync 6 days ago', 0, 6, false],
    ['a negative grace counts as 7', -3, 8, true],
    ['the user’s own grace', 10, 8, false],
  ])('%s', async (_case, graceDays, syncedDaysAgo, locked) => {
    const { registry } = await signedIn(graceDays, syncedDaysAgo);
    await vi.waitFor(() => expect(registry.get(graceLockedProvider)).toBe(locked));
  });

  it('is evaluated again when the app returns to the foreground', async () => {
    const { registry, clock, lifecycle } = await signedIn(7, 6);
    // Waits until the stored sync time has reached the state, so that the unlocked result below
    // rests on a known age of six days.
    await vi.waitFor(() =>
      expect(registry.get(syncStateProvider)).toMatchObject({ data: { lastSyncAt: expect.any(Date) } }),
    );
    expect(registry.get(graceLockedProvider)).toBe(false);

    // The age becomes 6 + 2 = 8 days against a grace of 7, but moving the clock notifies nobody,
    // so the computed value stays false. The resumed event causes the tick that evaluates it
    // again.
    clock.ms += 2 * DAY_MS;
    expect(registry.get(graceLockedProvider)).toBe(false);
    lifecycle.emit('resumed');
    expect(registry.get(graceLockedProvider)).toBe(true);
  });

  it('is off once signed out, whatever the last sync time', async () => {
    const { registry } = await signedIn(7, 30);
    // The lock must be seen on first, as 30 days exceed 7. Only then does the false after logout
    // show that signing out released it.
    await vi.waitFor(() => expect(registry.get(graceLockedProvider)).toBe(true));
    await registry.get(sessionProvider.notifier).logout();
    expect(registry.get(meProvider)).toBeNull();
    expect(registry.get(graceLockedProvider)).toBe(false);
  });
});

describe('what the navigation guard listens to', () => {
  it('hears session status changes only, not a refreshed user', async () => {
    const { registry } = await signedIn(7, 1);
    const statuses: string[] = [];
    // The selection notifies its watchers only when the status itself differs, so a new session
    // state with the same status passes unnoticed.
    const status = selectAtom(sessionProvider, (state) => state.status);
    registry.sub(status, () => statuses.push(registry.get(status)));
    const session = registry.get(sessionProvider.notifier);

    session.updateMe(registry.get(meProvider)!);
    await session.logout();
    expect(statuses).toEqual(['signedOut']);
  });

  it('hears the app lock open once the device turns out to have no authentication', async () => {
    const { registry } = setUp({ authSupported: false });
    const locked = selectAtom(appLockProvider, (state) => state.locked);
    const changes: boolean[] = [];
    registry.sub(locked, () => changes.push(registry.get(locked)));
    // The lock starts closed and opens only when the support check has finished, so a device
    // without authentication is not left behind a lock it cannot open.
    expect(registry.get(locked)).toBe(true);
    await registry.get(appLockProvider.notifier).supportChecked;
    expect(changes).toEqual([false]);
  });
});

describe('disposing the registry', () => {
  it('stops the coordinator’s timers, closes the sync-state stream and removes the lifecycle observers', async () => {
    // Only these four functions are faked, before any service starts a timer, so that
    // getTimerCount sees the timers made later. Other scheduling stays real, which lets the
    // awaited database work finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { registry, lifecycle } = await signedIn(7, 1);
    // Entries come into being on first read, so without these reads there would be fewer observers
    // for the disposal to remove.
    registry.get(appLockProvider);
    registry.get(graceLockedProvider);
    const service = registry.get(syncServiceProvider);
    const closed = vi.spyOn(service, 'dispose');
    expect(lifecycle.observerCount()).toBe(2);
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    // Taken off the shared list because it is disposed here, which keeps the cleanup after the
    // test from disposing it a second time.
    disposeRegistryRoot(registries.pop()!);
    expect(closed).toHaveBeenCalledOnce();
    expect(lifecycle.observerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
