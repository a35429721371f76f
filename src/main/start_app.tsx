import { registerRootComponent } from 'expo';

import { MyApp } from './main';

/** Sets up the platform binding and starts the app with MyApp as its root. */
export function startApp(): void {
  registerRootComponent(MyApp);
}
