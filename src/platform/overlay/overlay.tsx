import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The application-wide overlay host: wraps the whole frame so that notifications can be shown
 * above any page without naming it. The notification layer itself is still to come.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  return <View style={styles.host}>{children}</View>;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
