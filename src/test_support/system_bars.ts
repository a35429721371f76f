// The phones' status and navigation bars as their native code sets them. expo-status-bar and
// expo-navigation-bar run as they are, down to their native modules, which this stands in for
// (react-native 0.88.2, expo-navigation-bar 58.0.4).
import { NativeModules } from 'react-native';

import appJson from '../../app.json';

export type Bar = { hidden: boolean; style: string };

export type SystemBars = {
  status: Bar;
  /** Android's; iOS has none. */
  navigation: Bar;
};

/** What the device shows: both bars, as they are before the app says anything. */
export const systemBars: SystemBars = {
  status: { hidden: false, style: 'default' },
  navigation: { hidden: false, style: 'auto' },
};

/** The app's own Info.plist setting; expo's template has it YES (ios/HelloWorld/Info.plist:67). */
const viewControllerBasedStatusBar =
  (appJson.expo.ios.infoPlist as { UIViewControllerBasedStatusBarAppearance?: boolean })
    .UIViewControllerBasedStatusBarAppearance ?? true;

type StatusBarManager = {
  setHidden(hidden: boolean, animation?: string): void;
  setStyle(style: string, animated?: boolean): void;
};

/**
 * React Native's StatusBarManager (its jest set-up gives the module's functions as jest.fn), as
 * the device does it, from now on.
 *
 * Android: StatusBarModule.kt:68-82 hides the bar through WindowUtil.kt:127-133 (the window's
 * insets controller, the bars coming back for a moment on a swipe).
 *
 * iOS: RCTStatusBarManager.mm:186-198 keeps the value for the root view controller
 * (RCTStatusBarAppearance.mm:41-47), which expo's ExpoRootViewController.swift:14-16 (the
 * parent of the orientation module's root) answers with. UIKit asks it only when
 * UIViewControllerBasedStatusBarAppearance is YES; with NO the app-level call decides, and
 * that does nothing in an app built with the iOS 27 SDK on iOS 27 (RCTStatusBarManager.mm:73-81),
 * which is what a build made today meets. setStyle (lines 169-184) follows the same rule.
 */
export function fakeStatusBarManager(platform: 'ios' | 'android') {
  const manager = NativeModules.StatusBarManager as StatusBarManager;
  const takes = platform === 'android' || viewControllerBasedStatusBar;
  jest.spyOn(manager, 'setHidden').mockImplementation((hidden) => {
    if (takes) systemBars.status.hidden = hidden;
  });
  jest.spyOn(manager, 'setStyle').mockImplementation((style) => {
    if (takes) systemBars.status.style = style;
  });
}

/**
 * expo-navigation-bar's native module (NavigationBarModule.kt): setHidden hides or shows the
 * navigation bar through the insets controller (lines 55-64), setStyle sets its buttons'
 * colour (lines 32-53). For a jest.mock of expo-navigation-bar/build/ExpoNavigationBar.
 */
export const fakeNavigationBarModule = {
  setHidden: async (hidden: boolean) => {
    systemBars.navigation.hidden = hidden;
  },
  setStyle: async (style: string) => {
    systemBars.navigation.style = style;
  },
  getVisibilityAsync: async () => (systemBars.navigation.hidden ? 'hidden' : 'visible'),
  addListener: () => ({ remove: () => {} }),
};
