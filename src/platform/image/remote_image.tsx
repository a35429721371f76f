import { Image } from 'expo-image';

import type { RemoteImageProps } from './image_props';

export type { RemoteImageProps } from './image_props';

/** On the phones expo-image keeps pictures in memory and on disk across launches. */
export function RemoteImage({ uri, style, fit = 'cover', accessibilityLabel }: RemoteImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
