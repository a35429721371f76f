import NetInfo from '@react-native-community/netinfo';
import {
  type AudioPlayer as ExpoPlayer,
  type AudioStatus,
  createAudioPlayer as createExpoPlayer,
  setAudioModeAsync,
} from 'expo-audio';

import { appIcon } from '@/platform/app_icon/app_icon';

import { audioFocus, type FocusHolder } from './audio_focus';
import type {
  AudioPlayer,
  AudioPlayerFactory,
  NowPlaying,
  PlayerStateListener,
} from './audio_player';
import { StateEvents } from './state_events';
import { StreamRecovery, type Timers } from './stream_recovery';

// One audio mode for the whole app: a radio keeps playing in the background and through the
// silent switch, and asks for the audio focus (other apps pause; a call pauses us).
let audioMode: Promise<void> | null = null;
function ensureAudioMode(): Promise<void> {
  audioMode ??= setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  }).catch((err: unknown) => {
    audioMode = null;
    throw err;
  });
  return audioMode;
}

/** Calls back when the device has a network again, or another one took over. */
export type NetworkWatch = (listener: () => void) => () => void;

const netInfoBack: NetworkWatch = (listener) => {
  let last: string | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === false ? 'none' : state.type;
    const back = last !== null && now !== last && now !== 'none';
    last = now;
    if (back) listener();
  });
};

type Pending = { resolve: (ok: boolean) => void };

/**
 * A player on expo-audio. Each connection is a fresh native player (a stream resumed is live),
 * and a pause lets the native player go, so nothing stays connected while paused.
 */
class ExpoAudioPlayer implements AudioPlayer, FocusHolder {
  private readonly events = new StateEvents();
  private readonly recovery: StreamRecovery;
  private native: ExpoPlayer | null = null;
  private url: string | null = null;
  private pending: Pending | null = null;
  private playing = false;
  private closed = false;
  /** Whether the stream had no length when it started; a cut one may end with a length. */
  private live = true;
  private artworkUrl: string | null = null;
  private readonly stopWatching: () => void;

  constructor(
    private readonly nowPlaying: NowPlaying,
    watchNetwork: NetworkWatch,
    timers?: Timers,
  ) {
    this.recovery = new StreamRecovery(
      { reconnect: () => this.reconnect(), giveUp: () => this.giveUp() },
      timers,
    );
    this.stopWatching = watchNetwork(() => this.recovery.networkBack());
    // Ready long before the first press; until then the lock screen goes without.
    void appIcon().then((icon) => {
      this.artworkUrl = icon?.uri ?? null;
    });
  }

  onPlayerStateChanged(listener: PlayerStateListener): () => void {
    return this.events.subscribe(listener);
  }

  async play(url: string): Promise<boolean> {
    this.ensureOpen();
    await ensureAudioMode();
    this.ensureOpen();
    this.recovery.stop();
    this.url = url;
    const answered = new Promise<boolean>((resolve) => {
      this.dropNative();
      this.pending = { resolve };
    });
    this.connect(url);
    return answered;
  }

  async pause(): Promise<boolean> {
    this.ensureOpen();
    this.recovery.stop();
    this.dropNative();
    audioFocus.drop(this);
    this.events.emit('paused');
    return true;
  }

  async release(): Promise<boolean> {
    this.ensureOpen();
    this.recovery.stop();
    this.dropNative();
    audioFocus.drop(this);
    this.events.emit('stopped');
    return true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.release();
    this.closed = true;
    this.stopWatching();
    this.events.end();
  }

  /** A video started: this stream pauses, as a press on its button would. */
  yieldFocus(): void {
    if (!this.closed) void this.pause();
  }

  private connect(url: string) {
    const native = createExpoPlayer({ uri: url }, { updateInterval: 500 });
    this.native = native;
    native.addListener('playbackStatusUpdate', (status) => this.onStatus(native, status));
    native.volume = 1;
    native.setActiveForLockScreen(
      true,
      {
        title: this.nowPlaying.title,
        artist: this.nowPlaying.artist,
        ...(this.artworkUrl ? { artworkUrl: this.artworkUrl } : {}),
      },
      { isLiveStream: true, showSeekBackward: false, showSeekForward: false },
    );
    native.play();
  }

  private reconnect() {
    const url = this.url;
    this.dropNative();
    if (url) this.connect(url);
  }

  private giveUp() {
    this.dropNative();
    audioFocus.drop(this);
    this.events.emit('stopped');
  }

  private onStatus(native: ExpoPlayer, status: AudioStatus) {
    if (native !== this.native) return;
    if (this.recovery.active) this.recovery.progressed(status.currentTime);
    if (status.error || (status.didJustFinish && (status.isLive || this.live))) {
      // A live stream has no end of its own: when one ends, its connection has dropped.
      if (this.recovery.active) {
        this.recovery.dropped();
        return;
      }
      this.settle(false);
      this.dropNative();
      this.events.emit('stopped');
    } else if (status.didJustFinish) {
      this.recovery.stop();
      this.dropNative();
      audioFocus.drop(this);
      this.events.emit('completed');
    } else if (status.playing && this.pending) {
      this.playing = true;
      this.live = status.isLive;
      this.settle(true);
      this.recovery.started();
      audioFocus.take(this);
      this.events.emit('playing');
    } else if (status.playing) {
      this.playing = true;
    } else if (this.playing && !status.isBuffering && !this.recovery.retrying) {
      // Paused by the system: a call, another app taking the audio focus, the lock screen
      // or a headset. It lets go as our own pause does, so it never resumes by itself.
      void this.pause();
    }
  }

  private settle(ok: boolean) {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(ok);
  }

  private dropNative() {
    this.settle(false);
    this.playing = false;
    const native = this.native;
    this.native = null;
    if (!native) return;
    native.pause();
    native.clearLockScreenControls();
    native.remove();
  }

  private ensureOpen() {
    if (this.closed) throw new Error('This audio player has been closed');
  }
}

export const createAudioPlayer: AudioPlayerFactory = (nowPlaying) =>
  new ExpoAudioPlayer(nowPlaying, netInfoBack);

/** For tests: a player on a network watch and timers the test hands in. */
export function createAudioPlayerWith(
  nowPlaying: NowPlaying,
  watchNetwork: NetworkWatch,
  timers?: Timers,
): AudioPlayer {
  return new ExpoAudioPlayer(nowPlaying, watchNetwork, timers);
}
