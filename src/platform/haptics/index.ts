import { Capacitor } from '@capacitor/core';
import { nativeHaptics } from './native.ts';
import { createWebHaptics } from './web.ts';

export type HapticFeedback = 'selection' | 'light' | 'medium' | 'heavy';

/**
 * Feedback that marks an outcome: a selection click for choices and navigation, light, medium and
 * heavy impacts for small, successful and refused outcomes. It never fails and need not be awaited.
 */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

export function platformHaptics(): Haptics {
  return Capacitor.isNativePlatform() ? nativeHaptics : createWebHaptics(navigator);
}
