// The dependency registry: every service, state and shared value of the app, created on first use and
// found by entry name. Watch an entry to be recomputed when it changes; read it once to depend on nothing.
export {
  createRegistryRoot,
  dbProvider,
  disposeRegistryRoot,
  prefsProvider,
  secureStoreProvider,
  UnimplementedError,
  type PlatformServices,
  type Registry,
  type StartupValues,
} from './providers/root.ts';
export type { FutureEntry, NotifierEntry } from './providers/entry_kinds.ts';
export type { Loadable } from './providers/jotai.ts';
export { clockTickProvider, connectivityProvider, isOnlineProvider } from './providers/device_entries.ts';
export {
  apiProvider,
  appLockEnabledProvider,
  appLockProvider,
  localFilesProvider,
  localStoreProvider,
  outboxProvider,
  serverConfigProvider,
  sessionProvider,
  syncCoordinatorProvider,
  syncServiceProvider,
} from './providers/service_entries.ts';
export {
  graceLockedProvider,
  lastSyncAtProvider,
  meProvider,
  outboxCountProvider,
  outboxItemsProvider,
  quotationDefaultsProvider,
  syncStateProvider,
  taxRateProvider,
} from './providers/state_entries.ts';
