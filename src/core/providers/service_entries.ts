// The services: each built on first use and kept, rebuilt only when what it watches changes.
import { HttpCalvenorApi, ServerConfigHolder } from '../api/api_client.ts';
import { AppLockController, type AppLockState } from '../auth/app_lock.ts';
import { SessionController, type SessionRegistry, type SessionState } from '../auth/session.ts';
import { deleteDatabaseFiles, LocalFiles, openEncryptedDatabase } from '../db/connection.ts';
import { LocalStore } from '../db/local_store.ts';
import type { SyncCoordinatorRegistry } from '../sync/contracts.ts';
import { OutboxQueue } from '../sync/outbox.ts';
import { SyncCoordinator } from '../sync/sync_coordinator.ts';
import { SyncService } from '../sync/sync_service.ts';
import { isOnlineProvider } from './device_entries.ts';
import { entryWithDisposal, notifierEntry } from './entry_kinds.ts';
import { atom } from './jotai.ts';
import {
  dbProvider,
  prefsProvider,
  registryRootAtom,
  secureStoreProvider,
  type Registry,
  type RegistryRoot,
} from './root.ts';

/** Where the server client points; the session replaces its config, which rebuilds nothing. */
export const serverConfigProvider = atom(() => new ServerConfigHolder());

export const apiProvider = atom((get) => {
  const holder = get(serverConfigProvider);
  const { store, platform } = get(registryRootAtom);
  // The session is looked up when an answer arrives, so the server client never depends on it.
  return new HttpCalvenorApi(
    () => holder.config,
    (wipe) => store.get(sessionProvider.notifier).onRevoked(wipe),
    {
      fetch: platform.fetch ?? undefined,
      onSessionExpired: (token) => store.get(sessionProvider.notifier).onSessionExpired(token),
    },
  );
});

export const localStoreProvider = atom((get) => new LocalStore(get(dbProvider)));

export const outboxProvider = atom(
  (get) => new OutboxQueue(get(dbProvider), get(registryRootAtom).platform.now),
);

export const localFilesProvider = atom(() => new LocalFiles());

export const syncServiceProvider = entryWithDisposal(
  (get, { platform }) => {
    const service = new SyncService(
      get(apiProvider),
      get(dbProvider),
      get(outboxProvider),
      get(localStoreProvider),
      {
        clock: () => new Date(platform.now()),
        stopwatch: platform.stopwatch,
      },
    );
    // Runs alongside the first uses; a database that cannot be read fails those uses visibly enough.
    service.init().catch(() => undefined);
    return service;
  },
  (service) => service.dispose(),
);

/** Made idle; the session starts it after sign-in and restore. */
export const syncCoordinatorProvider = entryWithDisposal(
  (_get, root) => new SyncCoordinator(coordinatorRegistry(root.store)),
  (coordinator) => coordinator.stop(),
);

/** The session's state; `sessionProvider.notifier` is its `SessionController`. */
export const sessionProvider = notifierEntry<SessionController, SessionState>(
  atom((get) => new SessionController(sessionRegistry(get(registryRootAtom)))),
  (controller) => controller.state,
  (controller, listener) => controller.subscribe(listener),
);

/** Whether the app lock is in use at all; it always is. */
export const appLockEnabledProvider = atom(() => true);

/** The app lock's state; `appLockProvider.notifier` is its `AppLockController`. */
export const appLockProvider = notifierEntry<AppLockController, AppLockState>(
  entryWithDisposal(
    (get, { platform }) =>
      new AppLockController(get(appLockEnabledProvider), {
        deviceAuth: platform.deviceAuth,
        lifecycle: platform.lifecycle,
        stopwatch: platform.stopwatch,
        now: platform.now,
      }),
    (controller) => controller.dispose(),
  ),
  (controller) => controller.getState(),
  (controller, listener) => controller.subscribe(listener),
);

function sessionRegistry({ store, platform }: RegistryRoot): SessionRegistry {
  return {
    prefs: () => store.get(prefsProvider),
    secureStore: () => store.get(secureStoreProvider),
    database: () => store.get(dbProvider),
    deleteDatabaseFiles,
    installDatabase: (key) => store.set(dbProvider, openEncryptedDatabase(key)),
    api: () => store.get(apiProvider),
    serverConfig: () => store.get(serverConfigProvider),
    syncService: () => store.get(syncServiceProvider),
    coordinator: () => store.get(syncCoordinatorProvider),
    localFiles: () => store.get(localFilesProvider),
    deviceInfo: () => platform.deviceInfo,
    platformName: () => platform.platformName,
  };
}

function coordinatorRegistry(store: Registry): SyncCoordinatorRegistry {
  const session = () => store.get(sessionProvider.notifier);
  return {
    isSignedIn: () => session().syncAllowed,
    syncService: () => store.get(syncServiceProvider),
    database: () => store.get(dbProvider),
    isOnline: () => store.get(isOnlineProvider),
    onOnlineChange(listener) {
      let previous = store.get(isOnlineProvider);
      return store.sub(isOnlineProvider, () => {
        const online = store.get(isOnlineProvider);
        if (online === previous) return;
        const wasOnline = previous;
        previous = online;
        listener(online, wasOnline);
      });
    },
    updateMe: (me) => session().updateMe(me),
    onRevoked: (wipe) => session().onRevoked(wipe),
  };
}
