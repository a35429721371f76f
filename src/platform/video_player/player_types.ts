import type { ReactNode } from 'react';

import { audioFocus, type FocusHolder } from '@/platform/audio/audio_focus';

import type { YoutubePlayerController } from './youtube_player_controller';

/** Start-up settings of the embedded player. */
export type PlayerOptions = {
  autoPlay: boolean;
  mute: boolean;
  enableCaption: boolean;
  captionLanguage: string;
  /** Seconds. */
  startAt: number;
  /** Seconds, or null to play to the end. */
  endAt: number | null;
  loop: boolean;
  hideControls: boolean;
  // The four below are the screen's settings too, but no player of ours reads them.
  controlsVisibleAtStart: boolean;
  hideThumbnail: boolean;
  disableDragSeek: boolean;
  /** Android: embed the web view in hybrid-composition mode. */
  useHybridComposition: boolean;
};

export type EmbeddedPlayerProps = {
  controller: YoutubePlayerController;
  /** Width over height; the player spans the width of its parent. */
  aspectRatio: number;
  /** Drawn over the video, such as an error panel. */
  overlay?: ReactNode;
  /** Origin whose /iframe_api script and /embed/<id> pages the player uses. */
  embedOrigin: string;
  /** Every time the player reports that it is ready (after autoplay's play command). */
  onReady: () => void;
  /** A non-zero error code, with the video ID the player last reported if it told us. */
  onError: (code: number, reportedVideoId: string | null) => void;
  /** The player's script or page could not be loaded at all. */
  onLoadFailure: (message: string) => void;
  /** Full-screen mode went on or off. */
  onFullScreenChange?: (fullScreen: boolean) => void;
};

// The player's states as its API numbers them.
const PLAYING = 1;
const BUFFERING = 3;

/** A video that starts playing takes the audio focus (a playing stream pauses); one that stops gives it up. */
export function followVideoState(focus: FocusHolder, state: number): void {
  if (state === PLAYING) audioFocus.take(focus);
  else if (state !== BUFFERING) audioFocus.drop(focus);
}

export const PLAYER_LOAD_FAILURE = 'The video player could not be loaded.';

/** A player script that loads but never says it is ready must not leave the screen waiting. */
export const API_READY_TIMEOUT_MS = 15_000;
