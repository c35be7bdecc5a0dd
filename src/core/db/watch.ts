// Watched queries: a read that emits at once and again after every committed write to one of its tables,
// skipping a result equal to the one emitted last.

export interface Observer<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

export interface Subscription {
  unsubscribe(): void;
}

type Subscriber<T> = (observer: Partial<Observer<T>>) => Subscription;

/** A stream of query results; subscribable the way observables are (and so usable by the registry). */
export class Watched<T> {
  constructor(private readonly _subscribe: Subscriber<T>) {}

  subscribe(observer: Partial<Observer<T>> | ((value: T) => void)): Subscription {
    return this._subscribe(typeof observer === 'function' ? { next: observer } : observer);
  }

  /** The same stream with each result transformed (for example rows into records). */
  map<U>(transform: (value: T) => U): Watched<U> {
    return new Watched<U>((observer) =>
      this._subscribe({
        next: (value) => observer.next?.(transform(value)),
        error: (error) => observer.error?.(error),
      }),
    );
  }
}

/** Tells watchers which tables a committed write touched. */
export class TableChanges {
  private readonly _listeners = new Set<{
    readonly tables: ReadonlySet<string>;
    readonly notify: () => void;
  }>();

  listen(tables: ReadonlySet<string>, notify: () => void): () => void {
    const listener = { tables, notify };
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  publish(tables: ReadonlySet<string>): void {
    for (const listener of [...this._listeners]) {
      if ([...tables].some((table) => listener.tables.has(table))) listener.notify();
    }
  }
}

export function watchQuery<T>(
  changes: TableChanges,
  tables: ReadonlySet<string>,
  read: () => Promise<T>,
): Watched<T> {
  return new Watched<T>((observer) => {
    let active = true;
    let reading = false;
    let readAgain = false;
    let emitted: { value: T } | null = null;

    const stop = () => {
      active = false;
      stopListening();
    };

    // A write that lands while a read is under way may not be in its result, so one more read follows.
    const refresh = async () => {
      if (reading) {
        readAgain = true;
        return;
      }
      reading = true;
      try {
        do {
          readAgain = false;
          const value = await read();
          if (!active) return;
          if (!emitted || !valuesEqual(emitted.value, value)) {
            emitted = { value };
            observer.next?.(value);
          }
        } while (readAgain && active);
      } catch (error) {
        if (active) {
          stop();
          observer.error?.(error);
        }
      } finally {
        reading = false;
      }
    };

    const stopListening = changes.listen(tables, () => void refresh());
    void refresh();
    return { unsubscribe: stop };
  });
}

/** Structural equality of plain data (rows, lists of rows, counts, JSON values). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const aKeys = Object.keys(a);
  const bRecord = b as Record<string, unknown>;
  return (
    aKeys.length === Object.keys(b).length &&
    aKeys.every((key) => key in bRecord && valuesEqual((a as Record<string, unknown>)[key], bRecord[key]))
  );
}
