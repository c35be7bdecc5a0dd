// The one place the registry takes Jotai from.
import { atom, type Atom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import type { Loadable } from 'jotai/vanilla/utils/loadable';

export { atom, createStore } from 'jotai/vanilla';
export type { Atom, Getter, PrimitiveAtom, WritableAtom } from 'jotai/vanilla';
export type { Store } from 'jotai/vanilla/store';
export { selectAtom } from 'jotai/vanilla/utils';
export type { Loadable };

export const LOADING: Loadable<never> = { state: 'loading' };

/** An async entry seen as loading, data or error; Jotai's own `loadable` is being retired in favour of this form. */
export function loadable<T>(anAtom: Atom<Promise<T>>): Atom<Loadable<T>> {
  const unwrapped = unwrap(anAtom, () => LOADING);
  return atom((get): Loadable<T> => {
    try {
      const data = get(unwrapped);
      return data === LOADING ? LOADING : { state: 'hasData', data: data as Awaited<T> };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
}

/** The value of a loading-or-data entry once it has one; its error when it fails. */
export function loadedValue<T>(
  store: { get<V>(entry: Atom<V>): V; sub(entry: Atom<unknown>, listener: () => void): () => void },
  entry: Atom<Loadable<T>>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      const value = store.get(entry);
      if (value.state === 'loading') return false;
      if (value.state === 'hasData') resolve(value.data);
      else reject(value.error instanceof Error ? value.error : new Error(String(value.error)));
      return true;
    };
    if (settle()) return;
    const stop = store.sub(entry, () => {
      if (settle()) stop();
    });
  });
}
