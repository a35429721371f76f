import type { ImageStyle, StyleProp } from 'react-native';

/** A picture from the network: what the channel page needs of an image view. */
export type RemoteImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box; `cover` crops, `contain` letterboxes. */
  fit?: 'cover' | 'contain';
  /** Read out by screen readers; without it the picture is decoration and hidden from them. */
  accessibilityLabel?: string;
};
