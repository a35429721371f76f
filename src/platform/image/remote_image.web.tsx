import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { RemoteImageProps } from './image_props';

export type { RemoteImageProps } from './image_props';

/**
 * In the browser a plain <img>: the HTTP cache keeps the pictures, and unlike React Native's web
 * image it neither loads through script nor measures itself (a layout read for every list row
 * that mounts). expo-image would add its whole web build to the first load.
 */
export function RemoteImage({ uri, style, fit = 'cover', accessibilityLabel }: RemoteImageProps) {
  return (
    <img
      src={uri}
      // Without a label the picture is decoration, hidden from screen readers.
      alt={accessibilityLabel ?? ''}
      aria-hidden={accessibilityLabel === undefined ? true : undefined}
      decoding="async"
      draggable={false}
      style={{ ...BOX, ...(StyleSheet.flatten(style) as CSSProperties), objectFit: fit }}
    />
  );
}

// What a React Native view is by default, so the picture sits in a row as the image view did.
const BOX: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  flexShrink: 0,
  minWidth: 0,
  minHeight: 0,
};
