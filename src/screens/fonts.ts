import { Platform } from 'react-native';

/**
 * The "Times" family of the screens. Android ships it as its serif face, iOS under its full
 * name, and browsers find it through the usual Times stack.
 */
export const TIMES: string =
  Platform.select({
    android: 'serif',
    ios: 'Times New Roman',
    web: '"Times New Roman", Times, serif',
  }) ?? 'serif';

/**
 * Sizes on every page but the login page are designed at the default text size: dividing by
 * the device's text scale factor undoes the scaling the platform applies to them.
 */
export const designedSize = (size: number, textScale: number): number =>
  textScale > 0 ? size / textScale : size;
