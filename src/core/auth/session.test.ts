/*
 * Checks the session controller by running sign-in, restore, expiry, sign-out and remote wipe
 * against in-memory stores and a fake database. `setUp` wires the fakes into a registry whose
 * collaborators write to one shared `events` list, so a test can assert the order of steps across
 * them. `signedIn` builds on it: it fills the stores, runs `restore` and empties that list, so a
 * test sees what its own action caused. The later groups let two operations overlap or a step
 * fail, and check which outcome wins and what is left stored.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ServerConfigHolder, type CalvenorApi, type LoginRequest } from '../api/api_client.ts';
import { LoginResult, Me } from '../api/models.ts';
import { createMemoryDeviceInfo, type MemoryDeviceOptions } from '../../platform/device/memory.ts';
import { createMemoryPreferences } from '../../platform/preferences/memory.ts';
import { memorySecureKeyStore } from '../../platform/secure_key_store/memory.ts';
import { SecureStore } from './secure_store.ts';
import {
  effectiveSiteName,
  finishPendingWipe,
  remoteSignOutMessage,
  remoteWipeMessage,
  SessionController,
  type SessionDatabase,
  type SessionRegistry,
  type SessionState,
} from './session.ts';

/**
 * The default fake login answers with this user, so a database that already holds Alice stands for
 * the same person signing in again, and one that holds Bob for a change of user.
 */
const alice = Me.fromJson({ user: 'alice@tolverin.example', full_name: 'Alice', offline_grace_days: 5 });
const bob = Me.fromJson({ user: 'bob@tolverin.example', full_name: 'Bob' });

/** A database of key-value entries and one other table, enough to see what was kept and what wiped. */
class FakeDatabase implements SessionDatabase {
  readonly kv = new Map<string, string>();
  /**
   * One row present from the start: if it is still there the local data was kept, and if the list
   * is empty the tables were cleared.
   */
  quotations = ['Q-1'];
  closed = false;
  wipes = 0;

  /**
   * Entries are kept as JSON text, so a read gives a new object and not the one stored. Compare
   * with `toEqual`, not `toBe`.
   */
  async getKvJson(key: string) {
    const text = this.kv.get(key);
    return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
  }
  async setKvJson(key: string, map: Record<string, unknown>) {
    this.kv.set(key, JSON.stringify(map));
  }
  /**
   * Clears the stored user along with the other table, so a sign-in that wipes first has to write
   * `me` after the wipe, or the next restore would find no user.
   */
  async wipeAll() {
    this.wipes++;
    this.kv.clear();
    this.quotations = [];
  }
  async close() {
    this.closed = true;
  }
}

/** A promise with its resolve at hand, to hold an operation open. */
function gate() {
  // The `!` holds because a promise runs its executor at once: `open` is assigned before `gate`
  // returns.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * An override replaces the default fake entirely. The default `deletePdfs` and
 * `deleteDatabaseFiles` record an event, but a test's own version leaves no trace in `events`
 * unless it pushes one itself.
 */
interface Options {
  prefs?: Record<string, string>;
  secrets?: Record<string, string>;
  me?: Me;
  device?: MemoryDeviceOptions;
  login?: (request: LoginRequest) => Promise<LoginResult>;
  logout?: () => Promise<void>;
  settled?: () => Promise<void>;
  deletePdfs?: () => Promise<void>;
  deleteDatabaseFiles?: () => Promise<void>;
}

function setUp(options: Options = {}) {
  const prefs = createMemoryPreferences(options.prefs);
  const keyStore = memorySecureKeyStore(options.secrets);
  const secureStore = new SecureStore(keyStore);
  const holder = new ServerConfigHolder();
  const events: string[] = [];
  const logins: LoginRequest[] = [];
  const installedKeys: string[] = [];
  // Reassigned by `installDatabase`, which is why the registry and the returned `db` are
  // functions: a reference taken before a wipe still points at the old database.
  let db = new FakeDatabase();
  if (options.me) db.kv.set('me', JSON.stringify(options.me.toJson()));
  // Just these two calls exist behind the cast. A controller path that uses another API method
  // fails here with a TypeError until the fake gains it.
  const api = {
    login: async (request: LoginRequest) => {
      logins.push(request);
      return options.login
        ? options.login(request)
        : LoginResult.fromJson({ token: 'tok-1', user: alice.toJson() });
    },
    logout: options.logout ?? (async () => undefined),
  } as Partial<CalvenorApi> as CalvenorApi;
  const registry: SessionRegistry = {
    prefs: () => prefs,
    secureStore: () => secureStore,
    database: () => db,
    deleteDatabaseFiles: options.deleteDatabaseFiles ?? (async () => void events.push('delete files')),
    // The new database starts without the `Q-1` row, so a database installed by a wipe cannot be
    // mistaken for one that kept its data.
    installDatabase: (key) => {
      installedKeys.push(key);
      db = new FakeDatabase();
      db.quotations = [];
    },
    api: () => api,
    serverConfig: () => holder,
    syncService: () => ({
      syncNow: async (force) => void events.push(`sync ${force}`),
      settled: options.settled ?? (async () => undefined),
    }),
    coordinator: () => ({
      start: () => void events.push('coordinator start'),
      trigger: () => void events.push('coordinator trigger'),
      stop: () => void events.push('coordinator stop'),
    }),
    localFiles: () => ({ deletePdfs: options.deletePdfs ?? (async () => void events.push('delete pdfs')) }),
    deviceInfo: () => createMemoryDeviceInfo(options.device),
    platformName: () => 'web',
  };
  const session = new SessionController(registry);
  const states: SessionState[] = [];
  // Subscribed before a test acts, so `states` also holds the changes made by `restore` and can
  // show that a repeated call caused no second change.
  session.subscribe((state) => states.push(state));
  return {
    session,
    prefs,
    keyStore,
    secureStore,
    holder,
    events,
    logins,
    installedKeys,
    states,
    db: () => db,
  };
}

/** A device signed in as Alice against "erp.tolverin.example", as restore finds it. */
async function signedIn(options: Options = {}) {
  // `options` is spread last and replaces whole entries: a test that passes `secrets` loses the
  // token, device id and key given here and must list the ones it needs. The key of 64 letters
  // passes the length check in `SecureStore.dbKey`, so it counts as an existing key until a wipe
  // removes it.
  const t = setUp({
    prefs: {
      server_url: 'erp.tolverin.example',
      site_name: 'tolverin',
      last_email: 'alice@tolverin.example',
    },
    secrets: { token: 'tok-1', device_id: 'dev-1', db_key: 'a'.repeat(64) },
    me: alice,
    ...options,
  });
  await t.session.restore();
  // Emptied in place because the fakes hold this same array; a new array would not receive their
  // events. It drops the coordinator's start and trigger from `restore`.
  t.events.length = 0;
  return t;
}

describe('effectiveSiteName', () => {
  it.each([
    ['erp.tolverin.example', ' tolverin ', 'tolverin'],
    ['erp.tolverin.example', '   ', 'erp.tolverin.example'],
    ['erp.tolverin.example//', null, 'erp.tolverin.example'],
    ['https://ERP.Tolverin.example:8443/desk', null, 'erp.tolverin.example'],
    ['exa mple', null, ''],
    ['', null, ''],
  ])('server %j with site %j gives %j', (server, site, expected) => {
    expect(effectiveSiteName(server, site)).toBe(expected);
  });
});

describe('login', () => {
  // The spaces in the arguments show what is trimmed where. The e-mail and the stored address lose
  // theirs, the password is sent exactly as typed, and the state and the server configuration keep
  // the address as entered. The blank site is not stored, and the configuration gets the host in
  // its place.
  it('registers the device, stores the session and ends signed in with a started coordinator', async () => {
    const t = setUp({ secrets: { device_id: 'dev-7' } });
    await t.session.login('  alice@tolverin.example ', ' pw ', ' erp.tolverin.example ', '  ');

    expect(t.logins).toEqual([
      {
        email: 'alice@tolverin.example',
        password: ' pw ',
        deviceId: 'dev-7',
        deviceName: 'Test Device',
        platform: 'web',
        appVersion: '1.4.2+37',
      },
    ]);
    expect(await t.secureStore.token()).toBe('tok-1');
    expect(t.prefs.entries()).toEqual({
      server_url: 'erp.tolverin.example',
      last_email: 'alice@tolverin.example',
    });
    expect(t.holder.config).toMatchObject({
      baseUrl: ' erp.tolverin.example ',
      siteName: 'erp.tolverin.example',
      token: 'tok-1',
    });
    expect(await t.db().getKvJson('me')).toEqual(alice.toJson());
    // The forced sync comes before the coordinator's start, and no trigger follows, unlike after
    // `restore`.
    expect(t.events).toEqual(['sync true', 'coordinator start']);
    expect(t.session.state).toEqual({
      status: 'signedIn',
      me: alice,
      serverUrl: ' erp.tolverin.example ',
      siteName: '  ',
      message: null,
      expired: false,
    });
  });

  // Each piece of device information has its own fallback, so a failure in one does not spoil the
  // other: unreadable details still send the real version. The build number is joined with `+`,
  // and an empty one leaves the plus sign out, giving `2.0.0`.
  it.each<[string, MemoryDeviceOptions, string, string]>([
    ['unreadable details', { details: new Error('no device') }, 'Device', '1.4.2+37'],
    ['no package version', { appVersion: null }, 'Test Device', '1.0.0'],
    ['a version without build', { appVersion: { version: '2.0.0', build: '' } }, 'Test Device', '2.0.0'],
  ])('describes the device with %s', async (_case, device, name, appVersion) => {
    const t = setUp({ device });
    await t.session.login('a@b.example', 'pw', 'erp.tolverin.example', null);
    expect(t.logins[0]).toMatchObject({ deviceName: name, appVersion });
  });

  // No restore runs first, so the stored `me` entry is all that tells the controller whose data
  // the database holds.
  it('keeps the local data of the same user and empties every table for another', async () => {
    const same = setUp({ me: alice });
    await same.session.login('alice@tolverin.example', 'pw', 'erp.tolverin.example', null);
    expect(same.db().quotations).toEqual(['Q-1']);

    const other = setUp({ me: bob });
    await other.session.login('alice@tolverin.example', 'pw', 'erp.tolverin.example', null);
    expect(other.db().quotations).toEqual([]);
    expect(await other.db().getKvJson('me')).toEqual(alice.toJson());
  });

  // A refused attempt must not overwrite the address of the earlier sign-in: `old.example` stays
  // stored although another server was tried. The caller gets the same error object the API
  // raised.
  it('fails with the server error and leaves the session signed out', async () => {
    const refused = new ApiException('Invalid login credentials', { statusCode: 401 });
    const t = setUp({ prefs: { server_url: 'old.example' }, login: async () => Promise.reject(refused) });
    await t.session.restore();
    await expect(t.session.login('a@b.example', 'pw', 'erp.tolverin.example', null)).rejects.toBe(refused);
    expect(t.session.state.status).toBe('signedOut');
    expect(t.prefs.entries()).toEqual({ server_url: 'old.example' });
    expect(await t.secureStore.token()).toBeNull();
    expect(t.events).toEqual([]);
  });

  // A web page can arrive with a success status, so the check has to be on the token itself. It
  // must come before anything is stored, hence the empty preferences.
  it('refuses an answer without a token, as a web page in place of the mobile API gives', async () => {
    const t = setUp({ login: async () => LoginResult.fromJson('<html><body>Welcome</body></html>') });
    await t.session.restore();
    await expect(
      t.session.login('alice@tolverin.example', 'pw', 'erp.tolverin.example', null),
    ).rejects.toThrow('Not found on the server. Is the mobile API installed?');
    expect(t.session.state.status).toBe('signedOut');
    expect(await t.secureStore.token()).toBeNull();
    expect(t.prefs.entries()).toEqual({});
  });

  // By the time writing the user fails, the server has already issued a token. If it stayed in the
  // store or in the configuration, the device would hold a working token without a signed-in
  // session.
  it('takes the stored token back when the local step after the server sign-in fails', async () => {
    const t = setUp();
    const broken = new Error('disk full');
    t.db().setKvJson = async () => Promise.reject(broken);
    await expect(t.session.login('alice@tolverin.example', 'pw', 'erp.tolverin.example', null)).rejects.toBe(
      broken,
    );
    expect(t.session.state.status).not.toBe('signedIn');
    expect(await t.secureStore.token()).toBeNull();
    expect(t.holder.config.token).toBeNull();
    expect(t.events).not.toContain('coordinator start');
  });
});

describe('an expired session', () => {
  // The token in the call tells a late 401 for an earlier token from one that concerns the current
  // session: `tok-0` changes nothing while `tok-1` is in use. `t` may be used inside `logout`
  // because that function first runs long after `signedIn` has returned.
  it('is marked on a 401 for its own token only, and only while signed in and not signing out', async () => {
    const t = await signedIn({ logout: async () => t.session.onSessionExpired('tok-1') });
    t.session.onSessionExpired('tok-0');
    expect(t.session.state.expired).toBe(false);
    t.session.onSessionExpired('tok-1');
    expect(t.session.state).toMatchObject({ status: 'signedIn', me: alice, expired: true });
    t.session.onSessionExpired('tok-1');
    // The second report for the same token must not notify the listeners again, so exactly one
    // recorded state is marked expired.
    expect(t.states.filter((state) => state.expired)).toHaveLength(1);

    // The server's sign-out call itself may meet the expired token; the sign-out goes on.
    await t.session.logout();
    expect(t.session.state).toMatchObject({ status: 'signedOut', expired: false });
    t.session.onSessionExpired('tok-1');
    expect(t.session.state.expired).toBe(false);
  });

  // Expiry is not a sign-out, so signing in again as the same user must not wipe. A run that began
  // with the old token has to settle before the forced sync, or the new sync could join a run that
  // the server refuses.
  it('keeps the data and unsent changes when the same user signs in again, with a new token', async () => {
    const t = await signedIn({
      login: async () => LoginResult.fromJson({ token: 'tok-2', user: alice.toJson() }),
      settled: async () => void t.events.push('settled'),
    });
    t.session.onSessionExpired('tok-1');
    await t.session.login('alice@tolverin.example', 'pw', 'erp.tolverin.example', 'tolverin');

    expect(t.db().quotations).toEqual(['Q-1']);
    expect(t.db().wipes).toBe(0);
    expect(await t.secureStore.token()).toBe('tok-2');
    expect(t.holder.config.token).toBe('tok-2');
    // The queue goes out with the new token, in a run of its own.
    expect(t.events).toEqual(['settled', 'sync true', 'coordinator start']);
    expect(t.session.state).toMatchObject({ status: 'signedIn', expired: false, me: alice });
  });

  // E-mail and address are compared in normalized form, so capitals, outer spaces, the scheme and
  // a trailing slash make no difference. A path does count, even on the same host, and so does the
  // site.
  it.each<[string, string, string, string | null, boolean]>([
    ['the same e-mail, server and site', 'alice@tolverin.example', 'erp.tolverin.example', 'tolverin', true],
    [
      'the e-mail in capitals and the address written out',
      ' Alice@Tolverin.example ',
      'https://ERP.tolverin.example/',
      'tolverin',
      true,
    ],
    ['another e-mail', 'bob@tolverin.example', 'erp.tolverin.example', 'tolverin', false],
    ['another server', 'alice@tolverin.example', 'erp2.tolverin.example', 'tolverin', false],
    ['another path on the server', 'alice@tolverin.example', 'erp.tolverin.example/other', 'tolverin', false],
    ['another site', 'alice@tolverin.example', 'erp.tolverin.example', 'other', false],
  ])(
    'signing in again with %s: %j on %j, site %j, resumes it: %s',
    async (_case, email, server, site, expected) => {
      const t = await signedIn();
      t.session.onSessionExpired('tok-1');
      expect(await t.session.resumesExpiredSession(email, server, site)).toBe(expected);
    },
  );

  // The same arguments as the first row of the table above, which gives true there; the expired
  // mark alone makes the difference.
  it('resumes nothing while the session has not expired', async () => {
    const t = await signedIn();
    expect(
      await t.session.resumesExpiredSession('alice@tolverin.example', 'erp.tolverin.example', 'tolverin'),
    ).toBe(false);
  });
});

describe('restore', () => {
  it('signs in from the stored address, token and user, then starts and triggers the coordinator', async () => {
    const t = await signedIn();
    expect(t.session.state).toEqual({
      status: 'signedIn',
      me: alice,
      serverUrl: 'erp.tolverin.example',
      siteName: 'tolverin',
      message: null,
      expired: false,
    });
    expect(t.holder.config).toMatchObject({
      baseUrl: 'erp.tolverin.example',
      siteName: 'tolverin',
      token: 'tok-1',
    });
    // A separate setup is needed here because `signedIn` has already emptied the events of its own
    // restore.
    const fresh = setUp({ prefs: { server_url: 'x.example' }, secrets: { token: 't' }, me: alice });
    await fresh.session.restore();
    expect(fresh.events).toEqual(['coordinator start', 'coordinator trigger']);
  });

  // Each row leaves out one of the three things a session needs. Whatever address and site are
  // stored still reach the state, and the coordinator must not start.
  it.each<[string, Record<string, string>, Record<string, string>, Me | undefined]>([
    ['no server address', {}, { token: 't' }, alice],
    ['no token', { server_url: 'erp.tolverin.example', site_name: 's' }, {}, alice],
    ['no stored user', { server_url: 'erp.tolverin.example' }, { token: 't' }, undefined],
  ])('with %s ends signed out, prefilled from the preferences', async (_case, prefs, secrets, me) => {
    const t = setUp({ prefs, secrets, me });
    await t.session.restore();
    expect(t.session.state).toEqual({
      status: 'signedOut',
      me: null,
      serverUrl: prefs.server_url ?? null,
      siteName: prefs.site_name ?? null,
      message: null,
      expired: false,
    });
    expect(t.events).toEqual([]);
  });
});

describe('signing out', () => {
  // An unreachable server must not keep data on the device. The database is emptied but stays
  // open, and the device id is kept, so the next sign-in names the same device to the server.
  it('offline still clears the tables and the token, keeping the server for the sign-in screen', async () => {
    const t = await signedIn({
      logout: async () => Promise.reject(new ApiException('Cannot reach', { offline: true })),
    });
    await t.session.logout();

    expect(t.db().quotations).toEqual([]);
    expect(t.db().closed).toBe(false);
    expect(await t.secureStore.token()).toBeNull();
    expect(await t.secureStore.deviceId()).toBe('dev-1');
    expect(t.prefs.entries()).toMatchObject({ server_url: 'erp.tolverin.example', site_name: 'tolverin' });
    expect(t.events).toEqual(['coordinator stop', 'delete pdfs']);
    expect(t.holder.config).toMatchObject({
      baseUrl: 'erp.tolverin.example',
      siteName: 'tolverin',
      token: null,
    });
    expect(t.session.state).toEqual({
      status: 'signedOut',
      me: null,
      serverUrl: 'erp.tolverin.example',
      siteName: 'tolverin',
      message: null,
      expired: false,
    });
  });

  // A failure to delete PDFs is swallowed, while a failure to empty the tables is passed on to the
  // caller, as a later test shows.
  it('goes on when the PDFs cannot be deleted', async () => {
    const t = await signedIn({ deletePdfs: async () => Promise.reject(new Error('busy')) });
    await t.session.logout();
    expect(t.session.state.status).toBe('signedOut');
  });

  it('remote sign-out clears like a sign-out and leaves the administrator message', async () => {
    const t = await signedIn();
    await t.session.onRevoked(false);
    expect(t.db().quotations).toEqual([]);
    expect(await t.secureStore.token()).toBeNull();
    expect(t.session.state).toEqual({
      status: 'signedOut',
      me: null,
      serverUrl: 'erp.tolverin.example',
      siteName: 'tolverin',
      message: remoteSignOutMessage,
      expired: false,
    });
  });

  it('remote wipe destroys the database, the secrets and the preferences and installs a new database', async () => {
    const t = await signedIn();
    // Taken before the wipe, since `t.db()` gives the newly installed database afterwards.
    const oldDb = t.db();
    await t.session.onRevoked(true);

    expect(oldDb.closed).toBe(true);
    expect(t.events).toEqual(['coordinator stop', 'delete pdfs', 'delete files']);
    expect(t.prefs.entries()).toEqual({});
    // Read from the key store directly: `SecureStore.deviceId` and `dbKey` make and store a new
    // value when none is there, so asking through them could never show that the old one is gone.
    expect(await t.keyStore.read('token')).toBeNull();
    expect(await t.keyStore.read('device_id')).toBeNull();
    const newKey = await t.keyStore.read('db_key');
    expect(newKey).toMatch(/^[0-9a-f]{64}$/);
    expect(newKey).not.toBe('a'.repeat(64));
    // The key given to the new database must be the one left in the store, or the next start would
    // read a key that does not open it.
    expect(t.installedKeys).toEqual([newKey]);
    expect(t.holder.config).toMatchObject({ baseUrl: '', siteName: '', token: null });
    expect(t.session.state).toEqual({
      status: 'signedOut',
      me: null,
      serverUrl: null,
      siteName: null,
      message: remoteWipeMessage,
      expired: false,
    });
  });

  // Three overlapping calls share one clearing, and the wipe decides how it ends although a plain
  // revocation is among them. The call after it finds the session signed out and must leave the
  // wipe message in place.
  it('handles concurrent revocations once and ignores one after signing out', async () => {
    const t = await signedIn();
    await Promise.all([t.session.onRevoked(true), t.session.onRevoked(false), t.session.onRevoked(true)]);
    expect(t.installedKeys).toHaveLength(1);
    await t.session.onRevoked(false);
    expect(t.session.state.message).toBe(remoteWipeMessage);
    expect(t.events.filter((event) => event === 'coordinator stop')).toHaveLength(1);
  });

  it('clears once when the server answers the sign-out itself with a revocation', async () => {
    // The server client reports the revocation from inside the failing request, before the call fails.
    const t = await signedIn({
      logout: async () => {
        // Started without waiting, so the request goes on to fail while the revocation is already
        // under way. The user asked for this sign-out, so no administrator message is expected at
        // the end.
        void t.session.onRevoked(false);
        throw new ApiException(remoteSignOutMessage, { statusCode: 401, excType: 'DeviceRevoked' });
      },
    });
    await t.session.logout();
    expect(t.db().wipes).toBe(1);
    expect(t.session.state).toMatchObject({ status: 'signedOut', message: null });
  });

  // The failed attempt must not remain as the clearing that later calls join, or the second
  // revocation would never empty the tables. Until one succeeds, the session stays signed in.
  it('passes a failed clearing on and handles the next revocation again', async () => {
    const t = await signedIn();
    const db = t.db();
    db.wipeAll = async () => Promise.reject(new Error('disk I/O error'));
    await expect(t.session.onRevoked(false)).rejects.toThrow('disk I/O error');
    expect(t.session.state.status).toBe('signedIn');
    // Puts the class's own method back; it still works on this `db`, because it is called as its
    // method.
    db.wipeAll = FakeDatabase.prototype.wipeAll;
    await t.session.onRevoked(false);
    expect(t.session.state.message).toBe(remoteSignOutMessage);
  });
});

describe('a sync run meeting a sign-out', () => {
  // Clearing during a run would let that run write records back into emptied tables. The short
  // timer gives a sign-out that does not wait the chance to show itself, and `syncAllowed` is
  // already false so that no new run begins meanwhile.
  it('clears nothing until the run in flight has settled', async () => {
    const run = gate();
    const t = await signedIn({ settled: () => run.promise });
    const loggingOut = t.session.logout();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.events).toEqual(['coordinator stop']);
    expect(t.db().quotations).toEqual(['Q-1']);
    expect(t.session.syncAllowed).toBe(false);

    run.open();
    await loggingOut;
    expect(t.db().quotations).toEqual([]);
  });

  // A run in flight may still deliver a refreshed user during or after the sign-out. Accepting it
  // would put a user back into a session that is ending, so both late calls must leave the state
  // alone.
  it('ignores a refreshed user unless signed in and not signing out', async () => {
    const run = gate();
    const t = await signedIn({ settled: () => run.promise });
    t.session.updateMe(bob);
    expect(t.session.state.me).toBe(bob);

    const loggingOut = t.session.logout();
    t.session.updateMe(alice);
    expect(t.session.state.me).toBe(bob);
    run.open();
    await loggingOut;

    t.session.updateMe(alice);
    expect(t.session.state).toMatchObject({ status: 'signedOut', me: null });
    expect(t.states.at(-1)).toBe(t.session.state);
  });
});

describe('a remote wipe meeting a sign-out', () => {
  const wiped = {
    status: 'signedOut',
    me: null,
    serverUrl: null,
    siteName: null,
    message: remoteWipeMessage,
    expired: false,
  };

  // Shared by the orders in which a wipe and a sign-out can meet. The single installed key shows
  // that the wipe ran once, and the missing address and site that it did not end as a plain
  // sign-out, which keeps them.
  async function expectWiped(t: Awaited<ReturnType<typeof signedIn>>) {
    expect(t.session.state).toEqual(wiped);
    expect(t.events).toContain('delete files');
    expect(t.installedKeys).toHaveLength(1);
    expect(t.prefs.entries()).toEqual({});
    expect(await t.keyStore.read('device_id')).toBeNull();
  }

  it('finishes as a wipe when the server answers the sign-out call itself with one', async () => {
    const t = await signedIn({
      logout: async () => {
        void t.session.onRevoked(true);
        throw new ApiException(remoteWipeMessage, { statusCode: 401, excType: 'DeviceRevoked' });
      },
    });
    await t.session.logout();
    await expectWiped(t);
  });

  // The sign-out has already stopped the coordinator and is waiting when the wipe arrives, so the
  // choice between clearing and wiping cannot be fixed at its start.
  it('finishes as a wipe when a run still in flight meets one while the sign-out waits for it', async () => {
    const run = gate();
    const t = await signedIn({ settled: () => run.promise });
    const loggingOut = t.session.logout();
    await new Promise((resolve) => setTimeout(resolve, 10));
    const revoked = t.session.onRevoked(true);
    run.open();
    await Promise.all([loggingOut, revoked]);
    await expectWiped(t);
  });

  it('lets a sign-out that starts during a wipe join it, ending wiped', async () => {
    const t = await signedIn();
    const revoked = t.session.onRevoked(true);
    await t.session.logout();
    await revoked;
    await expectWiped(t);
    expect(t.events.filter((event) => event === 'coordinator stop')).toHaveLength(1);
  });
});

describe('a wipe that fails part-way', () => {
  // The mark is written before anything is destroyed, so a failure here leaves a complete session
  // and not a half-wiped one.
  it('stays fully signed in when its first step, the mark, cannot be stored', async () => {
    const t = await signedIn();
    t.prefs.write = async () => Promise.reject(new Error('quota exceeded'));
    await expect(t.session.onRevoked(true)).rejects.toThrow('quota exceeded');
    expect(t.db().closed).toBe(false);
    expect(await t.secureStore.token()).toBe('tok-1');
    expect(t.session.state.status).toBe('signedIn');
  });

  it('is wiped when the files cannot be deleted, and the next start deletes them', async () => {
    // Counts deletions by the wipe and by both later `finishPendingWipe` calls: the first fails,
    // the second succeeds, and the third call must not reach a deletion.
    let deletions = 0;
    const t = await signedIn({
      deleteDatabaseFiles: async () => {
        deletions++;
        if (deletions === 1) throw new Error('file busy');
      },
    });
    await expect(t.session.onRevoked(true)).rejects.toThrow('file busy');
    expect(t.session.state).toMatchObject({
      status: 'signedOut',
      serverUrl: null,
      message: remoteWipeMessage,
      expired: false,
    });
    expect(await t.keyStore.read('token')).toBeNull();
    expect(await t.keyStore.read('db_key')).toBeNull();
    expect(t.holder.config).toMatchObject({ baseUrl: '', token: null });
    // The mark alone outlives the cleared preferences. It is how the next start learns that
    // database files are still to be deleted.
    expect(t.prefs.entries()).toEqual({ wipe_pending: '1' });

    // The next start, before it reads the key for the database.
    expect(await finishPendingWipe(t.prefs, t.secureStore, async () => void deletions++)).toBe(true);
    expect(deletions).toBe(2);
    expect(t.prefs.entries()).toEqual({});
    // The successful deletion removed the mark, so a further start answers false and leaves the
    // files of the new database alone.
    expect(await finishPendingWipe(t.prefs, t.secureStore, async () => void deletions++)).toBe(false);
    expect(deletions).toBe(2);
  });
});
