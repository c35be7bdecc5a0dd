// Decides when a sync run happens: periodically, shortly after local saves, when the network comes back,
// and when a screen asks. A run that finds the device revoked is handed to the session here.
import { ApiException } from '../api/api_client.ts';
import { Me } from '../api/models.ts';
import type { SyncCoordinatorContract, SyncCoordinatorRegistry } from './contracts.ts';

export const PERIODIC_RUN_MS = 300_000;
/** A burst of saves closer together than this leads to one run after the last of them. */
export const LOCAL_WRITE_DELAY_MS = 800;

export type TimerHandle = ReturnType<typeof setTimeout>;

/** The event loop's timers; injected so tests can move time on without waiting. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// Looked up at each call, so fake timers installed after this module loaded still apply.
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

export class SyncCoordinator implements SyncCoordinatorContract {
  private _periodic: TimerHandle | null = null;
  private _debounce: TimerHandle | null = null;
  private _listening = false;

  constructor(
    private readonly _registry: SyncCoordinatorRegistry,
    private readonly _timers: Timers = systemTimers,
  ) {}

  /** (Re)starts the periodic run and, once per coordinator, the run on the return of the network. */
  start(): void {
    if (this._periodic !== null) this._timers.clearInterval(this._periodic);
    this._periodic = this._timers.setInterval(() => this.trigger(), PERIODIC_RUN_MS);
    if (this._listening) return;
    this._listening = true;
    this._registry.onOnlineChange((online, wasOnline) => {
      if (online && !wasOnline) this.trigger();
    });
  }

  /** Runs after the delay unless triggered again first; when the time comes while offline, nothing happens. */
  trigger({ delayMs = 0 }: { delayMs?: number } = {}): void {
    if (this._debounce !== null) this._timers.clearTimeout(this._debounce);
    this._debounce = this._timers.setTimeout(() => {
      this._debounce = null;
      if (!this._registry.isOnline()) return;
      // Nobody waits for a timed run; its outcome is in the sync state already.
      this.run().catch(() => undefined);
    }, delayMs);
  }

  afterLocalWrite(): void {
    this.trigger({ delayMs: LOCAL_WRITE_DELAY_MS });
  }

  /** One sync run while signed in, then the refreshed user to the session. */
  async run({ forceBootstrap = false }: { forceBootstrap?: boolean } = {}): Promise<void> {
    const registry = this._registry;
    if (!registry.isSignedIn()) return;
    try {
      await registry.syncService().syncNow(forceBootstrap);
      const me = await registry.database().getKvJson('me');
      if (me !== null) registry.updateMe(Me.fromJson(me));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Other server failures are in the sync state already.
      if (error.isDeviceRevoked) await registry.onRevoked(error.wipe);
    }
  }

  stop(): void {
    if (this._periodic !== null) this._timers.clearInterval(this._periodic);
    if (this._debounce !== null) this._timers.clearTimeout(this._debounce);
    this._periodic = null;
    this._debounce = null;
  }
}
