import { lazy, Suspense } from 'react';

import { LoadingScreen } from '@/ui/loading_screen';
import type { RootScreenProps } from '@/ui/navigation_types';

// The player page and its embed code load only when a video is first opened, so they stay
// out of the first load.
const LazyVideoScreen = lazy(() =>
  import('./video_screen').then((m) => ({ default: m.VideoScreen })),
);

export function VideoScreen(props: RootScreenProps<'VideoScreen'>) {
  return (
    <Suspense fallback={<LoadingScreen label="Loading the video" />}>
      <LazyVideoScreen {...props} />
    </Suspense>
  );
}
