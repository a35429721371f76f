import type { PlayerOptions } from './player_types';

/** The start-up settings the video screen gives its player (and the player tests use). */
export const VIDEO_PLAYER_OPTIONS: PlayerOptions = {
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
