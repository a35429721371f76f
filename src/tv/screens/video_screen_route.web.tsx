import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootScreenProps } from '@/ui/navigation_types';

// The player page and its embed code load only when a video is first opened, so they stay
// out of the first load.
const LazyVideoScreen = lazy(() =>
  import('./video_screen').then((m) => ({ default: m.VideoScreen })),
);

export function VideoScreen(props: RootScreenProps<'VideoScreen'>) {
  return (
    <Suspense
      fallback={
        <View style={styles.waiting}>
          <ActivityIndicator animating size="large" accessibilityLabel="Loading the video" />
        </View>
      }
    >
      <LazyVideoScreen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
