import { lazyScreen } from '@/ui/lazy_screen';
import type { RootScreenProps } from '@/ui/navigation_types';

// The player page and its embed code load only when a video is first opened, so they stay
// out of the first load.
export const VideoScreen = lazyScreen<RootScreenProps<'VideoScreen'>>(
  () => import('./video_screen').then((m) => ({ default: m.VideoScreen })),
  { loading: 'Loading the video', failed: 'The video could not be opened.' },
);
