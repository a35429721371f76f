import { ActivityIndicator } from 'react-native-paper';

import type { SpinnerProps } from './spinner_props';

/** The app's loading indicator: Paper's, which the native driver turns on the UI thread. */
export function Spinner({ accessibilityLabel, size = 'large', color }: SpinnerProps) {
  return (
    <ActivityIndicator
      animating
      size={size}
      color={color}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
