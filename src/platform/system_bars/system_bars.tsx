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
