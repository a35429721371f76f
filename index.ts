import { registerRootComponent } from 'expo';

import { MyApp } from '@/main/main';

// Sets up the platform binding (native and web alike) and starts the app with MyApp as its root.
registerRootComponent(MyApp);
