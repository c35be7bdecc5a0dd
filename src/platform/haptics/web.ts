import type { HapticFeedback, Haptics } from './index.ts';

const PULSE_MS: Record<HapticFeedback, number> = { selection: 5, light: 10, medium: 20, heavy: 40 };

/** Vibrates where the browser can (Android browsers); elsewhere, as on iOS and desktops, does nothing. */
export function createWebHaptics(nav: { vibrate?: (pattern: number) => boolean }): Haptics {
  const pulse = (feedback: HapticFeedback) => () => void nav.vibrate?.(PULSE_MS[feedback]);
  return {
    selectionClick: pulse('selection'),
    lightImpact: pulse('light'),
    mediumImpact: pulse('medium'),
    heavyImpact: pulse('heavy'),
  };
}
