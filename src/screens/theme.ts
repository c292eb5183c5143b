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
  /** Black at 0.87: the icons of buttons on white (camera, close). */
  icon: 'rgba(0, 0, 0, 0.87)',
  /** Black at 0.6: a field's hint, and a line second to the page's own ("nothing found"). */
  hint: 'rgba(0, 0, 0, 0.6)',
  /** Black at 0.38: the border of the barcode field without the focus. */
  fieldBorder: 'rgba(0, 0, 0, 0.38)',
  /** Black at 0.54: the shade over the page behind the product sheet. */
  sheetShade: 'rgba(0, 0, 0, 0.54)',
  /** The ripple of a button on white. */
  rippleOnWhite: 'rgba(0, 0, 0, 0.12)',
  /** Behind a menu's line while it is pressed. */
  pressedOnWhite: 'rgba(0, 0, 0, 0.08)',
  /** The ripple of a button on the brand's bars (the app bar, the tab bar). */
  rippleOnBar: 'rgba(255, 255, 255, 0.24)',
  /** The ripple of a filled button (the login's). */
  rippleOnFilled: 'rgba(255, 255, 255, 0.3)',
  /** Behind a tooltip's white text. */
  tooltip: 'rgba(97, 97, 97, 0.92)',
} as const;

/** The shadows under what stands above the page, as CSS box shadows. */
export const Shadows = {
  /** Cards and the search bars. */
  raised: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  /** The product sheet, cast upwards onto the page. */
  sheet: '0px -2px 8px rgba(0, 0, 0, 0.2)',
  /** The product sheet's buttons. */
  button: '0px 2px 3px rgba(0, 0, 0, 0.3)',
  /** The browser's pull-to-refresh disc. */
  refreshDisc: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  /** The app bar's menu, over the page. */
  menu: '0px 2px 8px rgba(0, 0, 0, 0.3)',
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
