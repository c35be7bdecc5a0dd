/*
 * Tests AppLockController and isAwayTooLong with in-memory device authentication, lifecycle and
 * stopwatch doubles, so that no real time passes. Each controller gets a hand-driven stopwatch and
 * a separate wall-clock variable, which lets a test make the two clocks disagree. Lifecycle events
 * go in through emit, an authentication prompt stays open until respond settles it, and the
 * results are read from getState, from the recorded state changes or from the answer of unlock.
 * The constructor starts the support check, which can itself change the state, so many tests await
 * supportChecked before they act.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDeviceAuth } from '../../platform/device_auth/memory.ts';
import { DeviceAuthError, DeviceAuthMissingError } from '../../platform/device_auth/index.ts';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory.ts';
import { createManualStopwatch } from '../../platform/stopwatch/memory.ts';
import { AppLockController, isAwayTooLong, type AppLockState } from './app_lock.ts';

/**
 * Both clocks count in milliseconds, so 300 * SECOND is exactly the 300 000 ms at which the
 * controller locks.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * The cast widens the inferred type of `supported`, so that a test can pass an error in place of a
 * yes or no.
 */
function setup({ enabled = true, supported = true as boolean | Error, reenrols = false } = {}) {
  const deviceAuth = createMemoryDeviceAuth(supported, { reenrols });
  const lifecycle = createMemoryLifecycle();
  const stopwatch = createManualStopwatch();
  // Date.UTC counts months from zero, so 2 is March. The controller only subtracts one reading
  // from another, so the starting moment has no influence on the results.
  let wallClock = Date.UTC(2026, 2, 30, 9, 0, 0);
  // `now` reads the variable at each call; passing a value instead would freeze the wall clock for
  // the controller.
  const lock = new AppLockController(enabled, { deviceAuth, lifecycle, stopwatch, now: () => wallClock });
  // Subscribing does not deliver the current state, so this list holds changes only. It is
  // attached before the support answer can arrive, which is why a change made by that check is
  // recorded too.
  const seen: AppLockState[] = [];
  lock.subscribe((state) => seen.push(state));
  /** Goes to the background, lets both clocks run, and comes back. */
  const away = (monotonicMs: number, wallMs = monotonicMs) => {
    // The order matters: 'paused' takes both start readings, the clocks then move, and 'resumed'
    // compares. A negative wallMs stands for a wall clock that was set back during the absence.
    lifecycle.emit('paused');
    stopwatch.advance(monotonicMs);
    wallClock += wallMs;
    lifecycle.emit('resumed');
  };
  return {
    lock,
    deviceAuth,
    lifecycle,
    stopwatch,
    away,
    seen,
    // Moves the wall clock alone. Tests that emit lifecycle events themselves must advance the
    // stopwatch as well, or the two clocks drift apart.
    moveWallClock: (ms: number) => (wallClock += ms),
  };
}

/** A controller that passed its support check and was unlocked, as after a sign-in. */
async function unlockedSetup() {
  const t = setup();
  await t.lock.supportChecked;
  // This changes the state from locked to unlocked, so `seen` already holds one entry when a test
  // takes over.
  t.lock.markUnlocked();
  return t;
}

describe('isAwayTooLong', () => {
  // The five-minute limit is inclusive on either clock: 299 s stays open and 300 s locks. The
  // set-back limit is exclusive: -30 000 is not below -30 000 and gives false, while -31 000 gives
  // true although only 10 s passed on the stopwatch.
  it.each([
    [299 * SECOND, 299 * SECOND, false],
    [300 * SECOND, 0, true],
    [0, 300 * SECOND, true],
    [20 * SECOND, 10 * MINUTE, true],
    [10 * SECOND, -31 * SECOND, true],
    [10 * SECOND, -29 * SECOND, false],
    [10 * SECOND, -30 * SECOND, false],
  ])('away %i ms with a wall-clock difference of %i ms: %s', (awayMs, wallMs, expected) => {
    expect(isAwayTooLong(awayMs, wallMs)).toBe(expected);
  });
});

describe('start-up and the support check', () => {
  it('starts locked and stays locked on a device that supports authentication', async () => {
    const { lock } = setup();
    // The state is read before the check has answered. Starting locked and available means the app
    // is not usable while the answer is pending, and a positive answer then changes nothing.
    expect(lock.getState()).toEqual({ locked: true, available: true, message: null });
    await lock.supportChecked;
    expect(lock.getState()).toEqual({ locked: true, available: true, message: null });
  });

  // All three outcomes end alike, because the check turns both platform error classes into "not
  // supported". Locking such a device would leave its owner with no way to unlock.
  it.each([
    ['answers no', false],
    ['fails with a platform error', new DeviceAuthError('NotAvailable', 'No hardware')],
    ['is missing', new DeviceAuthMissingError()],
  ])('unlocks for good when the device check %s', async (_, supported) => {
    const { lock, away, seen } = setup({ supported });
    await lock.supportChecked;
    expect(lock.getState()).toEqual({ locked: false, available: false, message: null });
    // Exactly one notification: the initial state is not announced, and the failed check sets the
    // new state once.
    expect(seen).toEqual([{ locked: false, available: false, message: null }]);

    // With `available` false the lifecycle handler returns before it takes a start reading, so
    // even ten minutes away cannot bring the lock back.
    away(10 * MINUTE);
    expect(lock.getState().locked).toBe(false);
    expect(await lock.unlock()).toBe(true);
  });

  it('passes on an unexpected failure of the check', async () => {
    // A TypeError is neither of the two platform error classes, so it is thrown on through
    // supportChecked. The state change after it is never reached, which leaves the app locked
    // rather than open.
    const { lock } = setup({ supported: new TypeError('broken') });
    await expect(lock.supportChecked).rejects.toThrow('broken');
    expect(lock.getState().locked).toBe(true);
  });

  it('when disabled, starts unlocked, never asks the device and ignores time away', async () => {
    const { lock, deviceAuth, away } = setup({ enabled: false });
    await lock.supportChecked;
    away(10 * MINUTE);
    // `available` keeps its initial true because a disabled controller never asks the device;
    // supportChecked is then a promise that is already resolved.
    expect(lock.getState()).toEqual({ locked: false, available: true, message: null });
    expect(await lock.unlock()).toBe(true);
    expect(deviceAuth.requests).toEqual([]);
  });
});

describe('time away', () => {
  // The same limits as in the isAwayTooLong table, now through the controller, which works out the
  // wall-clock difference itself. For 20 s against 10 min it gets 600 000 ms, which is over 300
  // 000, and locks.
  it.each([
    ['299 s by both clocks', 299 * SECOND, 299 * SECOND, false],
    ['300 s by the stopwatch', 300 * SECOND, 300 * SECOND, true],
    ['20 s by the stopwatch and 10 min by the wall clock', 20 * SECOND, 10 * MINUTE, true],
    ['10 s with the wall clock set back 31 s', 10 * SECOND, -31 * SECOND, true],
    ['10 s with the wall clock set back 29 s', 10 * SECOND, -29 * SECOND, false],
  ])('away %s: locked = %s', async (_, monotonicMs, wallMs, locked) => {
    const { lock, away } = await unlockedSetup();
    away(monotonicMs, wallMs);
    expect(lock.getState()).toEqual({ locked, available: true, message: null });
  });

  // The readings taken at 'hidden' must survive the later 'paused': 200 s + 100 s reaches the
  // limit of 300 s. Measured from 'paused' the absence would be 100 s and the app would stay open.
  it('measures from the first of several background notifications', async () => {
    const { lock, lifecycle, stopwatch, moveWallClock } = await unlockedSetup();
    lifecycle.emit('hidden');
    stopwatch.advance(200 * SECOND);
    moveWallClock(200 * SECOND);
    lifecycle.emit('paused');
    stopwatch.advance(100 * SECOND);
    moveWallClock(100 * SECOND);
    lifecycle.emit('resumed');
    expect(lock.getState().locked).toBe(true);
  });

  // Two absences of 200 s would add up to 400 s if the first start reading were kept. Each
  // 'resumed' clears both readings, so the second absence is measured alone.
  it('starts afresh after each return', async () => {
    const { lock, away } = await unlockedSetup();
    away(200 * SECOND);
    away(200 * SECOND);
    expect(lock.getState().locked).toBe(false);
  });

  it('ignores a return without a departure and other lifecycle states', async () => {
    const { lock, lifecycle, stopwatch, moveWallClock } = await unlockedSetup();
    // 'inactive' takes no start reading. The following 'resumed' therefore has nothing to compare,
    // although both clocks moved by ten minutes.
    lifecycle.emit('inactive');
    stopwatch.advance(10 * MINUTE);
    moveWallClock(10 * MINUTE);
    lifecycle.emit('resumed');
    expect(lock.getState().locked).toBe(false);
  });

  it('markUnlocked forgets the time away', async () => {
    const { lock, lifecycle, stopwatch, moveWallClock } = await unlockedSetup();
    lifecycle.emit('paused');
    stopwatch.advance(10 * MINUTE);
    moveWallClock(10 * MINUTE);
    // The sign-in happens while the absence is still being measured. Clearing both readings here
    // is what keeps the later 'resumed' from locking a user who has just proved who they are.
    lock.markUnlocked();
    lifecycle.emit('resumed');
    expect(lock.getState()).toEqual({ locked: false, available: true, message: null });
  });

  it("never re-locks on the return from the authentication prompt's own trip to the background", async () => {
    const { lock, deviceAuth, lifecycle, stopwatch, moveWallClock, away } = setup();
    await lock.supportChecked;
    // Not awaited, as the prompt stays open until respond is called. The call still marks the
    // controller as authenticating before it returns, so the events below fall inside the attempt.
    const unlocking = lock.unlock();
    lifecycle.emit('paused');
    stopwatch.advance(6 * MINUTE);
    moveWallClock(6 * MINUTE);
    // The return comes before the answer, while the attempt is still open. The handler clears the
    // start readings first and only then leaves because of the attempt, so six minutes behind the
    // prompt count neither now nor later.
    lifecycle.emit('resumed');
    deviceAuth.respond(true);
    expect(await unlocking).toBe(true);
    expect(lock.getState().locked).toBe(false);

    // The prompt's trip is forgotten, not carried into the next absence.
    away(SECOND);
    expect(lock.getState().locked).toBe(false);
  });
});

describe('unlock', () => {
  it('answers true at once when not locked', async () => {
    const { lock, deviceAuth } = await unlockedSetup();
    expect(await lock.unlock()).toBe(true);
    expect(deviceAuth.requests).toEqual([]);
  });

  it('asks for biometrics or the device credential and unlocks on success', async () => {
    const { lock, deviceAuth, seen } = setup();
    await lock.supportChecked;
    const unlocking = lock.unlock();
    // Checked without waiting first: unlock hands its request to the device within the call
    // itself.
    expect(deviceAuth.requests).toEqual([
      { reason: 'Unlock Calvenor Sales', allowDeviceCredential: true, sensitiveTransaction: true },
    ]);
    deviceAuth.respond(true);
    expect(await unlocking).toBe(true);
    // A single change is expected, since the positive support check before it left the state as it
    // was.
    expect(seen).toEqual([{ locked: false, available: true, message: null }]);
  });

  it('refuses a second request while one is open, without a second prompt', async () => {
    const { lock, deviceAuth } = setup();
    const first = lock.unlock();
    // False here means only that this call did not unlock; the first attempt goes on and can still
    // succeed. The refused call returns at once, so awaiting it before respond cannot hang.
    expect(await lock.unlock()).toBe(false);
    expect(deviceAuth.pendingPrompts()).toBe(1);
    deviceAuth.respond(true);
    expect(await first).toBe(true);
  });

  it('stays locked with a message when the prompt is cancelled, and can be tried again', async () => {
    const { lock, deviceAuth } = setup();
    const first = lock.unlock();
    deviceAuth.respond(false);
    expect(await first).toBe(false);
    expect(lock.getState()).toEqual({ locked: true, available: true, message: 'Not unlocked. Try again.' });

    // A second prompt is possible because the attempt releases its marker however it ends. Success
    // then also removes the message the refusal had left.
    const second = lock.unlock();
    deviceAuth.respond(true);
    expect(await second).toBe(true);
    expect(lock.getState()).toEqual({ locked: false, available: true, message: null });
  });

  // Each row gives the error of the prompt, the later answer to the support question, the
  // resulting state and the answer of unlock. Only the three codes for lost authentication lead to
  // that second question. For the lock-out, the unknown error and the missing service the third
  // value is therefore never used, which is why the last row unlocks despite its `true`.
  it.each([
    [
      'authentication gone but the device still supports it',
      new DeviceAuthError('NotEnrolled', 'No fingerprints'),
      true,
      { locked: true, available: true, message: 'Unlock is not available right now. Try again.' },
      false,
    ],
    [
      'no screen lock any more',
      new DeviceAuthError('PasscodeNotSet'),
      false,
      { locked: false, available: false, message: null },
      true,
    ],
    [
      'authentication gone and the support question failing',
      new DeviceAuthError('NotAvailable'),
      new DeviceAuthError('NotAvailable'),
      { locked: false, available: false, message: null },
      true,
    ],
    [
      'a lock-out',
      new DeviceAuthError('LockedOut', 'Too many attempts. Try again later.'),
      true,
      { locked: true, available: true, message: 'Too many attempts. Try again later.' },
      false,
    ],
    [
      'a platform error without a message',
      new DeviceAuthError('Unknown'),
      true,
      { locked: true, available: true, message: 'Authentication failed.' },
      false,
    ],
    [
      'no authentication service at all',
      new DeviceAuthMissingError(),
      true,
      { locked: false, available: false, message: null },
      true,
    ],
  ])('after %s', async (_, failure, supportedAfterwards, state, answer) => {
    const { lock, deviceAuth } = setup();
    await lock.supportChecked;
    const unlocking = lock.unlock();
    // Changed after the first check has settled and before the prompt fails, so only the repeated
    // question sees the new answer.
    deviceAuth.supported = supportedAfterwards;
    deviceAuth.respond(failure);
    expect(await unlocking).toBe(answer);
    expect(lock.getState()).toEqual(state);
  });

  it('passes on an unexpected failure and lets the next attempt prompt again', async () => {
    const { lock, deviceAuth } = setup();
    const first = lock.unlock();
    deviceAuth.respond(new TypeError('broken'));
    await expect(first).rejects.toThrow('broken');

    const second = lock.unlock();
    // One open prompt shows that the thrown error released the attempt. If the marker had stayed
    // set, the second call would answer false without prompting.
    expect(deviceAuth.pendingPrompts()).toBe(1);
    deviceAuth.respond(true);
    expect(await second).toBe(true);
  });
});

describe('a lost credential on the web', () => {
  // Brings the lock to the state that the offer depends on: still locked, with the refusal
  // sentence as its message.
  async function refused(reenrols: boolean) {
    const t = setup({ reenrols });
    await t.lock.supportChecked;
    const unlocking = t.lock.unlock();
    t.deviceAuth.respond(false);
    expect(await unlocking).toBe(false);
    return t;
  }

  // Both controllers went through the same refusal, so the only difference is whether the platform
  // can make a new credential.
  it('offers to set unlocking up again only after a refusal, and only where the platform can', async () => {
    expect((await refused(false)).lock.offersReenrolment).toBe(false);
    const t = await refused(true);
    expect(t.lock.offersReenrolment).toBe(true);
  });

  it('unlocks once a new credential was made after the owner verified', async () => {
    const t = await refused(true);
    const reenrolling = t.lock.reenrol();
    // The refused prompt is already in the list, so the last entry belongs to this call. Setting
    // up again takes the same path as unlock and sends the same request.
    expect(t.deviceAuth.requests.at(-1)?.reason).toBe('Unlock Calvenor Sales');
    t.deviceAuth.respond(true);
    expect(await reenrolling).toBe(true);
    expect(t.lock.getState()).toEqual({ locked: false, available: true, message: null });
  });

  // 'CredentialPresent' is not one of the codes for lost authentication, so its own text becomes
  // the message and the support question is not repeated. An owner who does not verify leaves the
  // lock as the first refusal left it.
  it.each([
    [
      'the stored credential still exists',
      new DeviceAuthError('CredentialPresent', 'Still here.'),
      'Still here.',
    ],
    ['the owner does not verify', false, 'Not unlocked. Try again.'],
  ])('stays locked when %s', async (_, outcome, message) => {
    const t = await refused(true);
    const reenrolling = t.lock.reenrol();
    t.deviceAuth.respond(outcome);
    expect(await reenrolling).toBe(false);
    expect(t.lock.getState()).toEqual({ locked: true, available: true, message });
  });
});

describe('markUnlocked and dispose', () => {
  it('markUnlocked unlocks without a prompt and clears the message', async () => {
    const { lock, deviceAuth } = setup();
    const refused = lock.unlock();
    deviceAuth.respond(false);
    await refused;
    lock.markUnlocked();
    expect(lock.getState()).toEqual({ locked: false, available: true, message: null });
    // The one request is that of the refused attempt, so markUnlocked did not ask the device.
    expect(deviceAuth.requests).toHaveLength(1);
  });

  it('dispose stops observing the lifecycle, and a late support answer notifies nobody', async () => {
    const { lock, lifecycle, seen } = setup({ supported: false });
    // Disposed while the support question is still open. The check runs to its end and
    // supportChecked settles, but a disposed controller ignores the "not supported" answer instead
    // of changing its state.
    lock.dispose();
    await lock.supportChecked;
    expect(lifecycle.observerCount()).toBe(0);
    expect(seen).toEqual([]);
  });
});
