import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The Radio tab. Its two stream pages come with their own change. */
export function RadioPage() {
  return (
    <View style={styles.page}>
      <Text>Radio</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
