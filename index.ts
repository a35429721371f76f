import { startApp } from '@/main/start_app';

// Sets up the platform binding (native and web alike) and starts the app with MyApp as its root.
startApp();
