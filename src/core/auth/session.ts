import { ApiException, ServerConfig, type CalvenorApi, type ServerConfigHolder } from '../api/api_client.ts';
import { Me } from '../api/models.ts';
import type { AppDatabase } from '../db/database.ts';
import type { LocalFiles } from '../db/connection.ts';
import type { SyncCoordinatorContract, SyncServiceContract } from '../sync/contracts.ts';
import { formatAppVersion, type DeviceInfo } from '../../platform/device/index.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import type { SecureStore } from './secure_store.ts';

export type SessionStatus = 'unknown' | 'signedIn' | 'signedOut';

export interface SessionState {
  /** `unknown` until restore has run. */
  readonly status: SessionStatus;
  readonly me: Me | null;
  /** The server address as entered. */
  readonly serverUrl: string | null;
  /** The site name as entered; may be empty. */
  readonly siteName: string | null;
  /** A sentence for the sign-in screen after a remote sign-out or wipe. */
  readonly message: string | null;
  /**
   * Signed in, but the server no longer takes the token: nothing reaches it until the user signs in
   * again. The local data and the unsent changes stay.
   */
  readonly expired: boolean;
}

export const initialSessionState: SessionState = {
  status: 'unknown',
  me: null,
  serverUrl: null,
  siteName: null,
  message: null,
  expired: false,
};

export type SessionListener = (state: SessionState) => void;

/** The database as the session uses it. */
export type SessionDatabase = Pick<AppDatabase, 'getKvJson' | 'setKvJson' | 'wipeAll' | 'close'>;

/** The registry as the session sees it; every member looks up the current value at the moment of the call. */
export interface SessionRegistry {
  prefs(): Preferences;
  secureStore(): SecureStore;
  database(): SessionDatabase;
  /** Deletes the database file and its companions; the database must be closed. */
  deleteDatabaseFiles(): Promise<void>;
  /** Opens a new encrypted database with the key and puts it into the registry's database slot. */
  installDatabase(key: string): void;
  api(): CalvenorApi;
  serverConfig(): ServerConfigHolder;
  syncService(): Pick<SyncServiceContract, 'syncNow' | 'settled'>;
  coordinator(): Pick<SyncCoordinatorContract, 'start' | 'trigger' | 'stop'>;
  localFiles(): Pick<LocalFiles, 'deletePdfs'>;
  deviceInfo(): DeviceInfo;
  /** The platform reported at sign-in: "android" in the packaged app, "web" in the browser. */
  platformName(): string;
}

export interface DeviceDescription {
  readonly name: string;
  readonly platform: string;
  readonly appVersion: string;
}

const PREF_SERVER_URL = 'server_url';
const PREF_SITE_NAME = 'site_name';
const PREF_LAST_EMAIL = 'last_email';
/** Set while a wipe is under way; a start that finds it finishes the wipe before opening the database. */
const PREF_WIPE_PENDING = 'wipe_pending';
const KV_ME = 'me';

export const mobileApiMissingMessage = 'Not found on the server. Is the mobile API installed?';
export const remoteSignOutMessage = 'This device has been signed out by an administrator.';
export const remoteWipeMessage =
  'This device was wiped by an administrator. All local data has been removed.';
export const sessionExpiredMessage = 'Your session has expired. Sign in again.';

/**
 * The site name the server is asked for: the one entered, else the server address's host (the empty
 * text when the address does not parse).
 */
export function effectiveSiteName(server: string, site: string | null): string {
  const trimmedSite = site?.trim() ?? '';
  if (trimmedSite !== '') return trimmedSite;
  const address = server.includes('://') ? server.trim() : `https://${server.trim()}`;
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** An address as the server client reaches it: its scheme, host, port and path, without trailing slashes. */
function serverKey(address: string): string {
  const trimmed = address.trim();
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(withScheme);
    return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
  } catch {
    return withScheme;
  }
}

/**
 * The steps of a wipe after the database was closed, in the order that keeps a failure safe: the secrets
 * first (without token and key the device is signed out and the old file unreadable), then the session's
 * preferences, then the files, and last every other preference, the pending-wipe mark with them.
 */
async function destroyLocalData(
  prefs: Preferences,
  secureStore: SecureStore,
  deleteDatabaseFiles: () => Promise<void>,
): Promise<void> {
  await secureStore.wipe();
  for (const key of [PREF_SERVER_URL, PREF_SITE_NAME, PREF_LAST_EMAIL]) await prefs.remove(key);
  await deleteDatabaseFiles();
  await prefs.clear();
}

/**
 * Finishes a wipe that an earlier run began but could not complete; answers whether there was one. Called
 * at start-up before the database key is read, since a new key over the old file would never open.
 */
export async function finishPendingWipe(
  prefs: Preferences,
  secureStore: SecureStore,
  deleteDatabaseFiles: () => Promise<void>,
): Promise<boolean> {
  if ((await prefs.read(PREF_WIPE_PENDING)) === null) return false;
  await destroyLocalData(prefs, secureStore, deleteDatabaseFiles);
  return true;
}

/** Who is signed in, against which server and site, and what happens when that ends. */
export class SessionController {
  private _state: SessionState = initialSessionState;
  private readonly _listeners = new Set<SessionListener>();
  private _ending: Promise<void> | null = null;
  /** A remote wipe reported while another ending runs: that ending finishes as a wipe. */
  private _wipeReported = false;
  /** True from the moment a wipe stored its mark until that wipe has ended. */
  private _wipeBegun = false;

  constructor(private readonly _registry: SessionRegistry) {}

  get state(): SessionState {
    return this._state;
  }

  /** Calls `listener` with every new state; returns the function that stops it. */
  subscribe(listener: SessionListener): () => void {
    const own: SessionListener = (state) => listener(state);
    this._listeners.add(own);
    return () => void this._listeners.delete(own);
  }

  /** Whether a sync run may go ahead: signed in, and local data is not being cleared. */
  get syncAllowed(): boolean {
    return this._state.status === 'signedIn' && this._ending === null;
  }

  /** Signs in and registers the device; fails with the server client's error, leaving the state as it was. */
  async login(email: string, password: string, server: string, site: string | null): Promise<void> {
    const registry = this._registry;
    this._applyConfig(server, site, null);
    const device = await this._deviceInfo();
    const trimmedEmail = email.trim();
    const secureStore = registry.secureStore();
    const deviceId = await secureStore.deviceId();
    const result = await registry.api().login({
      email: trimmedEmail,
      password,
      deviceId,
      deviceName: device.name,
      platform: device.platform,
      appVersion: device.appVersion,
    });
    // A web page in place of the mobile API answers 200 without a token: that is no sign-in.
    if (result.token === '' || result.user.user === '') throw new ApiException(mobileApiMissingMessage);
    await secureStore.setToken(result.token);
    try {
      const prefs = registry.prefs();
      await prefs.write(PREF_SERVER_URL, server.trim());
      await prefs.write(PREF_LAST_EMAIL, trimmedEmail);
      const trimmedSite = site?.trim() ?? '';
      if (trimmedSite !== '') await prefs.write(PREF_SITE_NAME, trimmedSite);
      else await prefs.remove(PREF_SITE_NAME);

      this._applyConfig(server, site, result.token);
      const db = registry.database();
      // Another user's local data, unsent changes included, is not theirs to inherit.
      const previous = await db.getKvJson(KV_ME);
      if (previous !== null && Me.fromJson(previous).user !== result.user.user) await db.wipeAll();
      await db.setKvJson(KV_ME, result.user.toJson());
      // A run of the expired session may still be under way; the first sync with the new token is its own.
      await registry.syncService().settled();
      await registry.syncService().syncNow(true);
    } catch (error) {
      // A sign-in that fails after the server accepted it must not leave a stored token behind.
      this._applyConfig(server, site, null);
      await secureStore.setToken(null);
      throw error;
    }

    this._setState({
      status: 'signedIn',
      me: result.user,
      serverUrl: server,
      siteName: site,
      message: null,
      expired: false,
    });
    registry.coordinator().start();
  }

  /** Settles the status from what was stored: signed in with a server address, a token and a user. */
  async restore(): Promise<void> {
    const registry = this._registry;
    const prefs = registry.prefs();
    const server = await prefs.read(PREF_SERVER_URL);
    const site = await prefs.read(PREF_SITE_NAME);
    const token = await registry.secureStore().token();
    const signedOut = () =>
      this._setState({
        status: 'signedOut',
        me: null,
        serverUrl: server,
        siteName: site,
        message: null,
        expired: false,
      });
    // Without a server and a token there is no session: the sign-in screen need not wait for the database
    // engine to load. The database is still read, so that one that cannot be used stops the app here.
    if (server === null || token === null) signedOut();
    const storedMe = await registry.database().getKvJson(KV_ME);
    if (server === null || token === null || storedMe === null) {
      signedOut();
      return;
    }
    this._applyConfig(server, site, token);
    this._setState({
      status: 'signedIn',
      me: Me.fromJson(storedMe),
      serverUrl: server,
      siteName: site,
      message: null,
      expired: false,
    });
    const coordinator = registry.coordinator();
    coordinator.start();
    coordinator.trigger();
  }

  /** Signs out, also offline, keeping the server address and site name for the next sign-in. */
  logout(): Promise<void> {
    return this._end(false, async () => {
      try {
        await this._registry.api().logout();
      } catch {
        // An offline device signs out too; the server forgets the token on its own.
      }
      await this._clearLocal(false);
      const { serverUrl, siteName } = this._state;
      this._setState({ status: 'signedOut', me: null, serverUrl, siteName, message: null, expired: false });
    });
  }

  /**
   * An administrator signed the device out (wipe false) or wiped it. Handled once: a report while signed
   * out does nothing, and one while the session is already ending waits for that ending; a wipe reported
   * then (the server may answer the sign-out call itself with one) makes that ending finish as a wipe.
   */
  async onRevoked(wipe: boolean): Promise<void> {
    if (this._ending) {
      if (wipe) this._wipeReported = true;
      return this._ending;
    }
    if (this._state.status === 'signedOut') return;
    await this._end(wipe, () => this._endRevoked(wipe));
  }

  /**
   * The server refused `token` as no longer valid (a 401 that is not a revoked device). Ignored unless it is
   * the token of the signed-in session: an answer to an older token, or to none, says nothing about it.
   */
  onSessionExpired(token: string): void {
    const state = this._state;
    if (!this.syncAllowed || state.expired || this._registry.serverConfig().config.token !== token) return;
    this._setState({ ...state, expired: true });
  }

  /**
   * Whether signing in with these details resumes the expired session with its local data and unsent
   * changes: the same e-mail address on the same server and site. Anyone else signs the session out first.
   */
  async resumesExpiredSession(email: string, server: string, site: string | null): Promise<boolean> {
    const state = this._state;
    if (!state.expired || state.serverUrl === null) return false;
    const lastEmail = await this._registry.prefs().read(PREF_LAST_EMAIL);
    const typed = email.trim().toLowerCase();
    const sameUser = [lastEmail, state.me?.user].some((known) => known?.trim().toLowerCase() === typed);
    return (
      sameUser &&
      serverKey(server) === serverKey(state.serverUrl) &&
      effectiveSiteName(server, site).toLowerCase() ===
        effectiveSiteName(state.serverUrl, state.siteName).toLowerCase()
    );
  }

  /** Replaces the signed-in user (refreshed by a sync run); ignored unless signed in. */
  updateMe(me: Me): void {
    if (!this.syncAllowed) return;
    this._setState({ ...this._state, me, message: null });
  }

  /**
   * Runs one way of ending the session at a time. While it runs no sync may start and no refreshed user
   * may land: the server's own sign-out call can report the device revoked, and two clearings of the
   * same database must not interleave.
   */
  private _end(wiping: boolean, ending: () => Promise<void>): Promise<void> {
    // Started a step later, so that a report arriving from inside the ending already finds it running.
    this._ending ??= Promise.resolve()
      .then(async () => {
        let failure: { error: unknown } | null = null;
        try {
          await ending();
        } catch (error) {
          failure = { error };
        }
        // The wipe wins: whatever the sign-out managed, the device ends wiped.
        if (this._wipeReported && !wiping) return this._endRevoked(true);
        if (failure) throw failure.error;
      })
      .finally(() => {
        this._ending = null;
        this._wipeReported = false;
      });
    return this._ending;
  }

  private async _endRevoked(wipe: boolean): Promise<void> {
    try {
      await this._clearLocal(wipe);
    } finally {
      // Once a wipe has stored its mark the device counts as wiped, failure or not; the next start
      // completes what is left.
      if (wipe && this._wipeBegun) this._setWiped();
      this._wipeBegun = false;
    }
    if (wipe) return;
    const { serverUrl, siteName } = this._state;
    this._setState({
      status: 'signedOut',
      me: null,
      serverUrl,
      siteName,
      message: remoteSignOutMessage,
      expired: false,
    });
  }

  private _setWiped(): void {
    this._setState({
      status: 'signedOut',
      me: null,
      serverUrl: null,
      siteName: null,
      message: remoteWipeMessage,
      expired: false,
    });
  }

  private async _clearLocal(wipe: boolean): Promise<void> {
    const registry = this._registry;
    registry.coordinator().stop();
    // A run already under way would otherwise write its pages, cursor and user into the emptied tables.
    await registry.syncService().settled();
    try {
      await registry.localFiles().deletePdfs();
    } catch {
      // Leftover PDFs are deleted again by the next sign-out; they must not block this one.
    }
    const secureStore = registry.secureStore();
    if (wipe) {
      const prefs = registry.prefs();
      // Until the mark is stored nothing is lost and the device is still signed in; once it is, a failure
      // anywhere after it is finished by the next start.
      await prefs.write(PREF_WIPE_PENDING, '1');
      this._wipeBegun = true;
      this._applyConfig('', null, null);
      await registry.database().close();
      await destroyLocalData(prefs, secureStore, () => registry.deleteDatabaseFiles());
      registry.installDatabase(await secureStore.dbKey());
    } else {
      await registry.database().wipeAll();
      await secureStore.setToken(null);
    }
    const { serverUrl, siteName } = this._state;
    this._applyConfig(wipe ? '' : (serverUrl ?? ''), wipe ? null : siteName, null);
  }

  private _applyConfig(server: string, site: string | null, token: string | null): void {
    this._registry.serverConfig().config = new ServerConfig({
      baseUrl: server,
      siteName: effectiveSiteName(server, site),
      token,
    });
  }

  private async _deviceInfo(): Promise<DeviceDescription> {
    const info = this._registry.deviceInfo();
    let name = 'Device';
    try {
      const { manufacturer, model } = await info.details();
      name = `${manufacturer} ${model}`;
    } catch {
      // Some devices will not say; the server only shows the name in its device list.
    }
    const version = info.appVersion();
    return {
      name,
      platform: this._registry.platformName(),
      appVersion: version ? formatAppVersion(version) : '1.0.0',
    };
  }

  private _setState(state: SessionState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
