import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Glyph } from '@/platform/icons/icon';

import { COLORS } from './theme';

/** What a page shows in place of its content when a build setting it needs is missing or bad. */
export function ConfigProblem({ problem }: { problem: string }) {
  return (
    <View style={styles.box} role="alert">
      <Glyph name="error" size={32} color={COLORS.red} />
      <Text variant="titleMedium" style={styles.title}>
        This page is not configured
      </Text>
      <Text style={styles.text}>{problem}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { textAlign: 'center' },
  text: { textAlign: 'center' },
});
