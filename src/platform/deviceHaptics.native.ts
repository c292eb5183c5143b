import { Platform } from 'react-native';

import type { Haptics } from './haptics';

/**
 * expo-haptics: on iOS the haptic engine's light impact; on Android the system's own touch
 * feedback (a view's haptic feedback, the virtual key's tap, there on every version), which
 * needs no VIBRATE permission (the app asks for none) and follows the user's setting.
 */
export function createDeviceHaptics(): Haptics {
  return {
    async tap(): Promise<void> {
      // Loaded on first use, as only the continuous scanner needs it.
      const haptics = await import('expo-haptics');
      if (Platform.OS === 'android') {
        await haptics.performAndroidHapticsAsync(haptics.AndroidHaptics.Virtual_Key);
      } else {
        await haptics.impactAsync(haptics.ImpactFeedbackStyle.Light);
      }
    },
  };
}
