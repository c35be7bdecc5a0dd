// Screen tests swap a provider module for plain atoms in a vi.mock of their own (vitest hoists those per
// file, so the mocks cannot be shared); these helpers type the swapped entries as the atoms they now are.
import type { Loadable, PrimitiveAtom } from './jotai.ts';

/** A mocked provider entry as the writable atom a test fills. */
export function mockedAtom<T>(entry: unknown): PrimitiveAtom<T> {
  return entry as PrimitiveAtom<T>;
}

/** A mocked async entry as the writable loadable a test fills. */
export function loadableSlot<T>(entry: unknown): PrimitiveAtom<Loadable<T>> {
  return mockedAtom<Loadable<T>>(entry);
}

/** A loaded value. */
export function hasData<T>(value: T): Loadable<T> {
  return { state: 'hasData', data: value as Awaited<T> };
}
