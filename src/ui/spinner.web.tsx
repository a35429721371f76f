import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './spinner_props';

// Paper's sizes.
const SIZES = { small: 24, large: 48 };

/**
 * In the browser Paper's indicator is moved by script every frame, and on a slow phone those
 * frames leave React so little time that a screen whose code has arrived draws seconds later.
 * react-native-web's turns by a CSS animation, which costs the page's script nothing.
 */
export function Spinner({ accessibilityLabel, size = 'large', color }: SpinnerProps) {
  const theme = useTheme();
  return (
    <ActivityIndicator
      animating
      size={SIZES[size]}
      color={color ?? theme.colors.primary}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
