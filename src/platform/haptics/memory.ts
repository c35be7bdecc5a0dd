/*
 * Records feedback instead of vibrating: each call appends its name to one array, which the
 * returned object exposes live, so new calls show up there at once.
 */
import type { HapticFeedback, Haptics } from './index.ts';

export interface RecordingHaptics extends Haptics {
  /** Every feedback given, in order. */
  readonly given: HapticFeedback[];
}

export function createRecordingHaptics(): RecordingHaptics {
  const given: HapticFeedback[] = [];
  return {
    given,
    selectionClick: () => void given.push('selection'),
    lightImpact: () => void given.push('light'),
    mediumImpact: () => void given.push('medium'),
    heavyImpact: () => void given.push('heavy'),
  };
}
