import {
  DeviceAuthError,
  DeviceAuthMissingError,
  type DeviceAuth,
  type DeviceAuthRequest,
} from '../../platform/device_auth/index.ts';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/index.ts';
import type { Stopwatch, StopwatchSource } from '../../platform/stopwatch/index.ts';

export interface AppLockState {
  /** The lock screen must be shown. */
  readonly locked: boolean;
  /** Device authentication can be used on this device. */
  readonly available: boolean;
  /** The sentence the lock screen shows under its button. */
  readonly message: string | null;
}

export interface AppLockDependencies {
  readonly deviceAuth: DeviceAuth;
  readonly lifecycle: AppLifecycle;
  readonly stopwatch: StopwatchSource;
  /** The wall clock, in milliseconds since the epoch. */
  readonly now: () => number;
}

export type AppLockListener = (state: AppLockState) => void;

const AWAY_LIMIT_MS = 300_000;
const CLOCK_SET_BACK_LIMIT_MS = 30_000;

const UNLOCK_REQUEST: DeviceAuthRequest = {
  reason: 'Unlock Calvenor Sales',
  allowDeviceCredential: true,
  sensitiveTransaction: true,
};

// Codes meaning the device's authentication is gone or not set up, rather than a failed attempt.
const AUTH_LOST_CODES: ReadonlySet<string> = new Set(['NotAvailable', 'PasscodeNotSet', 'NotEnrolled']);

const REFUSED = 'Not unlocked. Try again.';

const UNLOCKED_UNAVAILABLE: AppLockState = { locked: false, available: false, message: null };
const LOCKED: AppLockState = { locked: true, available: true, message: null };

/**
 * Whether the time away calls for the lock: five minutes by either clock, or a wall clock set back by
 * more than 30 seconds (which would otherwise hide a long absence).
 */
export function isAwayTooLong(awayMs: number, wallClockDiffMs: number): boolean {
  return (
    wallClockDiffMs < -CLOCK_SET_BACK_LIMIT_MS || awayMs >= AWAY_LIMIT_MS || wallClockDiffMs >= AWAY_LIMIT_MS
  );
}

const isPlatformFailure = (error: unknown) =>
  error instanceof DeviceAuthError || error instanceof DeviceAuthMissingError;

export class AppLockController {
  private state: AppLockState;
  private readonly listeners = new Set<AppLockListener>();
  private readonly stopObserving: () => void;
  private awayStopwatch: Stopwatch | null = null;
  private pausedAt: number | null = null;
  private authenticating = false;
  private disposed = false;
  /** Settles when the first support check has answered; fails with an unexpected error of that check. */
  readonly supportChecked: Promise<void>;

  constructor(
    readonly enabled: boolean,
    private readonly deps: AppLockDependencies,
  ) {
    this.state = { locked: enabled, available: true, message: null };
    this.stopObserving = deps.lifecycle.observe((lifecycle) => this.didChangeAppLifecycleState(lifecycle));
    this.supportChecked = enabled ? this._checkSupport() : Promise.resolve();
  }

  getState(): AppLockState {
    return this.state;
  }

  subscribe(listener: AppLockListener): () => void {
    const own: AppLockListener = (state) => listener(state);
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  didChangeAppLifecycleState(lifecycle: AppLifecycleState): void {
    if (!this.enabled || !this.state.available) return;
    switch (lifecycle) {
      case 'paused':
      case 'hidden':
        // A second background notification while away keeps measuring from the first.
        this.awayStopwatch ??= this.deps.stopwatch.start();
        this.pausedAt ??= this.deps.now();
        return;
      case 'resumed': {
        const awayMs = this.awayStopwatch?.elapsedMs() ?? null;
        const pausedAt = this.pausedAt;
        this.awayStopwatch = null;
        this.pausedAt = null;
        // The system's own prompt sends the app to the background and back; that trip must not lock.
        if (awayMs === null || pausedAt === null || this.authenticating) return;
        if (isAwayTooLong(awayMs, this.deps.now() - pausedAt)) this.setState(LOCKED);
        return;
      }
      default:
        return;
    }
  }

  /** Asks for the device owner's authentication when locked; answers whether the app may be used now. */
  unlock(): Promise<boolean> {
    return this._attempt((request) => this.deps.deviceAuth.authenticate(request));
  }

  /**
   * Whether the lock screen offers to set up unlocking again: after a refusal, on a platform where a
   * lost credential is reported as one (the web).
   */
  get offersReenrolment(): boolean {
    return this.deps.deviceAuth.reenrol !== undefined && this.state.locked && this.state.message === REFUSED;
  }

  /**
   * The way out of a lock whose credential is gone: a new credential, made after the device owner's own
   * verification, unlocks like a verified prompt. The platform refuses while the old credential exists.
   */
  reenrol(): Promise<boolean> {
    const reenrol = this.deps.deviceAuth.reenrol;
    if (!reenrol) return Promise.resolve(!this.state.locked);
    return this._attempt((request) => reenrol.call(this.deps.deviceAuth, request));
  }

  /** Forgets the time away and unlocks; a fresh sign-in has just proved who is using the device. */
  markUnlocked(): void {
    this.awayStopwatch = null;
    this.pausedAt = null;
    if (this.state.locked) this.setState({ locked: false, available: this.state.available, message: null });
  }

  dispose(): void {
    this.disposed = true;
    this.stopObserving();
    this.listeners.clear();
  }

  private async _attempt(prompt: (request: DeviceAuthRequest) => Promise<boolean>): Promise<boolean> {
    if (!this.state.locked) return true;
    if (this.authenticating) return false;
    this.authenticating = true;
    try {
      const verified = await prompt(UNLOCK_REQUEST);
      if (verified) {
        this.setState({ locked: false, available: true, message: null });
        return true;
      }
      this.setState({ locked: true, available: true, message: REFUSED });
      return false;
    } catch (error) {
      if (error instanceof DeviceAuthMissingError) {
        this.setState(UNLOCKED_UNAVAILABLE);
        return true;
      }
      if (!(error instanceof DeviceAuthError)) throw error;
      if (AUTH_LOST_CODES.has(error.code)) return await this.recheckAfterLostAuth();
      this.setState({ locked: true, available: true, message: error.message || 'Authentication failed.' });
      return false;
    } finally {
      this.authenticating = false;
    }
  }

  private async _checkSupport(): Promise<void> {
    let supported: boolean;
    try {
      supported = await this.deps.deviceAuth.isSupported();
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
      supported = false;
    }
    if (!supported) this.setState(UNLOCKED_UNAVAILABLE);
  }

  // A device that has lost its screen lock altogether no longer locks; one that still has it asks again later.
  private async recheckAfterLostAuth(): Promise<boolean> {
    const supported = await this.deps.deviceAuth.isSupported().catch(() => false);
    if (supported) {
      this.setState({
        locked: true,
        available: true,
        message: 'Unlock is not available right now. Try again.',
      });
      return false;
    }
    this.setState(UNLOCKED_UNAVAILABLE);
    return true;
  }

  private setState(next: AppLockState): void {
    if (this.disposed) return;
    const same =
      next.locked === this.state.locked &&
      next.available === this.state.available &&
      next.message === this.state.message;
    if (same) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
