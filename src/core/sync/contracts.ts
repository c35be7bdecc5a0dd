// What the registry, the session and the sync classes expect of one another. The sync service and the
// coordinator are built by the registry; these interfaces are all each side relies on.
import type { Me } from '../api/models.ts';
import type { AppDatabase } from '../db/database.ts';

/** The sync state as the registry and the screens read it. */
export interface SyncStateView {
  readonly syncing: boolean;
  /** Local time of the last successful run; none before the first. */
  readonly lastSyncAt: Date | null;
  readonly lastError: string | null;
  readonly pending: number;
}

/** Broadcasts values; `subscribe` hears every later one until the subscription ends or the stream closes. */
export interface Broadcast<T> {
  subscribe(listener: (value: T) => void): { unsubscribe(): void };
}

/** What the registry, the session and the grace lock use of `SyncService`. */
export interface SyncServiceContract {
  /** The state last emitted. */
  readonly state: SyncStateView;
  /** Every state emitted from now on; closed by `dispose`. */
  readonly states: Broadcast<SyncStateView>;
  /** Loads the stored sync time and clock mark; started, not awaited, right after construction. */
  init(): Promise<void>;
  syncNow(forceBootstrap: boolean): Promise<void>;
  /**
   * Settles once no run is in flight (at once when none is), whatever the run's outcome. Clearing local
   * data waits for it, so that a run cannot write its pages, cursor or user into the emptied tables.
   */
  settled(): Promise<void>;
  /** Raises the clock high-water mark; called on every evaluation of the grace lock. */
  noteClock(): void;
  /** Whether the offline grace period of `graceMs` milliseconds is over. */
  isGraceLocked(graceMs: number): boolean;
  dispose(): void;
}

/** What the session and the screens use of `SyncCoordinator`. */
export interface SyncCoordinatorContract {
  /** (Re)starts the periodic timer and, once per coordinator, the connectivity listener. */
  start(): void;
  /** Runs after `delayMs` (default 0) unless triggered again first; only while online. */
  trigger(options?: { delayMs?: number }): void;
  run(options?: { forceBootstrap?: boolean }): Promise<void>;
  /** Cancels the periodic and the debounce timers. */
  stop(): void;
}

/**
 * The registry as the coordinator sees it: `new SyncCoordinator(registry)`. Every member looks the value
 * up anew at the moment of the call (nothing is cached), so after a wipe the coordinator reaches the new
 * database and the new sync service.
 */
export interface SyncCoordinatorRegistry {
  /** Whether the session is signed in right now. */
  isSignedIn(): boolean;
  /** The current sync service. */
  syncService(): Pick<SyncServiceContract, 'syncNow'>;
  /** The current database (for key_values "me" after a run). */
  database(): Pick<AppDatabase, 'getKvJson'>;
  /** Whether the device is online now; true while connectivity is not yet known. */
  isOnline(): boolean;
  /** Calls `listener` on every change of `isOnline`, with the value before it; returns the unsubscribe. */
  onOnlineChange(listener: (online: boolean, wasOnline: boolean) => void): () => void;
  /** Hands the session the user record a run refreshed. */
  updateMe(me: Me): void;
  /** Signs out (wipe false) or wipes the device after a run found it revoked. */
  onRevoked(wipe: boolean): Promise<void>;
}
