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
  private readonly _events = new StateEvents();
  private _audio: HTMLAudioElement | null = null;
  private _url: string | null = null;
  /** Counts requests, so an answer to an old one is not taken for the current one. */
  private _request = 0;
  private _closed = false;

  constructor(
    private readonly _nowPlaying: NowPlaying,
    private readonly _makeAudio: () => HTMLAudioElement,
  ) {}

  onPlayerStateChanged(listener: PlayerStateListener): () => void {
    return this._events.subscribe(listener);
  }

  async play(url: string): Promise<boolean> {
    this._ensureOpen();
    const request = ++this._request;
    const audio = this._element();
    // A live stream starts afresh on every play, so a resumed stream is live, not behind.
    this._url = url;
    audio.src = url;
    audio.volume = 1;
    try {
      await audio.play();
    } catch {
      // Superseded by a later request, or the stream failed: its error event reports that.
      return false;
    }
    if (request !== this._request) return false;
    this._claimSession();
    this._events.emit('playing');
    return true;
  }

  async pause(): Promise<boolean> {
    this._ensureOpen();
    this._request++;
    if (this._audio) {
      this._audio.pause();
      this._setSessionState('paused');
    }
    this._events.emit('paused');
    return true;
  }

  async release(): Promise<boolean> {
    this._ensureOpen();
    this._request++;
    this._unload();
    if (sessionOwner === this) this._dropSession();
    this._events.emit('stopped');
    return true;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    await this.release();
    this._closed = true;
    this._audio = null;
    this._events.end();
  }

  private _ensureOpen() {
    if (this._closed) throw new Error('This audio player has been closed');
  }

  private _element(): HTMLAudioElement {
    if (this._audio) return this._audio;
    const audio = this._makeAudio();
    audio.preload = 'none';
    audio.addEventListener('error', () => {
      // An error while no stream is loaded belongs to an unload, not to playback.
      if (!audio.getAttribute('src')) return;
      this._request++;
      this._unload();
      this._setSessionState('none');
      this._events.emit('stopped');
    });
    audio.addEventListener('ended', () => {
      // A live stream has no end of its own: when one ends, its connection has dropped.
      const live = !Number.isFinite(audio.duration);
      this._request++;
      this._unload();
      this._setSessionState('none');
      this._events.emit(live ? 'stopped' : 'completed');
    });
    this._audio = audio;
    return audio;
  }

  /** Drops the connection; the element stays for the next play. */
  private _unload() {
    const audio = this._audio;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  private _claimSession() {
    const session = mediaSession();
    if (!session) return;
    sessionOwner = this;
    if (typeof MediaMetadata !== 'undefined') {
      session.metadata = new MediaMetadata({
        title: this._nowPlaying.title,
        artist: this._nowPlaying.artist,
      });
    }
    session.playbackState = 'playing';
    const url = this._url;
    // Media keys and the browser's controls go through this same player, so the page follows.
    this._action(session, 'play', () => {
      if (url) void this.play(url);
    });
    this._action(session, 'pause', () => void this.pause());
    this._action(session, 'stop', () => void this.pause());
  }

  private _setSessionState(state: MediaSessionPlaybackState) {
    const session = mediaSession();
    if (session && sessionOwner === this) session.playbackState = state;
  }

  private _dropSession() {
    const session = mediaSession();
    sessionOwner = null;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ['play', 'pause', 'stop'] as const) this._action(session, action, null);
  }

  private _action(session: Session, action: MediaSessionAction, handler: (() => void) | null) {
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
