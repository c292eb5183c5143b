import type { Haptics } from './haptics';

/**
 * expo-haptics: the haptic engine on iOS, the vibrator on Android, the Vibration API in the
 * browser (where the browser has none, nothing happens).
 */
export function createDeviceHaptics(): Haptics {
  return {
    async tap(): Promise<void> {
      // Loaded on first use, as only the continuous scanner needs it.
      const { ImpactFeedbackStyle, impactAsync } = await import('expo-haptics');
      await impactAsync(ImpactFeedbackStyle.Light);
    },
  };
}
