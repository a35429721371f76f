import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../../main/navigation_types';

/** Plays one video; the embedded player comes with its own change. */
export function VideoScreen({ route }: RootScreenProps<'VideoScreen'>) {
  return (
    <View style={styles.page}>
      <Text>{route.params.videoId}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
