import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** What a screen shows while its code is still arriving. */
export function LoadingScreen({ label }: { label: string }) {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator animating size="large" accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
