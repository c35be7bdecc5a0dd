import { MessageLog } from '../errors.ts';
import type { ConflictVariant, DeviceRecord, UserRecord } from '../state.ts';
import type { Store } from '../store.ts';

/** The signed-in caller of a method. */
export interface Caller {
  user: UserRecord;
  device: DeviceRecord;
  /** The SHA-256 of the token the request carried. */
  tokenDigest: string;
  /** The device is no longer active but may still pull, to learn so from the page. */
  revoked: boolean;
}

export interface MethodContext {
  store: Store;
  caller: Caller;
  /** Answer as an edit conflict of this form whatever the stamps say (a test's fault). */
  forcedConflict: ConflictVariant | null;
  /** The messages the request queues for the answer. */
  messages: MessageLog;
}

export type Args = Record<string, unknown>;

/** A context acting as the given user without a device: for seeds and admin actions. */
export function asUser(store: Store, user: string): MethodContext {
  const record = store.user(user);
  if (!record) throw new Error(`No user ${user}.`);
  const device: DeviceRecord = {
    device_id: 'server',
    device_name: 'Server',
    platform: 'server',
    app_version: '',
    user,
    last_seen: '',
    status: 'Active',
  };
  return {
    store,
    caller: { user: record, device, tokenDigest: '', revoked: false },
    forcedConflict: null,
    messages: new MessageLog(),
  };
}
