// A soft tick for drag-to-create. Phones without a haptic engine, and the web, simply feel nothing.
import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

const tick = (): Promise<void> =>
  Platform.OS === 'android'
    ? // Honours the system's "touch feedback" switch; older devices fall back to a short vibration.
      Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics.Clock_Tick).catch(() =>
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Soft),
      )
    : Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Soft);

export const triggerHaptic = (): void => {
  try {
    // A missing haptic facility is no fault: the tick is a nicety.
    tick().catch(() => undefined);
  } catch {
    // The native module may be absent altogether.
  }
};
