/*
 * Runs the shared full-screen bar suite with the states expected on iOS: the status bar goes from
 * shown to hidden and keeps its style, while the navigation bar's state is the same in both.
 */
import { describeFullScreenBars } from '@/test_support/full_screen_bars';
import { fakeStatusBarManager } from '@/test_support/system_bars';

jest.mock('expo-status-bar', () => jest.requireActual('expo-status-bar'));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 1, LANDSCAPE: 5 },
  lockAsync: jest.fn(() => Promise.resolve()),
}));

beforeAll(() => fakeStatusBarManager('ios'));

// iOS has no navigation bar to hide: only the status bar goes.
describeFullScreenBars(
  'the status bar',
  {
    status: { hidden: false, style: 'light-content' },
    navigation: { hidden: false, style: 'auto' },
  },
  {
    status: { hidden: true, style: 'light-content' },
    navigation: { hidden: false, style: 'auto' },
  },
);
