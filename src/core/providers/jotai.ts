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
