import { Capacitor } from '@capacitor/core';
import type { FetchFunction } from '../api/api_client.ts';
import { SecureStore } from '../auth/secure_store.ts';
import type { AppDatabase } from '../db/database.ts';
import { platformConnectivity, type Connectivity } from '../../platform/connectivity/index.ts';
import { platformDeviceInfo, type DeviceInfo } from '../../platform/device/index.ts';
import { platformDeviceAuth, type DeviceAuth } from '../../platform/device_auth/index.ts';
import { platformLifecycle, type AppLifecycle } from '../../platform/lifecycle/index.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { platformSecureKeyStore, type SecureKeyStore } from '../../platform/secure_key_store/index.ts';
import { platformStopwatch, type StopwatchSource } from '../../platform/stopwatch/index.ts';
import { atom, createStore, type Atom, type Store } from './jotai.ts';

/** The registry reference that services hold: read an entry once with `get`, watch it with `sub`. */
export type Registry = Store;

/** What start-up puts into the registry. */
export interface StartupValues {
  /** The loaded preference store. */
  readonly prefs?: Preferences;
  /** Without one, the registry makes its own over the platform's secure key store. */
  readonly secureStore?: SecureStore;
  /** The first value of the replaceable database slot. */
  readonly db?: AppDatabase;
}

/** The platform facilities the entries use; tests put in-memory ones in their place. */
export interface PlatformServices {
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly deviceInfo: DeviceInfo;
  readonly deviceAuth: DeviceAuth;
  readonly stopwatch: StopwatchSource;
  readonly secureKeyStore: SecureKeyStore;
  /** The wall clock, in milliseconds since the epoch. */
  readonly now: () => number;
  /** The platform the server is told at sign-in. */
  readonly platformName: 'android' | 'web';
  /** The server client's fetch; the platform's own when none. */
  readonly fetch: FetchFunction | null;
}

const platformDefaults: { readonly [K in keyof PlatformServices]: () => PlatformServices[K] } = {
  connectivity: platformConnectivity,
  lifecycle: platformLifecycle,
  deviceInfo: platformDeviceInfo,
  deviceAuth: platformDeviceAuth,
  stopwatch: platformStopwatch,
  secureKeyStore: platformSecureKeyStore,
  now: () => Date.now,
  platformName: () => (Capacitor.isNativePlatform() ? 'android' : 'web'),
  fetch: () => null,
};

// Each facility is made on first use, so a test that puts in only some never touches the browser's.
function platformServices(chosen: Partial<PlatformServices>): PlatformServices {
  const made: Partial<Record<keyof PlatformServices, unknown>> = { ...chosen };
  const services = {};
  for (const key of Object.keys(platformDefaults) as (keyof PlatformServices)[]) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get: () => (key in made ? made[key] : (made[key] = platformDefaults[key]())),
    });
  }
  return services as PlatformServices;
}

export interface RegistryRoot {
  readonly store: Registry;
  readonly platform: PlatformServices;
  /** How to dispose of each entry's current value, by entry, in the order they were built. */
  readonly disposals: Map<Atom<unknown>, () => void>;
}

const rootSlot = atom<RegistryRoot | null>(null);

/** The root the entry belongs to; entries use it to reach the store and the platform. */
export const registryRootAtom = atom((get) => {
  const root = get(rootSlot);
  if (!root) throw new Error('The registry was not created with createRegistryRoot.');
  return root;
});

/** Start-up did not put in a value that only it can provide. */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
}

function startupValue<T>(value: T | null): T {
  if (value === null) throw new UnimplementedError('override in main');
  return value;
}

const prefsSlot = atom<Preferences | null>(null);
const dbSlot = atom<AppDatabase | null>(null);
const secureStoreSlot = atom<SecureStore | null>(null);

/** The platform preference store, loaded by start-up. */
export const prefsProvider = atom((get) => startupValue(get(prefsSlot)));

/** The open database; the session puts a new one in after a remote wipe, and its dependants are rebuilt. */
export const dbProvider = atom(
  (get) => startupValue(get(dbSlot)),
  (_get, set, db: AppDatabase) => set(dbSlot, db),
);

export const secureStoreProvider = atom(
  (get) => get(secureStoreSlot) ?? new SecureStore(get(registryRootAtom).platform.secureKeyStore),
);

/** The registry root for the life of the process (or of a test). */
export function createRegistryRoot(
  values: StartupValues,
  platform: Partial<PlatformServices> = {},
): Registry {
  const store = createStore();
  store.set(rootSlot, { store, platform: platformServices(platform), disposals: new Map() });
  if (values.prefs) store.set(prefsSlot, values.prefs);
  if (values.secureStore) store.set(secureStoreSlot, values.secureStore);
  if (values.db) store.set(dbSlot, values.db);
  return store;
}

/**
 * Disposes every value the entries built: the coordinator's timers stop, the sync-state stream closes,
 * the app lock stops observing the lifecycle, the tick counter and the watched streams end.
 */
export function disposeRegistryRoot(registry: Registry): void {
  const { disposals } = registry.get(registryRootAtom);
  const pending = [...disposals.values()].reverse();
  disposals.clear();
  for (const dispose of pending) dispose();
}
