// A registry for the auth screens' tests: the real session controller and app lock over in-memory
// platform parts and a scripted server, and plain slots for the sync entries the tests steer.
import type { ReactElement } from 'react';
import { Provider } from 'jotai/react';
import { vi } from 'vitest';
import { HttpCalvenorApi, ServerConfigHolder, type FetchFunction } from '../../core/api/api_client.ts';
import type { JsonMap } from '../../core/api/coerce.ts';
import { AppLockController, type AppLockState } from '../../core/auth/app_lock.ts';
import { SecureStore } from '../../core/auth/secure_store.ts';
import { SessionController, type SessionState } from '../../core/auth/session.ts';
import { atom, type Atom, type Loadable, type PrimitiveAtom } from '../../core/providers/jotai.ts';
import { createRegistryRoot, type Registry } from '../../core/providers/root.ts';
import type { SyncStateView } from '../../core/sync/contracts.ts';
import { renderThemed } from '../../core/theme/test_support.tsx';
import { SnackHost } from '../../core/widgets/states.tsx';
import { createMemoryDeviceAuth, type MemoryDeviceAuth } from '../../platform/device_auth/memory.ts';
import { createMemoryDeviceInfo } from '../../platform/device/memory.ts';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory.ts';
import { createMemoryPreferences, type MemoryPreferences } from '../../platform/preferences/memory.ts';
import { memorySecureKeyStore } from '../../platform/secure_key_store/memory.ts';
import { createManualStopwatch } from '../../platform/stopwatch/memory.ts';

/**
 * One entry gives both halves of a controller: reading the entry itself yields the current state,
 * and reading its `notifier` yields the controller that changes it.
 */
type NotifierEntry<Notifier, State> = Atom<State> & { readonly notifier: Atom<Notifier> };

/**
 * Object.assign adds the notifier to the very atom passed in and returns that atom. Each entry
 * therefore needs a state atom of its own; with a shared one, the second call would replace the
 * first one's notifier.
 */
function slotEntry<Notifier, State>(
  notifier: PrimitiveAtom<Notifier | null>,
  state: Atom<State>,
): NotifierEntry<Notifier, State> {
  return Object.assign(state, {
    notifier: atom((get) => {
      // The slot is null until createTestRegistry fills it for this store. Failing here names the
      // cause, where a null would only surface later as a property read on nothing.
      const holder = get(notifier);
      if (!holder) throw new Error('The test registry was not set up.');
      return holder;
    }),
  });
}

/**
 * An atom is only a key and each store keeps its own value for it, so these module-wide slots
 * don't carry a session or lock from one test registry to the next.
 */
const sessionSlot = atom<SessionController | null>(null);
const sessionStateSlot = atom<SessionState | null>(null);
const lockSlot = atom<AppLockController | null>(null);
const lockStateSlot = atom<AppLockState | null>(null);

export interface FakeCoordinator {
  start(): void;
  trigger(): void;
  stop(): void;
  run(options?: { forceBootstrap?: boolean }): Promise<void>;
}

const coordinatorSlot = atom<FakeCoordinator | null>(null);
/**
 * Exported so that a test can move sync state, connectivity or the outbox count directly through
 * `store.set`, with no sync service running behind them.
 */
export const syncStateSlot = atom<Loadable<SyncStateView>>({ state: 'loading' });
export const onlineSlot = atom(true);
export const outboxCountSlot = atom<Loadable<number>>({ state: 'hasData', data: 0 });

/** Stand-ins for the registry's entries, with the names and shapes the screens use. */
export const fakeEntries = {
  sessionProvider: slotEntry(
    sessionSlot,
    atom((get) => get(sessionStateSlot)!),
  ),
  appLockProvider: slotEntry(
    lockSlot,
    atom((get) => get(lockStateSlot)!),
  ),
  syncCoordinatorProvider: atom((get) => get(coordinatorSlot)!),
  syncStateProvider: atom((get) => get(syncStateSlot)),
  isOnlineProvider: atom((get) => get(onlineSlot)),
  outboxCountProvider: atom((get) => get(outboxCountSlot)),
  meProvider: atom((get) => get(sessionStateSlot)?.me ?? null),
};

/** One scripted server answer. */
export interface Answer {
  readonly status: number;
  readonly body: string;
}

export const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });

/** A server that answers each method by `answers`; a method without an answer fails with 500. */
export type ServerScript = Record<string, Answer | Error | ((body: JsonMap | null) => Answer)>;

/**
 * The script is keyed by what follows the last dot of the URL's path, so a path ending in
 * `auth.login` looks up `login`. The call is recorded before its answer is chosen, so failed and
 * unscripted calls are listed in `calls` too.
 */
function scriptedFetch(script: ServerScript, calls: string[]): FetchFunction {
  return async (url, init) => {
    const method = new URL(url).pathname.split('.').at(-1) ?? '';
    calls.push(method);
    const entry = script[method] ?? json(500, {});
    // An Error entry rejects the fetch itself, as a lost connection does, and so differs from an
    // answer with an error status. The same entry fails each time the method is called.
    if (entry instanceof Error) throw entry;
    // A function entry sees the parsed request body, or null for a request without one, and can
    // answer by what was sent.
    const answer = typeof entry === 'function' ? entry(init.body ? JSON.parse(init.body) : null) : entry;
    const bytes = new TextEncoder().encode(answer.body);
    // The body is served as a stream of one chunk: the first read hands over all the bytes and
    // sets the flag, and later reads report the end. The flag belongs to this response, so the
    // next call starts afresh.
    let sent = false;
    return {
      status: answer.status,
      body: {
        getReader: () => ({
          read: async () => (sent ? { done: true } : ((sent = true), { done: false, value: bytes })),
          cancel: async () => undefined,
        }),
      },
    };
  };
}

export const annJson = { user: 'ann@example.com', full_name: 'Ann Example', offline_grace_days: 7 };

/**
 * Wraps the token and user in `message`. Pass another user to sign in as someone else; the token
 * stays `tok-1`, which differs from the `tok-0` of a registry that starts signed in.
 */
export const loginAnswer = (me: JsonMap = annJson) => json(200, { message: { token: 'tok-1', user: me } });

export interface TestRegistryOptions {
  prefs?: Record<string, string>;
  server?: ServerScript;
  /** Starts signed in as this user, as a restore would. */
  signedInAs?: JsonMap;
  deviceAuth?: MemoryDeviceAuth;
}

export interface TestRegistry {
  readonly store: Registry;
  readonly session: SessionController;
  readonly lock: AppLockController;
  readonly deviceAuth: MemoryDeviceAuth;
  readonly prefs: MemoryPreferences;
  readonly secureStore: SecureStore;
  /**
   * Each member is a Vitest mock and also keeps its real signature, so tests can check calls and
   * still have the arguments typed.
   */
  readonly coordinator: { [K in keyof FakeCoordinator]: ReturnType<typeof vi.fn> & FakeCoordinator[K] };
  /** The server methods called, in order. */
  readonly calls: string[];
  render(ui: ReactElement, options?: { mode?: 'light' | 'dark' }): ReturnType<typeof renderThemed>;
}

/**
 * Builds the parts, seeds the storage, restores the session and only then fills the slots, so a
 * caller that awaits this gets a registry whose entries can all be read. Without options the
 * storage is empty and each server method answers 500.
 */
export async function createTestRegistry({
  prefs: storedPrefs = {},
  server = {},
  signedInAs,
  deviceAuth = createMemoryDeviceAuth(),
}: TestRegistryOptions = {}): Promise<TestRegistry> {
  const prefs = createMemoryPreferences(storedPrefs);
  const store = createRegistryRoot({ prefs });
  const calls: string[] = [];
  const holder = new ServerConfigHolder();
  const secureStore = new SecureStore(memorySecureKeyStore());
  const kv = new Map<string, JsonMap>();
  // The mocked `run` resolves at once, so a refresh awaiting it finishes without any sync taking
  // place.
  const coordinator = {
    start: vi.fn(),
    trigger: vi.fn(),
    stop: vi.fn(),
    run: vi.fn(async () => undefined),
  };
  const fetch = scriptedFetch(server, calls);
  // The session and the API need each other. Each reaches the other through an arrow function, so
  // the lookup waits until a call is made, when both constants have been assigned.
  const session: SessionController = new SessionController({
    prefs: () => prefs,
    secureStore: () => secureStore,
    database: () => ({
      getKvJson: async (key: string) => kv.get(key) ?? null,
      // `void` drops the Map that `set` returns, so the promise resolves to undefined.
      setKvJson: async (key: string, value: JsonMap) => void kv.set(key, value),
      wipeAll: async () => kv.clear(),
      close: async () => undefined,
    }),
    deleteDatabaseFiles: async () => undefined,
    installDatabase: () => undefined,
    api: () => api,
    serverConfig: () => holder,
    syncService: () => ({ syncNow: async () => undefined, settled: async () => undefined }),
    coordinator: () => coordinator,
    localFiles: () => ({ deletePdfs: async () => undefined }),
    deviceInfo: () => createMemoryDeviceInfo(),
    platformName: () => 'web',
  } as unknown as ConstructorParameters<typeof SessionController>[0]);
  // The server configuration is read from the holder when asked for, not captured here, so the API
  // follows a configuration that the session puts in later.
  const api = new HttpCalvenorApi(
    () => holder.config,
    (wipe) => session.onRevoked(wipe),
    { fetch },
  );
  const lock = new AppLockController(true, {
    deviceAuth,
    lifecycle: createMemoryLifecycle(),
    stopwatch: createManualStopwatch(),
    // Wrapped in a function so that Date.now is looked up at each call; a clock faked after this
    // point still takes effect.
    now: () => Date.now(),
  });

  // Address, token and user must all be in storage before `restore` runs below, or it would find
  // nothing to sign in with.
  if (signedInAs) {
    await prefs.write('server_url', 'https://erp.example.com');
    await secureStore.setToken('tok-0');
    kv.set('me', signedInAs);
  }
  await session.restore();

  // The slots mirror the controllers: the current state is copied once, because the restore is
  // already over, and the subscriptions carry each later change into the store. The non-null
  // assertions in fakeEntries rely on these writes.
  store.set(sessionSlot, session);
  store.set(sessionStateSlot, session.state);
  session.subscribe((state) => store.set(sessionStateSlot, state));
  store.set(lockSlot, lock);
  store.set(lockStateSlot, lock.getState());
  lock.subscribe((state) => store.set(lockStateSlot, state));
  store.set(coordinatorSlot, coordinator);
  store.set(syncStateSlot, { state: 'loading' });
  store.set(onlineSlot, true);
  store.set(outboxCountSlot, { state: 'hasData', data: 0 });

  return {
    store,
    session,
    lock,
    deviceAuth,
    prefs,
    secureStore,
    coordinator,
    calls,
    // The same store goes to the Provider, so what a test sets through `store` reaches the
    // rendered screen. SnackHost is mounted beside the tested element so that messages have a
    // place to appear.
    render: (ui, options) =>
      renderThemed(
        <Provider store={store}>
          {ui}
          <SnackHost />
        </Provider>,
        options,
      ),
  };
}
