import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { MyApp } from './main';

/** Sets up the platform binding and starts the app with MyApp as its root. */
export function startApp(): void {
  // The frame hides the splash once its first screen has drawn.
  void SplashScreen.preventAutoHideAsync().catch((err: unknown) =>
    console.warn('Splash screen:', err),
  );
  registerRootComponent(MyApp);
}
