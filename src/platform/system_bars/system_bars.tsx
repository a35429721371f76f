import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/** Light text and icons in the status and navigation bars, on the dark frame, in either mode. */
export function LightSystemBars() {
  return (
    <>
      <StatusBar style="light" />
      <NavigationBar style="light" />
    </>
  );
}

/**
 * No status bar and no navigation bar while it is mounted (a swipe shows them for a moment);
 * they come back, light, when it goes. Both libraries keep a stack of their mounted bars, the
 * last one mounted deciding.
 */
export function HiddenSystemBars() {
  return (
    <>
      <StatusBar style="light" hidden />
      <NavigationBar style="light" hidden />
    </>
  );
}
