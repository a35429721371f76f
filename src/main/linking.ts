import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { isVideoId } from '@/lib/video_id';
import type { RootStackParamList } from '@/ui/navigation_types';

type RootState = NonNullable<
  ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>
>;

const SHELL = { routes: [{ name: 'WithTabBar' as const }] };

/**
 * The page stack a browser path stands for: `/video/<id>` is that video above the shell;
 * every other path, a malformed id included, is the shell alone.
 */
export function stateFromPath(path: string): RootState {
  const bare = path.replace(/[?#].*$/s, '').replace(/^\/+|\/+$/g, '');
  const m = /^video\/([^/]+)$/.exec(bare);
  if (!m || !isVideoId(m[1])) return SHELL;
  return {
    index: 1,
    routes: [{ name: 'WithTabBar' }, { name: 'VideoScreen', params: { videoId: m[1] } }],
  };
}

/** Browser history and shareable links; the phone apps keep their plain stack. */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: { WithTabBar: '', VideoScreen: 'video/:videoId' } },
  getStateFromPath: stateFromPath,
};
