// Expo's package entry, required first at start on the web: its side effects (the loader of the
// split bundles among them) come before the app's modules. Only the dev server starts through it.
export { registerRootComponent } from 'expo';
