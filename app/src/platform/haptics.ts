import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** Short taps of the device's vibration motor. */
export interface HapticFeedback {
  lightImpact(): Promise<void>;
}

const nativeHaptics: HapticFeedback = {
  lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }),
};

// Browsers without a vibration motor (or without the API) simply give no feedback.
const webHaptics: HapticFeedback = {
  async lightImpact() {
    navigator.vibrate?.(10);
  },
};

export const hapticFeedback: HapticFeedback = Capacitor.isNativePlatform()
  ? nativeHaptics
  : webHaptics;

/** A light tap, fire and forget: feedback that fails must never disturb typing. */
export function lightImpact(): void {
  hapticFeedback.lightImpact().catch(() => undefined);
}
