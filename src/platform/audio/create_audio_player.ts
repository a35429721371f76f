import {
  type AudioPlayer as ExpoPlayer,
  type AudioStatus,
  createAudioPlayer as createExpoPlayer,
  setAudioModeAsync,
} from 'expo-audio';

import type {
  AudioPlayer,
  AudioPlayerFactory,
  NowPlaying,
  PlayerStateListener,
} from './audio_player';
import { StateEvents } from './state_events';

// One audio mode for the whole app: a radio keeps playing in the background, through the
// silent switch, and takes the audio focus from other apps.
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

type Pending = { resolve: (ok: boolean) => void };

/** A player on expo-audio. Each play makes a fresh native player, so a stream resumes live. */
class ExpoAudioPlayer implements AudioPlayer {
  private readonly events = new StateEvents();
  private native: ExpoPlayer | null = null;
  private pending: Pending | null = null;
  private playing = false;
  private closed = false;

  constructor(private readonly nowPlaying: NowPlaying) {}

  onPlayerStateChanged(listener: PlayerStateListener): () => void {
    return this.events.subscribe(listener);
  }

  async play(url: string): Promise<boolean> {
    this.ensureOpen();
    await ensureAudioMode();
    this.ensureOpen();
    this.dropNative();
    const native = createExpoPlayer({ uri: url }, { updateInterval: 500 });
    this.native = native;
    const answered = new Promise<boolean>((resolve) => {
      this.pending = { resolve };
    });
    native.addListener('playbackStatusUpdate', (status) => this.onStatus(native, status));
    native.volume = 1;
    native.setActiveForLockScreen(
      true,
      { title: this.nowPlaying.title, artist: this.nowPlaying.artist },
      { isLiveStream: true, showSeekBackward: false, showSeekForward: false },
    );
    native.play();
    return answered;
  }

  async pause(): Promise<boolean> {
    this.ensureOpen();
    this.settle(false);
    this.playing = false;
    this.native?.pause();
    this.events.emit('paused');
    return true;
  }

  async release(): Promise<boolean> {
    this.ensureOpen();
    this.dropNative();
    this.events.emit('stopped');
    return true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.release();
    this.closed = true;
    this.events.end();
  }

  private onStatus(native: ExpoPlayer, status: AudioStatus) {
    if (native !== this.native) return;
    if (status.error) {
      this.settle(false);
      this.dropNative();
      this.events.emit('stopped');
    } else if (status.didJustFinish) {
      this.playing = false;
      this.dropNative();
      this.events.emit(status.isLive ? 'stopped' : 'completed');
    } else if (status.playing && !this.playing) {
      // Our own play request, or a resume from the lock screen or a headset.
      this.playing = true;
      this.settle(true);
      this.events.emit('playing');
    } else if (!status.playing && this.playing && !status.isBuffering) {
      // Paused from the lock screen, a headset or an interruption.
      this.playing = false;
      this.events.emit('paused');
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
  new ExpoAudioPlayer(nowPlaying);
