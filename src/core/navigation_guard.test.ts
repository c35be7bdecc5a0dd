/*
 * Checks where the navigation guard sends a user for a given session state and path. A table fixes
 * the precedence of the gates with one named case per situation, and a sweep over state and path
 * combinations then proves that following a redirect ends at once. The guard is a pure function,
 * so no router or session is needed. A change to the order of its checks should show up in the
 * table first.
 */
import { describe, expect, it } from 'vitest';
import { guardRedirect, type GuardState } from './navigation_guard.ts';

/**
 * The state in which no gate applies. The constants below and the table rows spread it and
 * override what they need, so a new field in GuardState needs its neutral value here.
 */
const signedIn: GuardState = { status: 'signedIn', expired: false, locked: false, graceLocked: false };
const graceLocked = { ...signedIn, graceLocked: true };
const lockedAndGrace = { ...signedIn, locked: true, graceLocked: true };
const expired = { ...signedIn, expired: true };

describe('guardRedirect', () => {
  // The columns are the case name, the state, the current path and the expected target, where null
  // means the user stays. Rows with several flags set matter most, as they show which check wins.
  it.each<[string, GuardState, string, string | null]>([
    // An unsettled session waits on the splash screen, whatever else holds.
    ['unknown on a deep link', { ...lockedAndGrace, status: 'unknown' }, '/quotes/Q-1', '/splash'],
    ['unknown on the splash', { ...signedIn, status: 'unknown' }, '/splash', null],
    ['unknown on the sign-in screen', { ...signedIn, status: 'unknown' }, '/login', '/splash'],
    // Signed out: the sign-in screen from anywhere, the lock and grace flags notwithstanding.
    [
      'signed out on a deep link',
      { ...lockedAndGrace, status: 'signedOut' },
      '/orders/SO-1/cutlist',
      '/login',
    ],
    ['signed out on the splash', { ...signedIn, status: 'signedOut' }, '/splash', '/login'],
    ['signed out on the sign-in screen', { ...signedIn, status: 'signedOut' }, '/login', null],
    ['signed out on home', { ...signedIn, status: 'signedOut' }, '/home', '/login'],
    // The lock comes before the grace lock.
    ['locked and grace-locked', lockedAndGrace, '/customers', '/lock'],
    ['locked on the lock screen', lockedAndGrace, '/lock', null],
    ['locked on the grace screen', lockedAndGrace, '/grace', '/lock'],
    ['grace-locked on a detail screen', graceLocked, '/quotes/Q-1', '/grace'],
    ['grace-locked on the grace screen', graceLocked, '/grace', null],
    ['grace-locked on the lock screen', graceLocked, '/lock', '/grace'],
    // An expired session works on, and may stand on the sign-in screen to sign in again.
    ['expired on a detail screen', expired, '/quotes/Q-1', null],
    ['expired on the sign-in screen', expired, '/login', null],
    ['expired on the lock screen', expired, '/lock', '/home'],
    ['expired and locked on the sign-in screen', { ...expired, locked: true }, '/login', '/lock'],
    ['expired and grace-locked on the sign-in screen', { ...expired, graceLocked: true }, '/login', null],
    ['expired and grace-locked on home', { ...expired, graceLocked: true }, '/home', '/grace'],
    // Free to go: the gate screens lead home, everything else stays.
    ['free on the splash', signedIn, '/splash', '/home'],
    ['free on the sign-in screen', signedIn, '/login', '/home'],
    ['free on the lock screen after unlocking', signedIn, '/lock', '/home'],
    ['free on the grace screen after a sync', signedIn, '/grace', '/home'],
    ['free on a detail screen', signedIn, '/quotes/Q-1', null],
    ['free on the editor', signedIn, '/quote-editor', null],
    ['free on home', signedIn, '/home', null],
    ['free on an unknown path', signedIn, '/nowhere', null],
  ])('%s', (_case, state, path, expected) => {
    expect(guardRedirect(state, path)).toBe(expected);
  });

  // The screen reached by a redirect must itself be accepted, or navigation would chain or loop.
  // An expired, grace-locked user on "/lock" goes to "/grace", and from there the guard answers
  // null.
  it('never redirects to where the user already stands, so a redirect settles in one step', () => {
    const flags = [false, true];
    // Builds 3 statuses times 8 flag combinations, 24 states, including ones the table leaves out,
    // such as signed out and expired. The cast is needed because the status array is inferred as
    // plain strings.
    const states: GuardState[] = ['unknown', 'signedIn', 'signedOut'].flatMap((status) =>
      flags.flatMap((e) =>
        flags.flatMap((l) =>
          flags.map((g) => ({ status, expired: e, locked: l, graceLocked: g }) as GuardState),
        ),
      ),
    );
    // The four gate screens, home and two ordinary paths, which makes 168 pairs with the 24
    // states. A new gate screen belongs in this list too.
    const paths = ['/splash', '/login', '/lock', '/grace', '/home', '/quotes/x', '/settings'];
    for (const state of states)
      for (const path of paths) {
        const target = guardRedirect(state, path);
        // Null already means the user stays, so there is no target to follow.
        if (target === null) continue;
        expect(target).not.toBe(path);
        // The state is held fixed while the target becomes the path. This matters for an expired
        // session, whose result depends on whether the user is on the sign-in screen.
        expect(guardRedirect(state, target)).toBeNull();
      }
  });
});
