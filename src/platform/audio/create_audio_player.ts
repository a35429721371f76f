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
import {
  type Random,
  RECOVERY_TIMING,
  StreamRecovery,
  type Timers,
  WakefulTimers,
} from './stream_recovery';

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

/** A second of silence: what holds the media controls while paused, and the recovery's clock. */

const SILENCE: number = require('../../../assets/audio/silence.wav');

/** What the player needs of its surroundings; tests hand in their own. */
export type NativeDeps = {
  watchNetwork: NetworkWatch;
  /** The JS timers; on a phone they stand still in the background. */
  timers?: Timers;
  random?: Random;
};

/**
 * A player on expo-audio. Each connection is a fresh native player, so a stream resumed is
 * live. A pause lets the connection go but keeps the media controls: a native player holding
 * a second of silence takes over the lock screen and the notification, and when their Play
 * (or a headset's, or a car's) starts it, the stream starts again on a fresh connection.
 */
class ExpoAudioPlayer implements AudioPlayer, FocusHolder {
  private readonly events = new StateEvents();
  private readonly timers: WakefulTimers;
  private readonly recovery: StreamRecovery;
  /** The stream's current connection. */
  private native: ExpoPlayer | null = null;
  /** While paused: holds the media controls, silent; its playing means Play was pressed there. */
  private standby: ExpoPlayer | null = null;
  /**
   * The last native player let go of. It is removed at the next hand-over, not at once: on
   * Android removing the one that holds the controls would take the playback service out of
   * the foreground before the next one has bound to it, and a background app may not bring
   * it back.
   */
  private retired: ExpoPlayer | null = null;
  /** Plays silence in a loop while the recovery waits without sound: its events are the clock. */
  private clock: ExpoPlayer | null = null;
  private url: string | null = null;
  private pending: Pending | null = null;
  private playing = false;
  /** Whether the current connection's last status came from sound playing (its own clock). */
  private sounding = false;
  private closed = false;
  /** Whether the stream had no length when it started; a cut one may end with a length. */
  private live = true;
  private artworkUrl: string | null = null;
  private readonly stopWatching: () => void;

  constructor(
    private readonly nowPlaying: NowPlaying,
    deps: NativeDeps,
  ) {
    this.timers = new WakefulTimers(deps.timers);
    this.recovery = new StreamRecovery(
      { reconnect: () => this.reconnect(), giveUp: () => this.giveUp() },
      this.timers,
      RECOVERY_TIMING,
      deps.random,
    );
    this.stopWatching = deps.watchNetwork(() => {
      this.recovery.networkBack();
      this.updateClock();
    });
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
    this.settle(false);
    const answered = new Promise<boolean>((resolve) => {
      this.pending = { resolve };
    });
    this.connect(url);
    return answered;
  }

  async pause(): Promise<boolean> {
    this.ensureOpen();
    this.recovery.stop();
    this.toStandby();
    audioFocus.drop(this);
    this.events.emit('paused');
    return true;
  }

  async release(): Promise<boolean> {
    this.ensureOpen();
    this.recovery.stop();
    this.settle(false);
    this.playing = false;
    for (const native of [this.native, this.standby]) native?.clearLockScreenControls();
    for (const native of [this.native, this.standby, this.retired, this.clock]) {
      native?.pause();
      native?.remove();
    }
    this.native = this.standby = this.retired = this.clock = null;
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

  /** A fresh connection, which takes the media controls over from whoever held them. */
  private connect(url: string) {
    const native = this.makeNative({ uri: url });
    native.volume = 1;
    this.handOver(native);
    this.native = native;
    this.standby = null;
    this.playing = false;
    this.sounding = false;
    native.play();
  }

  /** The connection goes; a silent native player keeps the media controls, showing Play. */
  private toStandby() {
    this.settle(false);
    this.playing = false;
    this.sounding = false;
    // Only a stream that had a connection leaves controls behind.
    if (this.native) {
      const standby = this.makeNative(SILENCE);
      this.handOver(standby);
      this.standby = standby;
      this.native = null;
    }
    this.updateClock();
  }

  private makeNative(source: { uri: string } | number): ExpoPlayer {
    const native = createExpoPlayer(source, { updateInterval: 500 });
    native.addListener('playbackStatusUpdate', (status) => this.onStatus(native, status));
    return native;
  }

  private handOver(next: ExpoPlayer) {
    next.setActiveForLockScreen(
      true,
      {
        title: this.nowPlaying.title,
        artist: this.nowPlaying.artist,
        ...(this.artworkUrl ? { artworkUrl: this.artworkUrl } : {}),
      },
      { isLiveStream: true, showSeekBackward: false, showSeekForward: false },
    );
    const previous = this.native ?? this.standby;
    if (!previous) return;
    // Paused and given the silence, it closes its connection and has nothing to resume when a
    // call ends (both phones resume what a call interrupted).
    previous.pause();
    previous.replace(SILENCE);
    this.retired?.remove();
    this.retired = previous;
  }

  private reconnect() {
    if (this.url) this.connect(this.url);
    this.updateClock();
  }

  private giveUp() {
    this.toStandby();
    audioFocus.drop(this);
    this.events.emit('stopped');
  }

  private onStatus(native: ExpoPlayer, status: AudioStatus) {
    // Any native event says time has passed, whether or not the JS timers run.
    this.timers.tick();
    if (native === this.standby) {
      // The lock screen, the notification, a headset or a car pressed Play: the stream starts
      // again, live, and the page hears `playing` once it sounds.
      if (status.playing && this.url && !this.closed) void this.play(this.url);
      return;
    }
    if (native !== this.native) return;
    this.sounding = status.playing && !status.isBuffering;
    if (this.recovery.active) this.recovery.progressed(status.currentTime);
    if (status.error || (status.didJustFinish && (status.isLive || this.live))) {
      // A live stream has no end of its own: when one ends, its connection has dropped.
      if (this.recovery.active) {
        this.sounding = false;
        this.recovery.dropped();
      } else {
        this.settle(false);
        this.dropNative();
        this.events.emit('stopped');
      }
    } else if (status.didJustFinish) {
      this.recovery.stop();
      this.toStandby();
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
      return;
    }
    this.updateClock();
  }

  /**
   * Runs the silent clock while the recovery has something planned and no sound of the stream
   * brings events: its status events keep the tries on time with the JS timers stopped, and on
   * iOS its sound keeps the app running.
   */
  private updateClock() {
    const wanted = this.recovery.active && !this.sounding && !this.closed;
    if (wanted && !this.clock) {
      const clock = this.makeNative(SILENCE);
      clock.loop = true;
      this.clock = clock;
    }
    if (!this.clock) return;
    if (wanted) {
      this.clock.play();
    } else {
      // Gone, not paused: on Android its media session would otherwise be the last one that
      // played, and a headset's button would go to it rather than to the stream's controls.
      this.clock.pause();
      this.clock.remove();
      this.clock = null;
    }
  }

  private settle(ok: boolean) {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(ok);
  }

  /** A start that failed: nothing to keep, the controls go too. */
  private dropNative() {
    this.playing = false;
    this.sounding = false;
    const native = this.native;
    this.native = null;
    if (native) {
      native.pause();
      native.clearLockScreenControls();
      native.remove();
    }
    this.updateClock();
  }

  private ensureOpen() {
    if (this.closed) throw new Error('This audio player has been closed');
  }
}

export const createAudioPlayer: AudioPlayerFactory = (nowPlaying) =>
  new ExpoAudioPlayer(nowPlaying, { watchNetwork: netInfoBack });

/** For tests: a player on a network watch, timers and chance the test hands in. */
export function createAudioPlayerWith(nowPlaying: NowPlaying, deps: NativeDeps): AudioPlayer {
  return new ExpoAudioPlayer(nowPlaying, deps);
}
