// The session against the stand-in server over HTTPS, on a real encrypted database file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../../devserver/demo-people.ts';
import { useTrustedTestServer, type TrustingFetch } from '../../../devserver/test_hooks.ts';
import { TEST_PASSWORD, type TestServer } from '../../../devserver/testing.ts';
import { openEncryptedDatabase, useStoragePlatform } from '../db/connection.ts';
import { products } from '../db/tables.ts';
import { nodeStoragePlatform } from '../db/test_support.ts';
import {
  createRegistryRoot,
  dbProvider,
  disposeRegistryRoot,
  sessionProvider,
  syncCoordinatorProvider,
  syncServiceProvider,
  type Registry,
} from '../providers.ts';
import { createMemoryConnectivity } from '../../platform/connectivity/memory.ts';
import { createMemoryDeviceInfo } from '../../platform/device/memory.ts';
import { createMemoryDeviceAuth } from '../../platform/device_auth/memory.ts';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory.ts';
import { createMemoryPreferences, type MemoryPreferences } from '../../platform/preferences/memory.ts';
import type { SecureKeyStore } from '../../platform/secure_key_store/index.ts';
import { memorySecureKeyStore } from '../../platform/secure_key_store/memory.ts';
import { createManualStopwatch } from '../../platform/stopwatch/memory.ts';
import { SecureStore } from './secure_store.ts';
import { remoteSignOutMessage, remoteWipeMessage } from './session.ts';

/**
 * Both are filled in by the callback below, so they may be read only inside hooks, tests and the
 * helpers those call.
 */
let stand: TestServer;
let trusting: TrustingFetch;
useTrustedTestServer({ seed: 'minimal' }, (server, fetch) => {
  stand = server;
  trusting = fetch;
});

/** What outlives a restart of the app: its preferences, its key store and its files. */
interface Device {
  readonly dir: string;
  readonly prefs: MemoryPreferences;
  readonly keyStore: SecureKeyStore;
  /**
   * Wraps the same `keyStore`, so a second `startApp` in one test gets the same database key and
   * can open the file the first one wrote.
   */
  readonly secureStore: SecureStore;
}

let device: Device;
/**
 * The registry that still has to be shut down, or null. `startApp` sets it and `shutDown` clears
 * it, so a test that fails halfway still has its database closed by `afterEach`.
 */
let running: Registry | null = null;

beforeEach(async () => {
  // The tests share one server and change its network state and device statuses; without the
  // reset, the 'unreachable' of one test would carry over into the next.
  stand.server.admin.reset({ seed: 'minimal' });
  const dir = await mkdtemp(join(tmpdir(), 'session-server-'));
  // The database looks up its platform at its first statement, not when it is created, so the
  // directory must be chosen before any test touches a database.
  useStoragePlatform(nodeStoragePlatform(dir));
  const keyStore = memorySecureKeyStore();
  device = { dir, prefs: createMemoryPreferences(), keyStore, secureStore: new SecureStore(keyStore) };
});

afterEach(async () => {
  // The database must be closed before its directory is removed.
  if (running) await shutDown(running);
  await rm(device.dir, { recursive: true, force: true });
});

/** Starts the app as `main` does: the key, the database, then the registry root. */
async function startApp(): Promise<Registry> {
  // Returns before the file is opened; a wrong key or a failed migration shows up at the first
  // statement instead.
  const db = openEncryptedDatabase(await device.secureStore.dbKey());
  running = createRegistryRoot(
    { prefs: device.prefs, secureStore: device.secureStore, db },
    {
      connectivity: createMemoryConnectivity(true),
      lifecycle: createMemoryLifecycle(),
      deviceInfo: createMemoryDeviceInfo(),
      deviceAuth: createMemoryDeviceAuth(true),
      stopwatch: createManualStopwatch(),
      platformName: 'web',
      fetch: trusting.fetch,
    },
  );
  return running;
}

async function shutDown(registry: Registry): Promise<void> {
  // The order matters: sync work still under way is awaited first, then the registry is disposed
  // of, then the database closed. The database is looked up in the registry because a wipe
  // replaces the one the app started with.
  await registry.get(syncServiceProvider).settled();
  disposeRegistryRoot(registry);
  await registry.get(dbProvider).close();
  // Keeps `afterEach` from shutting down a second time what a test has already shut down itself.
  running = null;
}

async function signIn(registry: Registry): Promise<void> {
  await registry
    .get(sessionProvider.notifier)
    .login(DEMO_USERS.sales1, TEST_PASSWORD, stand.server.url, null);
}

describe('against the stand-in server', () => {
  it('signs in with a first sync, and a restart over the same database file restores the session', async () => {
    const first = await startApp();
    await signIn(first);
    const session = first.get(sessionProvider);
    expect(session).toMatchObject({ status: 'signedIn', serverUrl: stand.server.url, message: null });
    expect(session.me?.user).toBe(DEMO_USERS.sales1);
    // An exact comparison: an additional preference written at sign-in, such as a token, would
    // fail here.
    expect(device.prefs.entries()).toEqual({ server_url: stand.server.url, last_email: DEMO_USERS.sales1 });
    // No sync is started by the test, so rows found here were fetched before `login` resolved.
    const productCount = await first.get(dbProvider).count(products);
    expect(productCount).toBeGreaterThan(0);
    await shutDown(first);

    const second = await startApp();
    // The second registry never calls `login`; its session has to come from what the device kept.
    await second.get(sessionProvider.notifier).restore();
    expect(second.get(sessionProvider)).toMatchObject({
      status: 'signedIn',
      me: { user: DEMO_USERS.sales1 },
    });
    // The count was above zero before the restart, so a new, empty file could not pass.
    expect(await second.get(dbProvider).count(products)).toBe(productCount);
  });

  it('signs out without a connection, clearing the tables and the token but keeping the server address', async () => {
    const registry = await startApp();
    await signIn(registry);
    const deviceId = await device.secureStore.deviceId();
    // Cut only after the sign-in, which needs the server; `logout` must still resolve.
    stand.server.admin.setNetwork('unreachable');

    await registry.get(sessionProvider.notifier).logout();
    // The whole state is compared: a sign-out by the user carries no message and does not count as
    // expired.
    expect(registry.get(sessionProvider)).toEqual({
      status: 'signedOut',
      me: null,
      serverUrl: stand.server.url,
      siteName: null,
      message: null,
      expired: false,
    });
    // Looked up after the sign-out, so the checks go to the database the app uses from then on.
    const db = registry.get(dbProvider);
    expect(await db.count(products)).toBe(0);
    expect(await db.getKv('me')).toBeNull();
    expect(await device.secureStore.token()).toBeNull();
    expect(await device.secureStore.deviceId()).toBe(deviceId);
    expect(device.prefs.entries()).toMatchObject({ server_url: stand.server.url });
  });

  it('is signed out by an administrator at the next sync run', async () => {
    const registry = await startApp();
    await signIn(registry);
    const deviceId = await device.secureStore.deviceId();
    // Changes only the server's record; the app learns of it in the sync run below.
    stand.server.admin.setDeviceStatus(deviceId, 'Revoked');

    await registry.get(syncCoordinatorProvider).run();
    // The address stays, as after an ordinary sign-out, but a message gives the reason.
    expect(registry.get(sessionProvider)).toMatchObject({
      status: 'signedOut',
      serverUrl: stand.server.url,
      message: remoteSignOutMessage,
      expired: false,
    });
    expect(await registry.get(dbProvider).count(products)).toBe(0);
    expect(await device.secureStore.token()).toBeNull();
    expect(await device.secureStore.deviceId()).toBe(deviceId);
  });

  it('is wiped by an administrator: no preferences, a new key, a new device id and a new empty file', async () => {
    const registry = await startApp();
    await signIn(registry);
    // The old database, key and device id are taken before the run, because afterwards the
    // registry and the store give their replacements.
    const oldDb = registry.get(dbProvider);
    const oldKey = await device.secureStore.dbKey();
    const oldDeviceId = await device.secureStore.deviceId();
    stand.server.admin.setDeviceStatus(oldDeviceId, 'Wipe');

    await registry.get(syncCoordinatorProvider).run();
    // Unlike a revoked device, a wiped one forgets the server address too.
    expect(registry.get(sessionProvider)).toEqual({
      status: 'signedOut',
      me: null,
      serverUrl: null,
      siteName: null,
      message: remoteWipeMessage,
      expired: false,
    });
    expect(device.prefs.entries()).toEqual({});
    const newDb = registry.get(dbProvider);
    expect(newDb).not.toBe(oldDb);
    expect(await device.secureStore.dbKey()).not.toBe(oldKey);
    expect(await device.secureStore.deviceId()).not.toBe(oldDeviceId);
    // These reads also make sure that the new file has been opened and keyed before the old key is
    // tried on it below.
    expect(await newDb.count(products)).toBe(0);
    expect(await newDb.getKv('ref_version')).toBeNull();

    // The file on disk is the new one: the old key no longer opens it.
    const withOldKey = openEncryptedDatabase(oldKey);
    // Opening with the wrong key does not throw by itself; the first statement runs the opening
    // and rejects.
    await expect(withOldKey.count(products)).rejects.toThrow();
    // `shutDown` knows only the registry's database, so this one has to be closed here.
    await withOldKey.close();
  });
});
