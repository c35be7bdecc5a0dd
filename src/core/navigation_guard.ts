import type { SessionStatus } from './auth/session.ts';
import { Paths } from './routes.ts';

export interface GuardState {
  readonly status: SessionStatus;
  /** The signed-in session's token is no longer taken by the server. */
  readonly expired: boolean;
  /** The app lock asks for device authentication. */
  readonly locked: boolean;
  /** The offline grace period is over. */
  readonly graceLocked: boolean;
}

const GATES: ReadonlySet<string> = new Set([Paths.splash, Paths.login, Paths.lock, Paths.grace]);

/** True for the four screens the guard shows instead of the application's sections. */
export const isGatePath = (path: string): boolean => GATES.has(path);

/**
 * Where the guard sends a user standing on `path` (without the query), or null to stay. Checked in this
 * order: an unsettled session, a signed-out one, the app lock, an expired session signing in again, the
 * grace lock.
 */
export function guardRedirect(state: GuardState, path: string): string | null {
  const target = requiredGate(state, path);
  if (target !== null) return path === target ? null : target;
  return isGatePath(path) ? Paths.home : null;
}

function requiredGate({ status, expired, locked, graceLocked }: GuardState, path: string): string | null {
  if (status === 'unknown') return Paths.splash;
  if (status === 'signedOut') return Paths.login;
  if (locked) return Paths.lock;
  // Signing in again is also the way out of the grace lock: its first sync is what the lock waits for.
  if (expired && path === Paths.login) return Paths.login;
  if (graceLocked) return Paths.grace;
  return null;
}
