import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The brand's colours, as the screens use them. */
export const Colors = {
  /** The theme's primary colour: the dark blue of the brand (app bar). */
  primary: '#233E8F',
  /** Borders, buttons, the tab bar and the loading overlay. */
  brandBlue: '#233E92',
  /** Messages and offer prices. */
  red: '#ED242A',
  /** The light grey behind every page (alpha 0xFC). */
  pageBackground: '#F2F2F2FC',
  white: '#FFFFFF',
  black: '#000000',
  /** Black at alpha 0x42: the loading overlay's shade. */
  overlayShade: '#00000042',
  /** The grey of icons inside text fields. */
  fieldIcon: 'rgba(0, 0, 0, 0.54)',
} as const;

/** React Navigation's default theme with the brand's primary colour and page background. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: Colors.primary,
    background: Colors.pageBackground,
  },
};

/** What the app bar draws with, taken from the theme. */
export const appBarColors = {
  background: appTheme.colors.primary,
  foreground: Colors.white,
} as const;
