import type { PlayerOptions } from '@/platform/video_player/player_types';

/** The video screen's option table, for platform tests (which may not import the screen). */
export const PLAYER_OPTIONS: PlayerOptions = {
  autoPlay: true,
  mute: false,
  enableCaption: true,
  captionLanguage: 'en',
  startAt: 0,
  endAt: null,
  loop: false,
  hideControls: false,
  controlsVisibleAtStart: false,
  hideThumbnail: false,
  disableDragSeek: false,
  useHybridComposition: true,
};
