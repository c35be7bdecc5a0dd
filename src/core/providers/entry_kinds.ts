// The kinds of registry entry that Jotai has no ready form for: values disposed when rebuilt, and values
// pushed into the store by a stream or a state holder.
import {
  atom,
  loadable,
  LOADING,
  type Atom,
  type Getter,
  type Loadable,
  type PrimitiveAtom,
} from './jotai.ts';
import { registryRootAtom, type Registry, type RegistryRoot } from './root.ts';

/**
 * An entry built from what `build` watches through `get`. When a watched entry changes, the next use
 * builds it again, and the value it replaces is disposed first. Values still current when the root is
 * disposed are disposed then.
 */
export function entryWithDisposal<T>(
  build: (get: Getter, root: RegistryRoot) => T,
  dispose: (value: T) => void,
): Atom<T> {
  const entry: Atom<T> = atom((get) => {
    const root = get(registryRootAtom);
    const disposals = root.disposals;
    disposals.get(entry)?.();
    disposals.delete(entry);
    const value = build(get, root);
    disposals.set(entry, () => dispose(value));
    return value;
  });
  return entry;
}

/** Receives values until unsubscribed; the shape of the database's watched queries. */
export interface Subscribable<T> {
  subscribe(observer: { next(value: T): void; error(error: unknown): void }): { unsubscribe(): void };
}

/**
 * An entry whose value is pushed into the store by a source: first `initial`, then whatever `connect`
 * pushes (also while connecting) until it is disconnected, when the entry is rebuilt or the root disposed.
 */
function pushedEntry<T>(
  initial: (get: Getter) => T,
  connect: (get: Getter, push: (value: T) => void) => () => void,
): Atom<T> {
  const connection = entryWithDisposal(
    (get, root) => {
      let latest = initial(get);
      let slot: PrimitiveAtom<T> | null = null;
      const push = (value: T) => (slot ? root.store.set(slot, value) : (latest = value));
      const disconnect = connect(get, push);
      slot = atom(latest);
      return { slot, disconnect };
    },
    ({ disconnect }) => disconnect(),
  );
  return atom((get) => get(get(connection).slot));
}

/** An asynchronous value, watched as loading, data or error; `future` is the value to await. */
export type FutureEntry<T> = Atom<Loadable<T>> & { readonly future: Atom<Promise<T>> };

export function futureEntry<T>(compute: (get: Getter) => Promise<T>): FutureEntry<T> {
  const future = atom(compute);
  return Object.assign(loadable(future), { future });
}

/** The latest event of a stream, as loading (before the first), data or error. */
export function streamEntry<T>(
  open: (get: Getter, root: RegistryRoot) => Subscribable<T>,
): Atom<Loadable<T>> {
  return pushedEntry<Loadable<T>>(
    () => LOADING,
    (get, push) => {
      const subscription = open(get, get(registryRootAtom)).subscribe({
        next: (data) => push({ state: 'hasData', data: data as Awaited<T> }),
        error: (error) => push({ state: 'hasError', error }),
      });
      return () => subscription.unsubscribe();
    },
  );
}

/** A stream entry and the way to open its stream again, as after a failed read. */
export interface RetryableStream<T> {
  readonly entry: Atom<Loadable<T>>;
  readonly retry: (registry: Registry) => void;
}

export function retryableStreamEntry<T>(
  open: (get: Getter, root: RegistryRoot) => Subscribable<T>,
): RetryableStream<T> {
  const attempt = atom(0);
  return {
    entry: streamEntry((get, root) => {
      get(attempt);
      return open(get, root);
    }),
    retry: (registry) => registry.set(attempt, (n) => n + 1),
  };
}

/** One stream entry per key, made on first use and kept, so every watcher of a key shares one stream. */
export function streamFamily<T>(
  open: (key: string, get: Getter) => Subscribable<T>,
): (key: string) => Atom<Loadable<T>> {
  const entries = new Map<string, Atom<Loadable<T>>>();
  return (key) => {
    let entry = entries.get(key);
    if (!entry) {
      entry = streamEntry((get) => open(key, get));
      entries.set(key, entry);
    }
    return entry;
  };
}

/** An entry watched for its state, whose `notifier` is the state holder that screens call. */
export type NotifierEntry<Notifier, State> = Atom<State> & { readonly notifier: Atom<Notifier> };

/** Bridges a state holder into the registry: its current state, then every state it announces. */
export function notifierEntry<Notifier, State>(
  notifier: Atom<Notifier>,
  current: (holder: Notifier) => State,
  subscribe: (holder: Notifier, listener: (state: State) => void) => () => void,
): NotifierEntry<Notifier, State> {
  const state = pushedEntry<State>(
    (get) => current(get(notifier)),
    (get, push) => subscribe(get(notifier), push),
  );
  return Object.assign(state, { notifier });
}
