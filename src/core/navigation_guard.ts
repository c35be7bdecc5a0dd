import type { SessionStatus } from './auth/session.ts';
import { Paths } from './routes.ts';

export interface GuardState {
  readonly status: SessionStatus;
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
 * order: an unsettled session, a signed-out one, the app lock, the grace lock.
 */
export function guardRedirect(state: GuardState, path: string): string | null {
  const target = requiredGate(state);
  if (target !== null) return path === target ? null : target;
  return isGatePath(path) ? Paths.home : null;
}

function requiredGate({ status, locked, graceLocked }: GuardState): string | null {
  if (status === 'unknown') return Paths.splash;
  if (status === 'signedOut') return Paths.login;
  if (locked) return Paths.lock;
  if (graceLocked) return Paths.grace;
  return null;
}
