// Sign-in with device registration, sign-out, and the signed-in user's record.
import { randomBytes } from 'node:crypto';
import { DiscountLimits, Me, toS, toSn, type JsonMap } from '../../src/core/api/models.ts';
import { authenticationError, ServerError, validationError } from '../errors.ts';
import { tokenDigest } from '../journal.ts';
import { verifyPassword } from '../passwords.ts';
import { SITE } from '../site.ts';
import type { UserRecord } from '../state.ts';
import type { Store } from '../store.ts';
import type { Args, MethodContext } from './context.ts';

const MAX_FAILED_LOGINS = 5;
const FAILED_LOGIN_WINDOW_MS = 5 * 60 * 1000;

/**
 * Shared by login and me, so both answer with the same shape. Company, currency, price list and
 * precision come from SITE and are the same for every user; serverTime is read afresh on each
 * call.
 */
function meJson(store: Store, user: UserRecord): JsonMap {
  return new Me({
    user: user.user,
    fullName: user.full_name,
    roles: user.roles,
    salesPerson: user.sales_person,
    isManager: user.is_manager,
    canApprove: user.can_approve,
    discountLimits: new DiscountLimits(user.discount_limits),
    company: SITE.company,
    currency: SITE.currency,
    priceList: SITE.priceList,
    precision: SITE.precision,
    offlineGraceDays: user.offline_grace_days,
    serverTime: store.clock.serverTime(),
  }).toJson();
}

/** Recent failures for this e-mail, dropping those older than the window. */
function recentFailures(store: Store, key: string): number[] {
  const since = store.clock.now().getTime() - FAILED_LOGIN_WINDOW_MS;
  const recent = (store.state.loginFailures[key] ?? []).filter((time) => time > since);
  // The array stored here is the one returned, so a push by login lands in the state without a
  // second write.
  store.state.loginFailures[key] = recent;
  return recent;
}

export function login(store: Store, args: Args): JsonMap {
  const email = toS(args.usr).trim();
  const password = toS(args.pwd);
  const deviceId = toSn(args.device_id);
  // With no usr and no device_id the message reads "Missing usr, device_id." Such a call stops
  // before the failure counter is touched.
  const missing = [!email && 'usr', !password && 'pwd', !deviceId && 'device_id'].filter(Boolean);
  if (missing.length > 0 || !deviceId) throw validationError(`Missing ${missing.join(', ')}.`);

  // The lower-cased address serves both the counter and the user lookup, so different spellings of
  // one address share a single count.
  const key = email.toLowerCase();
  const failures = recentFailures(store, key);
  // Checked before the password, so after five failures even the right one gets 429. The refusal
  // itself is not recorded: with failures at minutes 0 to 4, sign-in opens again at minute 5.
  if (failures.length >= MAX_FAILED_LOGINS) throw new ServerError(429, 'TooManyRequestsError');

  const user = Object.values(store.state.users).find((u) => u.user.toLowerCase() === key);
  if (!user || !verifyPassword(password, user.password_hash)) {
    failures.push(store.clock.now().getTime());
    throw authenticationError('Invalid login credentials');
  }
  // Comes after the password check, so this more telling message reaches only someone who gave the
  // right password. It still counts as a failure.
  if (!user.mobile_access) {
    failures.push(store.clock.now().getTime());
    throw authenticationError(`User <b>${user.user}</b> is not allowed to use the mobile app.`);
  }
  delete store.state.loginFailures[key];

  // One live token per device: signing in again, also after a remote sign-out, starts afresh.
  for (const [digest, record] of Object.entries(store.state.tokens)) {
    // Object.entries took a snapshot, so deleting inside the loop does not disturb it.
    if (record.device_id === deviceId) delete store.state.tokens[digest];
  }
  store.state.devices[deviceId] = {
    device_id: deviceId,
    device_name: toS(args.device_name) || 'Device',
    platform: toS(args.platform),
    app_version: toS(args.app_version),
    user: user.user,
    last_seen: store.clock.serverTime(),
    status: 'Active',
  };
  const token = randomBytes(32).toString('hex');
  // Only the digest is stored; the token itself leaves in this one answer and cannot be read back
  // from the state.
  store.state.tokens[tokenDigest(token)] = { user: user.user, device_id: deviceId };
  return { token, user: meJson(store, user) };
}

export function logout(ctx: MethodContext): null {
  // Ends this token only: the device record stays, and sessions on other devices go on.
  delete ctx.store.state.tokens[ctx.caller.tokenDigest];
  return null;
}

export const me = (ctx: MethodContext): JsonMap => meJson(ctx.store, ctx.caller.user);
