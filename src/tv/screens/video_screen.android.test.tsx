/*
 * Runs the shared full-screen bar suite with Android's expected states: both the status bar and
 * the navigation bar go from shown to hidden, and each keeps its style.
 */
import { describeFullScreenBars } from '@/test_support/full_screen_bars';
import { fakeStatusBarManager } from '@/test_support/system_bars';

jest.mock('expo-status-bar', () => jest.requireActual('expo-status-bar'));
// The library's own native-module file (its package exports no path to it).
jest.mock('../../../node_modules/expo-navigation-bar/build/ExpoNavigationBar', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  default: require('@/test_support/system_bars').fakeNavigationBarModule,
}));
// The lock resolves at once without turning anything, so code that awaits it carries on in the
// test.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 1, LANDSCAPE: 5 },
  lockAsync: jest.fn(() => Promise.resolve()),
}));

beforeAll(() => fakeStatusBarManager('android'));

describeFullScreenBars(
  'the status and navigation bars',
  {
    status: { hidden: false, style: 'light-content' },
    navigation: { hidden: false, style: 'light' },
  },
  {
    status: { hidden: true, style: 'light-content' },
    navigation: { hidden: true, style: 'light' },
  },
);
