import { Asset } from 'expo-asset';

import { APP_ICON, type AppIcon } from './app_icon_asset';

let icon: Promise<AppIcon | null> | null = null;

/** A local file of the icon (the lock screen reads a URL); null when it cannot be had. */
export function appIcon(): Promise<AppIcon | null> {
  icon ??= Asset.fromModule(APP_ICON)
    .downloadAsync()
    .then(
      (asset) => ({
        uri: asset.localUri ?? asset.uri,
        width: asset.width ?? 0,
        height: asset.height ?? 0,
      }),
      () => null,
    );
  return icon;
}
