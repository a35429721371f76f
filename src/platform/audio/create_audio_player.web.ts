import type {
  AudioPlayer,
  AudioPlayerFactory,
  NowPlaying,
  PlayerStateListener,
} from './audio_player';
import { StateEvents } from './state_events';

// expo-audio's web player is a bare <audio> element that reports no buffering and no failed
// loads, so the browser's player drives its own element, one per player.

type Session = Pick<MediaSession, 'setActionHandler'> & {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
};

function mediaSession(): Session | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

// The browser has one media session; the player that last started playing holds it.
let sessionOwner: HtmlAudioPlayer | null = null;

class HtmlAudioPlayer implements AudioPlayer {
  private readonly events = new StateEvents();
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  /** Counts requests, so an answer to an old one is not taken for the current one. */
  private request = 0;
  private closed = false;

  constructor(
    private readonly nowPlaying: NowPlaying,
    private readonly makeAudio: () => HTMLAudioElement,
  ) {}

  onPlayerStateChanged(listener: PlayerStateListener): () => void {
    return this.events.subscribe(listener);
  }

  async play(url: string): Promise<boolean> {
    this.ensureOpen();
    const request = ++this.request;
    const audio = this.element();
    // A live stream starts afresh on every play, so a resumed stream is live, not behind.
    this.url = url;
    audio.src = url;
    audio.volume = 1;
    try {
      await audio.play();
    } catch {
      // Superseded by a later request, or the stream failed: its error event reports that.
      return false;
    }
    if (request !== this.request) return false;
    this.claimSession();
    this.events.emit('playing');
    return true;
  }

  async pause(): Promise<boolean> {
    this.ensureOpen();
    this.request++;
    if (this.audio) {
      this.audio.pause();
      this.setSessionState('paused');
    }
    this.events.emit('paused');
    return true;
  }

  async release(): Promise<boolean> {
    this.ensureOpen();
    this.request++;
    this.unload();
    if (sessionOwner === this) this.dropSession();
    this.events.emit('stopped');
    return true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.release();
    this.closed = true;
    this.audio = null;
    this.events.end();
  }

  private ensureOpen() {
    if (this.closed) throw new Error('This audio player has been closed');
  }

  private element(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const audio = this.makeAudio();
    audio.preload = 'none';
    audio.addEventListener('error', () => {
      // An error while no stream is loaded belongs to an unload, not to playback.
      if (!audio.getAttribute('src')) return;
      this.request++;
      this.unload();
      this.setSessionState('none');
      this.events.emit('stopped');
    });
    audio.addEventListener('ended', () => {
      // A live stream has no end of its own: when one ends, its connection has dropped.
      const live = !Number.isFinite(audio.duration);
      this.request++;
      this.unload();
      this.setSessionState('none');
      this.events.emit(live ? 'stopped' : 'completed');
    });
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
    if (typeof MediaMetadata !== 'undefined') {
      session.metadata = new MediaMetadata({
        title: this.nowPlaying.title,
        artist: this.nowPlaying.artist,
      });
    }
    session.playbackState = 'playing';
    const url = this.url;
    // Media keys and the browser's controls go through this same player, so the page follows.
    this.setAction(session, 'play', () => {
      if (url) void this.play(url);
    });
    this.setAction(session, 'pause', () => void this.pause());
    this.setAction(session, 'stop', () => void this.pause());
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
    for (const action of ['play', 'pause', 'stop'] as const) this.setAction(session, action, null);
  }

  private setAction(session: Session, action: MediaSessionAction, handler: (() => void) | null) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know: its controls simply lack that button.
    }
  }
}

export const createAudioPlayer: AudioPlayerFactory = (nowPlaying) =>
  new HtmlAudioPlayer(nowPlaying, () => new Audio());

/** For tests: a player on an element the test hands in. */
export function createAudioPlayerWith(
  nowPlaying: NowPlaying,
  makeAudio: () => HTMLAudioElement,
): AudioPlayer {
  return new HtmlAudioPlayer(nowPlaying, makeAudio);
}
