import { useSyncExternalStore } from 'react';

/** Widths in CSS pixels; each threshold includes its bound (600 is a tablet, 840 is wide). */
export const TABLET_MIN_WIDTH = 600;
export const WIDE_MIN_WIDTH = 840;

export interface Breakpoints {
  readonly isTablet: boolean;
  readonly isWide: boolean;
}

const PHONE: Breakpoints = { isTablet: false, isWide: false };
const TABLET: Breakpoints = { isTablet: true, isWide: false };
const WIDE: Breakpoints = { isTablet: true, isWide: true };

export function breakpointsFor(width: number): Breakpoints {
  if (width >= WIDE_MIN_WIDTH) return WIDE;
  return width >= TABLET_MIN_WIDTH ? TABLET : PHONE;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// The snapshot is one of three constant objects, so a resize re-renders only when a threshold is crossed.
const current = (): Breakpoints => breakpointsFor(window.innerWidth);

export function useBreakpoints(): Breakpoints {
  return useSyncExternalStore(subscribe, current, () => PHONE);
}

const ROOMY_MIN_WIDTH = 1100;

/**
 * The width of a pane beside a view's content: none unless on a tablet with at least `from` pixels
 * available to the view; 400 from 1100 pixels on, else 340.
 */
export function sidePaneWidth(isTablet: boolean, available: number, from: number): 340 | 400 | null {
  if (!isTablet || available < from) return null;
  return available >= ROOMY_MIN_WIDTH ? 400 : 340;
}
