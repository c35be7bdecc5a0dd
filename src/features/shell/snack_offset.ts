import { useLayoutEffect } from 'react';
import { useSetAtom } from 'jotai/react';
import { atom } from '../../core/providers/jotai.ts';

/** How far above the bottom edge snack bars float: clear of the phone's navigation bar while it shows. */
export const snackBottomOffsetAtom = atom(0);

/**
 * Keeps snack bars `offset` pixels above the bottom edge while the calling screen shows a bar there; null
 * leaves them to the screens in front.
 */
export function useSnackOffset(offset: number | null): void {
  const setOffset = useSetAtom(snackBottomOffsetAtom);
  useLayoutEffect(() => {
    if (offset === null) return;
    setOffset(offset);
    return () => setOffset(0);
  }, [offset, setOffset]);
}
