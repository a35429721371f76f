import { Image } from 'react-native';

import type { RemoteImageProps } from './image_props';

export type { RemoteImageProps } from './image_props';

/**
 * In the browser React Native's own image is enough: the HTTP cache keeps the pictures, and
 * expo-image would add its whole web build to the first load.
 */
export function RemoteImage({ uri, style, fit = 'cover', accessibilityLabel }: RemoteImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={fit}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
