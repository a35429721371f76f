import { DarkTheme as NavigationDarkTheme } from '@react-navigation/native';
import { adaptNavigationTheme, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** Material Design's teal swatch; shade 500 is the app's primary colour. */
export const TEAL = {
  50: '#E0F2F1',
  100: '#B2DFDB',
  200: '#80CBC4',
  300: '#4DB6AC',
  400: '#26A69A',
  500: '#009688',
  600: '#00897B',
  700: '#00796B',
  800: '#00695C',
  900: '#004D40',
} as const;

/** Fixed colours the pages name directly. */
export const COLORS = {
  amberAccent: '#FFD740',
  amber: '#FFC107',
  red: '#F44336',
  green: '#4CAF50',
  blue: '#2196F3',
  white: '#FFFFFF',
  black: '#000000',
  /** Material grey 600: grey text that reads on white (4.6:1; grey 500 is 2.7:1). */
  grey: '#757575',
} as const;

/**
 * The keyboard focus ring: a white ring just outside the control inside a black one, so
 * one of the two stands out on every ground (red and amber pages, dark bars, white cards).
 */
/**
 * From about this width the pages' lists and fields keep to a centred column of a phone's
 * landscape width; narrower windows, phones included, use the whole width.
 */
export const WIDE_WINDOW = 720;

export const FOCUS_RING = { width: 3, inner: COLORS.white, outer: COLORS.black } as const;

// One dark theme only, so the app looks the same whatever the system's light/dark setting.
export const appTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: TEAL[500],
    onPrimary: COLORS.white,
    primaryContainer: TEAL[800],
    onPrimaryContainer: TEAL[50],
    secondary: TEAL[200],
    onSecondary: TEAL[900],
    secondaryContainer: TEAL[700],
    onSecondaryContainer: TEAL[50],
  },
};

const { DarkTheme: adaptedDark } = adaptNavigationTheme({
  reactNavigationDark: NavigationDarkTheme,
  materialDark: appTheme,
});

export const navigationTheme = { ...adaptedDark, fonts: NavigationDarkTheme.fonts };
