import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Keeps a page mounted while it is hidden. The web uses visibility rather than display:none,
 * which would throw away the scroll position of a hidden list.
 */
export function PageSlot({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // visibility is a web-only style; react-native-web passes it through.
  hidden: { visibility: 'hidden' } as object,
});
