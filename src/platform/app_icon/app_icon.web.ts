import { Asset } from 'expo-asset';

import { APP_ICON, type AppIcon } from './app_icon_asset';

/** The icon's URL in the web build. */
export function appIcon(): Promise<AppIcon | null> {
  try {
    const asset = Asset.fromModule(APP_ICON);
    return Promise.resolve({ uri: asset.uri, width: asset.width ?? 0, height: asset.height ?? 0 });
  } catch {
    return Promise.resolve(null);
  }
}
