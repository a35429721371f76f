import type { ViewStyle } from 'react-native';

/** The phones draw their own focus highlight; only the browser needs the ring's style. */
export function installFocusRing(): void {}

/** Styles for Paper's `IconButton` that let the browser's ring show; nothing on the phones. */
export function iconButtonRing(_size: number): { style?: ViewStyle; contentStyle?: ViewStyle } {
  return {};
}
