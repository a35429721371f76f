// What the page's start scripts (this folder) and the app agree on: the globals one side
// leaves on the window for the other, the events between them, the test ids the scripts find
// the drawn controls by, and the Play/Pause label. Pure: the app imports it from any layer.

/** Document event sent once the app handles input; the start scripts then let go. */
export const INTERACTIVE_EVENT = 'app-interactive';
/** A stream started before the app: the bundle's download makes way for it. */
export const STREAM_START_EVENT = 'boot-stream-start';
/** That stream plays or stopped: the download may go on. */
export const STREAM_SETTLED_EVENT = 'boot-stream-settled';
/** The app could not start; `detail.panel` is the message with Reload. */
export const FAILED_EVENT = 'boot-failed';

export type FailedDetail = { panel: HTMLElement };

export const TEST_IDS = {
  /** The Radio sub-tab strip. */
  subTabs: 'sub-tabs',
  /** A stream page's one play/pause button. */
  playPause: 'play-pause',
  /** The bottom navigation. */
  nav: 'bottom-nav',
  /** The Tv page's list, and each video's row in it. */
  videoList: 'video-list',
  videoRow: 'video-row',
  /** The header's and the row's cells in the Tv list drawn before the app. */
  bootHeader: 'boot-header',
  bootRow: 'boot-row',
} as const;

/** The play/pause button's accessible label: the action, then the page's heading. */
export const playPauseLabel = (playing: boolean, heading: string) =>
  `${playing ? 'Pause' : 'Play'} ${heading}`;

/** The same label with its action changed, or unchanged when it has none. */
export const withPlaying = (label: string, playing: boolean) =>
  label.replace(/^(Play|Pause) /, playing ? 'Pause ' : 'Play ');

/** A request as the app's video-data client makes it. */
export type BootRequest = { method: string; url: string; headers: Record<string, string> };

/** A reply the start path asked for before the app: the app takes it, once. */
export type BootReply = {
  request: BootRequest;
  reply: Promise<Response>;
  /** A copy for the Tv rows drawn before the app, made before the app can read the reply. */
  copy: Promise<Response>;
  taken: boolean;
};

export type BootVideoData = {
  replies: BootReply[];
  /** Set once the script has sent everything it will send. */
  settled: boolean;
  whenSettled: Promise<void>;
};

/** A stream started before the app, waiting for the app's player to take its element. */
export type BootStream = {
  readonly audio: HTMLAudioElement;
  readonly url: string;
  /** Hands the element over; the start path lets go of it. */
  take(): HTMLAudioElement;
};

/** Shared by the Tv tap script and the Tv rows' script: the Tv page while it is shown. */
export type BootTv = { interactive: boolean; page: Element | null; onChange: (() => void) | null };

declare global {
  interface Window {
    bootVideoData?: BootVideoData;
    bootStream?: BootStream;
    /** Whether a stream the start path started is playing or about to. */
    bootStreamActive?: () => boolean;
    bootTv?: BootTv;
  }
}

/**
 * What the video-data script needs: the Tv tab's channel request and first page request (with
 * a slot for the playlist id), made by the app's video-data client; null without an API.
 */
export type VideoDataSettings = {
  channel: BootRequest;
  page: BootRequest;
  slot: string;
  uploadsField: string;
};

/** What the stream script needs: the drawn page's stream (the first sub-tab's), the two glyphs. */
export type StreamSettings = {
  stream: string | null;
  glyphs: Record<'play-arrow-rounded' | 'pause-rounded', string>;
};

/** What the Tv tap script needs: the Tv item's place, and the rows' script. */
export type TvTapSettings = { tab: number; src: string };

/** What the Tv rows' script needs (settings.ts says what each is). */
export type TvViewSettings = { tab: number; compactBelow: number; images: string[] };
