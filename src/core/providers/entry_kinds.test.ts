/*
 * Tests the building blocks of the registry apart from the real services. Entries are defined
 * once, but their values live in a registry, so each test makes its own registry, reads or watches
 * an entry, then changes a source or sends an event. Build and disposal logs show order, and
 * hand-driven streams show both the state held and whether anyone still listens. A small counter
 * class plays the state holder for the notifier entry.
 */
import { describe, expect, it } from 'vitest';
import {
  entryWithDisposal,
  notifierEntry,
  retryableStreamEntry,
  streamEntry,
  streamFamily,
  type Subscribable,
} from './entry_kinds.ts';
import { atom, type Getter } from './jotai.ts';
import { createRegistryRoot, disposeRegistryRoot } from './root.ts';

/** An entry that watches `source` through `watch`, numbering its builds and logging builds and disposals. */
function trackedEntry(name: string, log: string[], watch: (get: Getter) => unknown) {
  // The count belongs to the entry definition, not to a registry, so a second registry reading the
  // same entry logs #2.
  let builds = 0;
  return entryWithDisposal(
    (get) => {
      // A first build that watches the value 1 under the name a gives a#1(1). The name, build
      // number and watched value together tell which build a later disposal refers to.
      const value = `${name}#${++builds}(${String(watch(get))})`;
      log.push(`build ${value}`);
      return value;
    },
    (value) => log.push(`dispose ${value}`),
  );
}

/** A stream whose events the test sends by hand. */
function manualStream<T>() {
  // Observers join on subscription and leave on unsubscribe, and events reach only those present
  // at the time. The size of this set is how the tests tell that an entry has let go of its
  // stream.
  const observers = new Set<{ next(value: T): void; error(error: unknown): void }>();
  const stream: Subscribable<T> = {
    subscribe(observer) {
      observers.add(observer);
      return { unsubscribe: () => void observers.delete(observer) };
    },
  };
  return {
    stream,
    next: (value: T) => observers.forEach((observer) => observer.next(value)),
    fail: (error: unknown) => observers.forEach((observer) => observer.error(error)),
    listeners: () => observers.size,
  };
}

describe('an entry with disposal', () => {
  it('is built on first use only and then kept', () => {
    const log: string[] = [];
    const source = atom(1);
    const entry = trackedEntry('a', log, (get) => get(source));
    const registry = createRegistryRoot({});
    // Neither defining the entry nor creating the registry builds anything.
    expect(log).toEqual([]);

    registry.get(entry);
    registry.get(entry);
    expect(registry.get(entry)).toBe('a#1(1)');
    expect(log).toEqual(['build a#1(1)']);
  });

  it('disposes the old value and builds again when a watched value changes, down the chain', () => {
    const log: string[] = [];
    const source = atom(1);
    const inner = trackedEntry('inner', log, (get) => get(source));
    const outer = trackedEntry('outer', log, (get) => get(inner));
    const registry = createRegistryRoot({});
    registry.get(outer);
    // Drops the two first builds, leaving only what the change causes.
    log.length = 0;

    // The change reaches outer through inner. Inner's old value is disposed before its replacement
    // is built, and outer is replaced only once the new inner value exists, so its second build
    // already contains inner#2(2).
    registry.set(source, 2);
    expect(registry.get(outer)).toBe('outer#2(inner#2(2))');
    expect(log).toEqual([
      'dispose inner#1(1)',
      'build inner#2(2)',
      'dispose outer#1(inner#1(1))',
      'build outer#2(inner#2(2))',
    ]);
  });

  it('does not depend on what it reads once through the store', () => {
    const log: string[] = [];
    const source = atom(1);
    const registry = createRegistryRoot({});
    // The read goes through the registry and not through the getter passed to the build, so no
    // dependency is recorded and the later change leaves the value at a#1(1).
    const entry = trackedEntry('a', log, () => registry.get(source));
    registry.get(entry);
    registry.set(source, 2);
    expect(registry.get(entry)).toBe('a#1(1)');
  });

  it('is rebuilt in each registry of its own and disposed with that registry only', () => {
    const log: string[] = [];
    const entry = trackedEntry('a', log, () => 'x');
    const first = createRegistryRoot({});
    const second = createRegistryRoot({});
    first.get(entry);
    second.get(entry);

    disposeRegistryRoot(first);
    // The repeated call must do nothing: the log holds a single disposal, and a#2 of the second
    // registry stays untouched.
    disposeRegistryRoot(first);
    expect(log).toEqual(['build a#1(x)', 'build a#2(x)', 'dispose a#1(x)']);
  });

  it('disposes the values of a registry last built first when the registry is disposed', () => {
    const log: string[] = [];
    const inner = trackedEntry('inner', log, () => 'x');
    const outer = trackedEntry('outer', log, (get) => get(inner));
    const registry = createRegistryRoot({});
    registry.get(outer);
    disposeRegistryRoot(registry);
    // The first two lines are the builds, inner before outer because outer reads it. Disposal runs
    // the other way, so outer is released while the inner value it uses is still alive.
    expect(log.slice(2)).toEqual(['dispose outer#1(inner#1(x))', 'dispose inner#1(x)']);
  });
});

describe('a stream entry', () => {
  it('is loading until the first event, then holds the latest event or error', () => {
    const events = manualStream<number>();
    const entry = streamEntry(() => events.stream);
    const registry = createRegistryRoot({});
    // This read also subscribes to the stream. An event sent before it would find no observer and
    // be lost.
    expect(registry.get(entry)).toEqual({ state: 'loading' });

    events.next(1);
    events.next(2);
    expect(registry.get(entry)).toEqual({ state: 'hasData', data: 2 });
    const failure = new Error('stream broke');
    events.fail(failure);
    expect(registry.get(entry)).toEqual({ state: 'hasError', error: failure });
  });

  it('has a value sent during subscription at once and tells its watchers of every later one', () => {
    const entry = streamEntry<string>(() => ({
      subscribe({ next }) {
        next('first');
        // Keeps the observer's function so the test can send again after subscription. The
        // variable is declared further down, which works because subscribe runs only when the
        // registry first needs the entry.
        later = next;
        return { unsubscribe: () => undefined };
      },
    }));
    let later: (value: string) => void = () => undefined;
    const registry = createRegistryRoot({});
    const seen: unknown[] = [];
    registry.sub(entry, () => seen.push(registry.get(entry)));
    expect(registry.get(entry)).toEqual({ state: 'hasData', data: 'first' });

    later('second');
    // The value sent during subscription is already the entry's starting state, so the watcher is
    // told of the second one only.
    expect(seen).toEqual([{ state: 'hasData', data: 'second' }]);
  });

  it('leaves the old stream and follows the new one when what it watches changes', () => {
    const streams = [manualStream<string>(), manualStream<string>()];
    const which = atom(0);
    const entry = streamEntry((get) => streams[get(which)]!.stream);
    const registry = createRegistryRoot({});
    registry.get(entry);
    streams[0]!.next('old');

    registry.set(which, 1);
    // The state returns to loading instead of keeping "old", which came from a stream no longer
    // followed.
    expect(registry.get(entry)).toEqual({ state: 'loading' });
    expect(streams[0]!.listeners()).toBe(0);
    streams[1]!.next('new');
    expect(registry.get(entry)).toEqual({ state: 'hasData', data: 'new' });
  });

  it('keeps listening while nobody watches it, and stops when the registry is disposed', () => {
    const events = manualStream<number>();
    const entry = streamEntry(() => events.stream);
    const registry = createRegistryRoot({});
    const unsubscribe = registry.sub(entry, () => undefined);
    // Nobody watches from here on, yet the 7 sent next is still stored. The subscription belongs
    // to the registry, not to the watchers, and ends with its disposal.
    unsubscribe();
    events.next(7);
    expect(registry.get(entry)).toEqual({ state: 'hasData', data: 7 });

    disposeRegistryRoot(registry);
    expect(events.listeners()).toBe(0);
  });
});

describe('a retryable stream entry', () => {
  it('opens its stream again on retry, loading until the new stream speaks', () => {
    const streams = [manualStream<string>(), manualStream<string>()];
    let opened = 0;
    // Each opening takes the next stream from the list, so the retry has to open the source again
    // to reach the second one.
    const { entry, retry } = retryableStreamEntry(() => streams[opened++]!.stream);
    const registry = createRegistryRoot({});
    registry.get(entry);
    const failure = new Error('read failed');
    streams[0]!.fail(failure);
    expect(registry.get(entry)).toEqual({ state: 'hasError', error: failure });

    retry(registry);
    expect(registry.get(entry)).toEqual({ state: 'loading' });
    expect(streams[0]!.listeners()).toBe(0);
    streams[1]!.next('again');
    expect(registry.get(entry)).toEqual({ state: 'hasData', data: 'again' });
  });
});

describe('a stream family', () => {
  it('gives one entry per key, each on the stream opened for its key', () => {
    const streams = new Map([
      ['a', manualStream<string>()],
      ['b', manualStream<string>()],
    ]);
    const family = streamFamily((key) => streams.get(key)!.stream);
    const registry = createRegistryRoot({});
    // The same key must return the same entry object, because the registry finds a value by the
    // entry's identity. A new object on each call would open a new stream and start from loading.
    expect(family('a')).toBe(family('a'));
    expect(family('a')).not.toBe(family('b'));
    registry.get(family('a'));
    registry.get(family('b'));
    streams.get('a')!.next('for a');
    expect(registry.get(family('a'))).toEqual({ state: 'hasData', data: 'for a' });
    expect(registry.get(family('b'))).toEqual({ state: 'loading' });
  });
});

describe('a notifier entry', () => {
  class Counter {
    value = 0;
    private readonly listeners = new Set<(value: number) => void>();
    subscribe(listener: (value: number) => void) {
      this.listeners.add(listener);
      return () => void this.listeners.delete(listener);
    }
    increment() {
      // The value changes before the listeners are called, so one that reads the holder instead of
      // its argument also sees the new number.
      this.value++;
      this.listeners.forEach((listener) => listener(this.value));
    }
  }

  it('gives the holder as its notifier and follows the holder’s state', () => {
    const counter = notifierEntry(
      atom(() => new Counter()),
      (holder) => holder.value,
      (holder, listener) => holder.subscribe(listener),
    );
    const registry = createRegistryRoot({});
    const changes: number[] = [];
    registry.sub(counter, () => changes.push(registry.get(counter)));
    expect(registry.get(counter)).toBe(0);

    registry.get(counter.notifier).increment();
    registry.get(counter.notifier).increment();
    expect(registry.get(counter)).toBe(2);
    // Subscribing records nothing, so the two increments are the only changes, each seen with its
    // own value.
    expect(changes).toEqual([1, 2]);
  });
});
