/*
 * Plays one stream at a time through a native expo-audio player and reports changes as state
 * events. A play request drops the previous native player, builds a new one and returns a promise
 * that stays open until a status update shows sound or something ends the attempt. Those updates
 * then drive the rest: they settle the promise, track whether sound is on and choose the event to
 * send. The audio mode is set up through one promise that all players share.
 */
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
    // A failed setup is forgotten, so the next play asks again; a successful one is kept, and
    // later plays await the same promise.
    audioMode = null;
    throw err;
  });
  return audioMode;
}

type Pending = { resolve: (ok: boolean) => void };

/** A player on expo-audio. Each play makes a fresh native player, so a stream resumes live. */
class ExpoAudioPlayer implements AudioPlayer {
  private readonly _events = new StateEvents();
  private _native: ExpoPlayer | null = null;
  private _pending: Pending | null = null;
  private _playing = false;
  private _closed = false;

  constructor(private readonly _nowPlaying: NowPlaying) {}

  onPlayerStateChanged(listener: PlayerStateListener): () => void {
    return this._events.subscribe(listener);
  }

  async play(url: string): Promise<boolean> {
    this._ensureOpen();
    await ensureAudioMode();
    // The player may have been closed during the wait; without this second check a closed player
    // would start a native one.
    this._ensureOpen();
    this._dropNative();
    const native = createExpoPlayer({ uri: url }, { updateInterval: 500 });
    this._native = native;
    // Made after _dropNative has answered any earlier request with false, so of two quick plays
    // the first gets false and the second waits.
    const answered = new Promise<boolean>((resolve) => {
      this._pending = { resolve };
    });
    native.addListener('playbackStatusUpdate', (status) => this._onStatus(native, status));
    native.volume = 1;
    native.setActiveForLockScreen(
      true,
      { title: this._nowPlaying.title, artist: this._nowPlaying.artist },
      { isLiveStream: true, showSeekBackward: false, showSeekForward: false },
    );
    native.play();
    return answered;
  }

  async pause(): Promise<boolean> {
    this._ensureOpen();
    this._settle(false);
    // Cleared before the native pause, so the status update that follows sees no change and
    // 'paused' goes out once.
    this._playing = false;
    this._native?.pause();
    this._events.emit('paused');
    return true;
  }

  async release(): Promise<boolean> {
    this._ensureOpen();
    this._dropNative();
    this._events.emit('stopped');
    return true;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    // release throws on a closed player, so the flag is set after it. Its 'stopped' is already
    // scheduled when the stream ends, and still arrives.
    await this.release();
    this._closed = true;
    this._events.end();
  }

  private _onStatus(native: ExpoPlayer, status: AudioStatus) {
    if (native !== this._native) return;
    if (status.error) {
      this._settle(false);
      this._dropNative();
      this._events.emit('stopped');
    } else if (status.didJustFinish) {
      this._playing = false;
      this._dropNative();
      this._events.emit(status.isLive ? 'stopped' : 'completed');
    } else if (status.playing && !this._playing) {
      // Our own play request, or a resume from the lock screen or a headset.
      this._playing = true;
      this._settle(true);
      this._events.emit('playing');
    } else if (!status.playing && this._playing && !status.isBuffering) {
      // Paused from the lock screen, a headset or an interruption.
      this._playing = false;
      this._events.emit('paused');
    }
  }

  private _settle(ok: boolean) {
    const pending = this._pending;
    this._pending = null;
    pending?.resolve(ok);
  }

  private _dropNative() {
    this._settle(false);
    this._playing = false;
    const native = this._native;
    // Let go of before it is stopped, so a late status update from it fails the identity check in
    // _onStatus.
    this._native = null;
    if (!native) return;
    native.pause();
    native.clearLockScreenControls();
    native.remove();
  }

  private _ensureOpen() {
    if (this._closed) throw new Error('This audio player has been closed');
  }
}

export const createAudioPlayer: AudioPlayerFactory = (nowPlaying) =>
  new ExpoAudioPlayer(nowPlaying);
