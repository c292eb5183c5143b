import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Tells the screen reader of a change in a live region (`aria-live`). Android and the browser
 * read a live region's change themselves; iOS has no live regions, so VoiceOver is told.
 */
export function announceChange(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
