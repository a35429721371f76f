import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import { cssUrl } from '@/lib/css_url';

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
