import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './index.ts';

// Feedback is a nicety: a device that cannot vibrate must not turn a successful action into a failure.
const quietly = (feedback: Promise<void>) => void feedback.catch(() => {});

async function click() {
  await HapticsPlugin.selectionStart();
  await HapticsPlugin.selectionChanged();
  await HapticsPlugin.selectionEnd();
}

export const nativeHaptics = {
  selectionClick: () => quietly(click()),
  lightImpact: () => quietly(HapticsPlugin.impact({ style: ImpactStyle.Light })),
  mediumImpact: () => quietly(HapticsPlugin.impact({ style: ImpactStyle.Medium })),
  heavyImpact: () => quietly(HapticsPlugin.impact({ style: ImpactStyle.Heavy })),
} satisfies Haptics;
