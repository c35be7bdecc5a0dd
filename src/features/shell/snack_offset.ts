import { atom } from '../../core/providers/jotai.ts';

/** How far above the bottom edge snack bars float: clear of the phone's navigation bar while it shows. */
export const snackBottomOffsetAtom = atom(0);
