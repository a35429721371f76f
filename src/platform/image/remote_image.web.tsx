import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { RemoteImageProps } from './image_props';

export type { RemoteImageProps } from './image_props';

/**
 * In the browser a box with the picture as its background. The HTTP cache keeps the pictures,
 * and unlike React Native's web image it neither loads through script nor measures itself (a
 * layout read for every list row that mounts). Not an <img> either: React listens for the load
 * and error of every one, and the Tv list mounts them by the dozen while flung; at a phone's
 * CPU speed that kept about a quarter of the frames late, backgrounds under a tenth.
 * expo-image would add its whole web build to the first load.
 */
export function RemoteImage({ uri, style, fit = 'cover', accessibilityLabel }: RemoteImageProps) {
  // Without a label the picture is decoration, hidden from screen readers.
  const labelled = accessibilityLabel !== undefined;
  return (
    <div
      role={labelled ? 'img' : undefined}
      aria-label={accessibilityLabel}
      aria-hidden={labelled ? undefined : true}
      style={{
        ...BOX,
        ...(StyleSheet.flatten(style) as CSSProperties),
        backgroundImage: cssUrl(uri),
        backgroundSize: fit,
      }}
    />
  );
}

/**
 * The address as a CSS `url("…")`. It comes from the API, so the characters that could end the
 * string or the declaration are written as CSS escapes: a bad address is a missing picture,
 * never more style.
 */
export function cssUrl(uri: string): string {
  return `url("${uri.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

// What a React Native view is by default, so the picture sits in a row as the image view did.
const BOX: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  flexShrink: 0,
  minWidth: 0,
  minHeight: 0,
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
};
