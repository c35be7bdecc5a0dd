// The dashboard entry in a real registry over an encrypted test database: what it stores, and the source
// it falls back to as the server fails and the month turns.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig, type FetchFunction } from '../../core/api/api_client.ts';
import type { AppDatabase } from '../../core/db/database.ts';
import { useTestDatabase } from '../../core/db/test_support.ts';
import type { Loadable } from '../../core/providers/jotai.ts';
import {
  createRegistryRoot,
  disposeRegistryRoot,
  serverConfigProvider,
  type Registry,
} from '../../core/providers.ts';
import { createMemoryConnectivity } from '../../platform/connectivity/memory.ts';
import { createMemoryDeviceInfo } from '../../platform/device/memory.ts';
import { createMemoryDeviceAuth } from '../../platform/device_auth/memory.ts';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory.ts';
import { createMemoryPreferences } from '../../platform/preferences/memory.ts';
import { memorySecureKeyStore } from '../../platform/secure_key_store/memory.ts';
import { createManualStopwatch } from '../../platform/stopwatch/memory.ts';
import { dashboardProvider, refreshDashboard, type DashboardView } from './dashboard_provider.ts';

/**
 * Filled through the callback below, so it can be used inside tests and hooks but not while the
 * file is loading.
 */
let db: AppDatabase;
useTestDatabase('dashboard-', (opened) => (db = opened));

const registries: Registry[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the registries over, so none is disposed of twice. They
  // go before the wipe, so that the database is not emptied under a registry still in use.
  registries.splice(0).forEach(disposeRegistryRoot);
  await db.wipeAll();
});

/** A registry whose server answers the dashboard while `server.up`, and whose clock the test sets. */
function setUp() {
  // Ten minutes before midnight on 31 March 2026, local time, as Date counts months from 0.
  const clock = { ms: new Date(2026, 2, 31, 23, 50).getTime() };
  const server = { up: true, calls: 0 };
  const fetch: FetchFunction = async () => {
    // Counted before the check, so that failed requests count too.
    server.calls++;
    // A TypeError is what the real fetch rejects with when the network fails.
    if (!server.up) throw new TypeError('fetch failed');
    return new Response(
      JSON.stringify({ message: { period: 'this_month', quoted_value: 500, quotes_open: 2 } }),
    );
  };
  const registry = createRegistryRoot(
    { prefs: createMemoryPreferences(), db },
    {
      connectivity: createMemoryConnectivity(true),
      lifecycle: createMemoryLifecycle(),
      deviceInfo: createMemoryDeviceInfo(),
      deviceAuth: createMemoryDeviceAuth(true),
      stopwatch: createManualStopwatch(),
      secureKeyStore: memorySecureKeyStore(),
      // Reads the object on each call, so a test moves the time by setting clock.ms.
      now: () => clock.ms,
      platformName: 'web',
      fetch,
    },
  );
  registry.get(serverConfigProvider).config = new ServerConfig({
    baseUrl: 'https://erp.example.com',
    token: 't',
  });
  registries.push(registry);
  return { registry, clock, server };
}

/**
 * Waits until the entry holds data. Throwing makes waitFor try again, and after its timeout the
 * message tells which state the entry was stuck in.
 */
async function view(registry: Registry): Promise<DashboardView> {
  let value!: DashboardView;
  await vi.waitFor(() => {
    const loadable: Loadable<DashboardView> = registry.get(dashboardProvider);
    if (loadable.state !== 'hasData') throw new Error(`still ${loadable.state}`);
    value = loadable.data;
  });
  return value;
}

describe('dashboardProvider', () => {
  it("stores the server's answer, shows it offline this month, and not once the month has turned", async () => {
    const { registry, clock, server } = setUp();
    expect(await view(registry)).toMatchObject({
      cached: false,
      local: false,
      dashboard: { quotedValue: 500 },
    });
    expect(await db.getKvJson('dashboard')).toMatchObject({ month: '2026-03', quoted_value: 500 });

    // Connectivity still says online, so the request is made and fails. The stored copy then
    // answers, as its month 2026-03 is still the clock's.
    server.up = false;
    expect(await refreshDashboard(registry)).toMatchObject({
      cached: true,
      local: false,
      dashboard: { quotedValue: 500 },
    });

    // Fifteen minutes later it is April: the stored 2026-03 no longer fits, so the figures come
    // from the device, all zero because no quotation was saved.
    clock.ms = new Date(2026, 3, 1, 0, 5).getTime();
    const local = await refreshDashboard(registry);
    expect(local).toMatchObject({ cached: false, local: true, dashboard: { quotedValue: 0, quotesOpen: 0 } });
    // Only a server answer rewrites the stored copy.
    expect(await db.getKvJson('dashboard')).toMatchObject({ month: '2026-03' });
    // One call for the first view and one for each refresh: an earlier failure does not stop the
    // entry from asking again.
    expect(server.calls).toBe(3);
  });
});
