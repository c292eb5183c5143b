import type { Haptics } from './haptics';

/** expo-haptics in the browser: the Vibration API, and nothing where the browser has none. */
export function createDeviceHaptics(): Haptics {
  return {
    async tap(): Promise<void> {
      // Loaded on first use, as only the continuous scanner needs it.
      const { ImpactFeedbackStyle, impactAsync } = await import('expo-haptics');
      await impactAsync(ImpactFeedbackStyle.Light);
    },
  };
}
