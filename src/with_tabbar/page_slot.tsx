import { ResourceSavingView } from '@react-navigation/elements';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Keeps a page mounted while it is hidden: not drawn, not touchable, not read out. */
export function PageSlot({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={visible ? 'auto' : 'none'}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!visible}
    >
      <ResourceSavingView visible={visible}>{children}</ResourceSavingView>
    </View>
  );
}
