/*
 * Drives the coordinator on fake time against a registry whose sign-in, network and sync outcome
 * each test sets by hand. Timed tests trigger a run and move the clock on; the others await `run`
 * directly and so see its result or error. Both then look at what reached the registry's mocks.
 * The coordinator uses its default timers, which look up the global functions at each call and
 * therefore meet the fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_client.ts';
import type { JsonMap } from '../api/models.ts';
import type { SyncCoordinatorRegistry } from './contracts.ts';
import { SyncCoordinator } from './sync_coordinator.ts';

class FakeRegistry implements SyncCoordinatorRegistry {
  signedIn = true;
  online = true;
  me: JsonMap | null = null;
  syncFailure: unknown = null;
  /**
   * Reads `syncFailure` when called, so a test can change the outcome between two runs of the same
   * coordinator.
   */
  readonly syncNow = vi.fn(async (_forceBootstrap: boolean) => {
    if (this.syncFailure !== null) throw this.syncFailure;
  });
  readonly updateMe = vi.fn();
  readonly onRevoked = vi.fn(async (_wipe: boolean) => undefined);
  readonly onlineListeners: ((online: boolean, wasOnline: boolean) => void)[] = [];

  isSignedIn = () => this.signedIn;
  isOnline = () => this.online;
  syncService = () => ({ syncNow: this.syncNow });
  database = () => ({ getKvJson: async (key: string) => (key === 'me' ? this.me : null) });

  /**
   * The returned unsubscribe does nothing, so listeners pile up here and a second registration
   * would show in the array's length.
   */
  onOnlineChange(listener: (online: boolean, wasOnline: boolean) => void): () => void {
    this.onlineListeners.push(listener);
    return () => undefined;
  }

  /**
   * Passes the state before the change as well, because the coordinator reacts to the step from
   * offline to online and not to a repeated "online".
   */
  goOnline(online: boolean): void {
    const wasOnline = this.online;
    this.online = online;
    for (const listener of this.onlineListeners) listener(online, wasOnline);
  }
}

const revoked = (wipe: boolean) =>
  new ApiException('This device has been signed out by an administrator.', {
    statusCode: 401,
    excType: 'DeviceRevoked',
    details: { wipe },
  });

let registry: FakeRegistry;
let coordinator: SyncCoordinator;

beforeEach(() => {
  vi.useFakeTimers();
  registry = new FakeRegistry();
  coordinator = new SyncCoordinator(registry);
});

// Stopping comes first: the handles belong to the fake timers and must be cleared while those are
// still installed.
afterEach(() => {
  coordinator.stop();
  vi.useRealTimers();
});

describe('timed runs', () => {
  // The saves fall at 0, 300 and 600 ms, and the loop ends at 900. The last save's timer is due at
  // 1400, so 499 ms more reaches 1399 without a run and the next millisecond starts it.
  it('runs once, 800 ms after the last of a burst of saves', async () => {
    for (let i = 0; i < 3; i++) {
      coordinator.afterLocalWrite();
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(499);
    expect(registry.syncNow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(registry.syncNow).toHaveBeenCalledTimes(1);
    expect(registry.syncNow).toHaveBeenCalledWith(false);
  });

  // A trigger that fires offline is dropped, not kept for later; the run after the reconnect comes
  // from the listener that `start` registered.
  it('does nothing when the trigger fires offline, and runs when the network comes back', async () => {
    coordinator.start();
    registry.online = false;
    coordinator.trigger();
    await vi.advanceTimersByTimeAsync(0);
    expect(registry.syncNow).not.toHaveBeenCalled();

    registry.goOnline(false);
    registry.goOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(registry.syncNow).toHaveBeenCalledTimes(1);

    registry.goOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(registry.syncNow).toHaveBeenCalledTimes(1);
  });

  it('keeps one periodic timer and one connectivity listener when started twice', async () => {
    coordinator.start();
    coordinator.start();
    // The second `start` must clear the first interval, or two timers would be pending here.
    expect(vi.getTimerCount()).toBe(1);
    expect(registry.onlineListeners).toHaveLength(1);

    // Each tick triggers a run without delay, which starts just after it.
    await vi.advanceTimersByTimeAsync(600_001);
    expect(registry.syncNow).toHaveBeenCalledTimes(2);
  });

  // The listener outlives `stop`, so the restart must set a new interval without registering a
  // second listener.
  it('stop cancels the periodic and the pending debounced run, and start works again after it', async () => {
    coordinator.start();
    coordinator.afterLocalWrite();
    coordinator.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(registry.syncNow).not.toHaveBeenCalled();

    coordinator.start();
    expect(registry.onlineListeners).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300_001);
    expect(registry.syncNow).toHaveBeenCalledTimes(1);
  });

  // `run` rethrows a plain error, and nobody awaits a timed run. Vitest reports an unhandled
  // rejection as an error, so the catch in `trigger` is what keeps this test passing.
  it('swallows the failure of a timed run instead of leaving it unhandled', async () => {
    registry.syncFailure = new Error('disk full');
    coordinator.trigger();
    await vi.advanceTimersByTimeAsync(0);
    expect(registry.syncNow).toHaveBeenCalledTimes(1);
  });
});

describe('run', () => {
  it('does nothing while signed out', async () => {
    registry.signedIn = false;
    await coordinator.run({ forceBootstrap: true });
    expect(registry.syncNow).not.toHaveBeenCalled();
  });

  it('hands the session the user the run refreshed', async () => {
    registry.me = { user: 'sales1@tolverin.example', full_name: 'Salim', offline_grace_days: 3 };
    await coordinator.run({ forceBootstrap: true });
    expect(registry.syncNow).toHaveBeenCalledWith(true);
    // The mock receives the `Me` built from the stored snake_case map, hence the camelCase names
    // expected below.
    const [me] = registry.updateMe.mock.calls[0]!;
    expect(me).toMatchObject({ user: 'sales1@tolverin.example', fullName: 'Salim', offlineGraceDays: 3 });
  });

  // The wipe flag has to travel from the error's details to `onRevoked`; `run` itself resolves,
  // since the revocation counts as handled.
  it.each([
    ['a remote sign-out', revoked(false), [false]],
    ['a remote wipe', revoked(true), [true]],
  ])('turns %s into the session hand-over', async (_case, failure, expected) => {
    registry.syncFailure = failure;
    await coordinator.run();
    expect(registry.onRevoked).toHaveBeenCalledWith(...expected);
    expect(registry.updateMe).not.toHaveBeenCalled();
  });

  // A server failure resolves quietly because the sync state already holds it. Other errors must
  // reach the caller, as nothing else here would report them.
  it('drops other server failures and passes on any other error', async () => {
    registry.syncFailure = new ApiException('Server error (500).', { statusCode: 500 });
    await expect(coordinator.run()).resolves.toBeUndefined();
    expect(registry.onRevoked).not.toHaveBeenCalled();

    registry.syncFailure = new TypeError('broken');
    await expect(coordinator.run()).rejects.toThrow('broken');
  });
});
