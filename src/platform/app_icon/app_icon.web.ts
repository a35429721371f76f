import { APP_ICON, type AppIcon } from './app_icon_asset';

/** The icon's URL in the web build. */
export async function appIcon(): Promise<AppIcon | null> {
  try {
    // Only needed once a stream plays, so it stays out of the first load.
    const { Asset } = await import('expo-asset');
    const asset = Asset.fromModule(APP_ICON);
    return { uri: asset.uri, width: asset.width ?? 0, height: asset.height ?? 0 };
  } catch {
    return null;
  }
}
