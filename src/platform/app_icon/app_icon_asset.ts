// The app's icon, the one reference for what the system shows of the app outside it (the lock
// screen's and the browser's media controls): a new icon in assets/ follows through here.
export const APP_ICON: number = require('../../../assets/icon.png');

export type AppIcon = { uri: string; width: number; height: number };
