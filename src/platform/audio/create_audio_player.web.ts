import type { Http } from '@/lib/http';
import { appIcon } from '@/platform/app_icon/app_icon';
import { fetchHttp } from '@/platform/http/fetch_http';

import { audioFocus, type FocusHolder } from './audio_focus';
import type {
  AudioPlayer,
  AudioPlayerFactory,
  NowPlaying,
  PlayerOptions,
  PlayerStateListener,
} from './audio_player';
import { takeBootStream } from './boot_stream.web';
import { LiveTitle, shownNowPlaying } from './live_title';
import { StateEvents } from './state_events';
import {
  type Random,
  REAL_TIMERS,
  RECOVERY_TIMING,
  StreamRecovery,
  type Timers,
} from './stream_recovery';

// expo-audio's web player is a bare <audio> element that reports no buffering and no failed
// loads, so the browser's player drives its own element, one per player.

type Session = Pick<MediaSession, 'setActionHandler'> & {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setPositionState?: (state?: MediaPositionState) => void;
};

function mediaSession(): Session | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

/** What the browser player needs of its surroundings; tests hand in their own. */
export type BrowserDeps = {
  makeAudio: () => HTMLAudioElement;
  /** The element already playing `url` that this player is to take over, if any. */
  adopt?: (url: string) => HTMLAudioElement | null;
  /** Calls back when the browser says it is online again; returns the cancel function. */
  onOnline: (listener: () => void) => () => void;
  timers?: Timers;
  random?: Random;
  /** The transport of the status page's reads. */
  http?: Http;
};

const windowOnline = (listener: () => void) => {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

// The browser has one media session; the player that last started playing holds it.
let sessionOwner: HtmlAudioPlayer | null = null;

class HtmlAudioPlayer implements AudioPlayer, FocusHolder {
  private readonly events = new StateEvents();
  private readonly recovery: StreamRecovery;
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  /** Counts requests, so an answer to an old one is not taken for the current one. */
  private request = 0;
  /** The play request that has not made a sound yet. */
  private starting: number | null = null;
  private closed = false;
  /**
   * Whether the stream had no length when it started. A cut connection gives the element a
   * length (what it had downloaded), so `ended` alone cannot tell a drop from a real end.
   */
  private live = true;
  private readonly stopListening: () => void;
  private readonly statusUrl: string | null;
  private title: LiveTitle | null = null;
  /** The app's icon for the controls, once it is known; each title after it shows it at once. */
  private artwork: MediaImage[] | null = null;

  constructor(
    private readonly nowPlaying: NowPlaying,
    private readonly deps: BrowserDeps,
    options: PlayerOptions = {},
  ) {
    this.statusUrl = options.statusUrl ?? null;
    this.recovery = new StreamRecovery(
      { reconnect: () => this.reconnect(), giveUp: () => this.giveUp() },
      deps.timers,
      RECOVERY_TIMING,
      deps.random,
    );
    this.stopListening = deps.onOnline(() => this.recovery.networkBack());
  }

  onPlayerStateChanged(listener: PlayerStateListener): () => void {
    return this.events.subscribe(listener);
  }

  async play(url: string): Promise<boolean> {
    this.ensureOpen();
    const request = ++this.request;
    this.recovery.stop();
    this.url = url;
    this.starting = request;
    // Started on the page before the app (a tap the boot script took): the same element plays on.
    const adopted = this.audio ? null : (this.deps.adopt?.(url) ?? null);
    if (!(await (adopted ? this.resume(this.element(adopted)) : this.connect(url)))) return false;
    if (request !== this.request) return false;
    // Normally the element's `playing` event has started it already; the browser answers
    // play() a task after that event.
    if (this.started()) this.events.emit('playing');
    return true;
  }

  async pause(): Promise<boolean> {
    this.ensureOpen();
    this.letGo();
    this.setSessionState('paused');
    this.events.emit('paused');
    return true;
  }

  async release(): Promise<boolean> {
    this.ensureOpen();
    this.letGo();
    if (sessionOwner === this) this.dropSession();
    this.events.emit('stopped');
    return true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.release();
    this.closed = true;
    this.stopListening();
    this.audio = null;
    this.events.end();
  }

  /** A video started: this stream pauses, as a press on its button would. */
  yieldFocus(): void {
    if (!this.closed) void this.pause();
  }

  /** A fresh connection: a live stream resumed is live, not behind. */
  private async connect(url: string): Promise<boolean> {
    const audio = this.element();
    audio.src = url;
    audio.volume = 1;
    return this.resume(audio);
  }

  private async resume(audio: HTMLAudioElement): Promise<boolean> {
    try {
      await audio.play();
      return true;
    } catch {
      // Superseded by a later request, or the stream failed: its error event reports that.
      return false;
    }
  }

  private reconnect() {
    if (this.url) void this.connect(this.url);
  }

  private giveUp() {
    this.request++;
    this.stopTitle();
    this.unload();
    audioFocus.drop(this);
    this.setSessionState('none');
    this.events.emit('stopped');
  }

  /**
   * The first sound of the current play request: true once per request, for the caller to
   * report `playing`.
   */
  private started(): boolean {
    const request = this.request;
    if (this.starting !== request) return false;
    this.starting = null;
    this.live = !Number.isFinite(this.audio?.duration);
    this.recovery.started();
    audioFocus.take(this);
    this.startTitle();
    // The page hears first; the media controls follow, off the way to the pause glyph.
    setTimeout(() => {
      if (request === this.request) this.claimSession();
    }, 100);
    return true;
  }

  /** Pause and release: no more tries, and the connection closes. */
  private letGo() {
    this.request++;
    this.recovery.stop();
    this.stopTitle();
    this.unload();
    audioFocus.drop(this);
  }

  private ensureOpen() {
    if (this.closed) throw new Error('This audio player has been closed');
  }

  private element(adopted?: HTMLAudioElement): HTMLAudioElement {
    if (this.audio) return this.audio;
    const audio = adopted ?? this.deps.makeAudio();
    if (!adopted) audio.preload = 'none';
    const failed = (ended: boolean) => {
      // An error while no stream is loaded belongs to an unload, not to playback.
      if (!audio.getAttribute('src')) return;
      // A live stream has no end of its own: when one ends, its connection has dropped.
      const live = this.live;
      if (this.recovery.active && (live || !ended)) {
        this.recovery.dropped();
        return;
      }
      this.request++;
      this.recovery.stop();
      this.stopTitle();
      this.unload();
      audioFocus.drop(this);
      this.setSessionState('none');
      this.events.emit(ended && !live ? 'completed' : 'stopped');
    };
    audio.addEventListener('error', () => failed(false));
    audio.addEventListener('ended', () => failed(true));
    // Also fires when a stall or a reconnect ends, which `started` lets pass. Already in a
    // task of its own, so the page hears it in the same task as the sound.
    audio.addEventListener('playing', () => {
      if (this.started()) this.events.deliver('playing');
    });
    audio.addEventListener('timeupdate', () => this.recovery.progressed(audio.currentTime));
    this.audio = audio;
    return audio;
  }

  /** Drops the connection; the element stays for the next play. */
  private unload() {
    const audio = this.audio;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  private claimSession() {
    const session = mediaSession();
    if (!session) return;
    sessionOwner = this;
    this.showMetadata(session);
    session.playbackState = 'playing';
    try {
      // A live stream: no length, so the controls offer no seek bar.
      session.setPositionState?.({ duration: Infinity, position: 0, playbackRate: 1 });
    } catch {
      // This browser takes no live position.
    }
    const url = this.url;
    // Media keys and the browser's controls go through this same player, so the page follows.
    this.action(session, 'play', () => {
      if (url) void this.play(url);
    });
    this.action(session, 'pause', () => void this.pause());
    this.action(session, 'stop', () => void this.pause());
  }

  /** The title on air while it is fresh, else the sub-tab's label; the app's icon as artwork. */
  private showMetadata(session: Session) {
    if (typeof MediaMetadata === 'undefined') return;
    const { title, artist, albumTitle } = shownNowPlaying(
      this.nowPlaying,
      this.title?.title ?? null,
    );
    const shown = { title, artist, ...(albumTitle ? { album: albumTitle } : {}) };
    if (this.artwork) {
      session.metadata = new MediaMetadata({ ...shown, artwork: this.artwork });
      return;
    }
    session.metadata = new MediaMetadata(shown);
    void appIcon().then((icon) => {
      if (!icon) return;
      const sizes = icon.width && icon.height ? `${icon.width}x${icon.height}` : undefined;
      this.artwork = [{ src: icon.uri, ...(sizes ? { sizes } : {}), type: 'image/png' }];
      if (sessionOwner !== this || !session.metadata) return;
      if (session.metadata.title !== shown.title) return; // a newer title is showing
      session.metadata = new MediaMetadata({ ...shown, artwork: this.artwork });
    });
  }

  private startTitle() {
    if (!this.statusUrl || !this.url) return;
    this.title ??= new LiveTitle(
      { statusUrl: this.statusUrl, streamUrl: this.url },
      this.deps.http ?? fetchHttp,
      this.deps.timers ?? REAL_TIMERS,
      () => {
        const session = mediaSession();
        if (session && sessionOwner === this) this.showMetadata(session);
      },
    );
    this.title.start();
  }

  private stopTitle() {
    const title = this.title;
    this.title = null;
    title?.stop();
  }

  private setSessionState(state: MediaSessionPlaybackState) {
    const session = mediaSession();
    if (session && sessionOwner === this) session.playbackState = state;
  }

  private dropSession() {
    const session = mediaSession();
    sessionOwner = null;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ['play', 'pause', 'stop'] as const) this.action(session, action, null);
  }

  private action(session: Session, action: MediaSessionAction, handler: (() => void) | null) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know: its controls simply lack that button.
    }
  }
}

export const createAudioPlayer: AudioPlayerFactory = (nowPlaying, options) =>
  new HtmlAudioPlayer(
    nowPlaying,
    { makeAudio: () => new Audio(), adopt: takeBootStream, onOnline: windowOnline },
    options,
  );

/** For tests: a player on an element, an online signal and timers the test hands in. */
export function createAudioPlayerWith(
  nowPlaying: NowPlaying,
  deps: BrowserDeps,
  options?: PlayerOptions,
): AudioPlayer {
  return new HtmlAudioPlayer(nowPlaying, deps, options);
}
