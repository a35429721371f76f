import NetInfo from '@react-native-community/netinfo';
import {
  type AudioPlayer as ExpoPlayer,
  type AudioStatus,
  createAudioPlayer as createExpoPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
} from 'expo-audio';

import type { Http } from '@/lib/http';
import { appIcon } from '@/platform/app_icon/app_icon';
import { fetchHttp } from '@/platform/http/fetch_http';
import { reportUnhandled } from '@/platform/report_unhandled';

import { audioFocus, type FocusHolder } from './audio_focus';
import type {
  AudioPlayer,
  AudioPlayerFactory,
  NowPlaying,
  PlayerOptions,
  PlayerStateListener,
} from './audio_player';
import { LiveTitle, shownNowPlaying } from './live_title';
import { StateEvents } from './state_events';
import {
  type Random,
  RECOVERY_TIMING,
  StreamRecovery,
  type Timers,
  WakefulTimers,
} from './stream_recovery';

// A radio keeps playing in the background and through the silent switch, and holds the audio
// focus for the long term: other apps stay paused until the listener starts them again.
const AUDIO_MODE = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMixPersistent',
} as const;

/** Every open player; the session is let go when none of them holds a native player. */
const openPlayers = new Set<ExpoAudioPlayer>();
let sessionLetGo = false;

/**
 * Set before every start, not once: on iOS a web video resets the session's category when it
 * plays and pauses, and a session let go at a teardown must be taken again.
 */
async function enterAudioMode(): Promise<void> {
  if (sessionLetGo) {
    sessionLetGo = false;
    // Until this has landed, Android refuses to play.
    await setIsAudioActiveAsync(true);
  }
  await setAudioModeAsync(AUDIO_MODE);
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
  /** The transport of the status page's reads. */
  http?: Http;
};

/**
 * A player on expo-audio. Each connection is a fresh native player, so a stream resumed is
 * live. A pause lets the connection go but keeps the media controls: a native player holding
 * a second of silence takes over the lock screen and the notification, and when their Play
 * (or a headset's, or a car's) starts it, the stream starts again on a fresh connection.
 *
 * While the listener wants sound and the stream does not sound (connecting, stalled, between
 * tries), a native player loops the silence: the system's pauses (a call, another app, the
 * headphones unplugged) land on it as on any playing player, and it holds the controls while
 * connecting and retrying, so they show playing and their Pause stops the tries.
 */
class ExpoAudioPlayer implements AudioPlayer, FocusHolder {
  private readonly events = new StateEvents();
  private readonly timers: WakefulTimers;
  private readonly recovery: StreamRecovery;
  /** The stream's current connection. */
  private native: ExpoPlayer | null = null;
  /** While paused: holds the media controls, silent; its playing means Play was pressed there. */
  private standby: ExpoPlayer | null = null;
  /** Loops the silence while the listener wants sound and the stream makes none. */
  private clock: ExpoPlayer | null = null;
  /** The native player that shows the media controls now. */
  private holder: ExpoPlayer | null = null;
  /**
   * The last holder of the controls. It is removed at the next hand-over, not at once: on
   * Android removing the one that holds the controls would take the playback service out of
   * the foreground before the next one has bound to it, and a background app may not bring
   * it back.
   */
  private retired: ExpoPlayer | null = null;
  /** Silenced, still playing: paused once a player of ours reports playing, so focus never lapses. */
  private readonly leaving = new Set<ExpoPlayer>();
  /** Players that have reported playing; only those can be paused by the system. */
  private readonly sounded = new WeakSet<ExpoPlayer>();
  private readonly silent = new WeakSet<ExpoPlayer>();
  /** Connections that failed or ended: what they report after that means nothing. */
  private readonly spent = new WeakSet<ExpoPlayer>();
  private url: string | null = null;
  private pending: Pending | null = null;
  /** Counts the page's requests, so a play overtaken while it set the audio mode does nothing. */
  private request = 0;
  /** Between the listener's play and pause (or a give-up): the stream is wanted. */
  private wanted = false;
  /** Whether the current connection's last status came from sound playing (its own clock). */
  private sounding = false;
  private closed = false;
  /** Whether the stream had no length when it started; a cut one may end with a length. */
  private live = true;
  private artworkUrl: string | null = null;
  private readonly stopWatching: () => void;
  private readonly statusUrl: string | null;
  private title: LiveTitle | null = null;

  constructor(
    private readonly nowPlaying: NowPlaying,
    private readonly deps: NativeDeps,
    options: PlayerOptions = {},
  ) {
    openPlayers.add(this);
    this.timers = new WakefulTimers(deps.timers);
    this.statusUrl = options.statusUrl ?? null;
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
    const request = ++this.request;
    this.settle(false);
    this.wanted = true;
    try {
      await enterAudioMode();
    } catch (err) {
      // Refused: a connection made for an earlier press goes too, or it would sound unmanaged.
      if (request === this.request) {
        this.recovery.stop();
        this.toStandby();
      }
      throw err;
    }
    this.ensureOpen();
    // A pause or another play came meanwhile.
    if (request !== this.request) return false;
    this.recovery.stop();
    this.stopTitle();
    this.url = url;
    const answered = new Promise<boolean>((resolve) => {
      this.pending = { resolve };
    });
    this.connect(url);
    this.updateClock();
    return answered;
  }

  async pause(): Promise<boolean> {
    this.ensureOpen();
    this.request++;
    this.recovery.stop();
    this.toStandby();
    audioFocus.drop(this);
    this.events.emit('paused');
    return true;
  }

  async release(): Promise<boolean> {
    this.ensureOpen();
    this.request++;
    this.recovery.stop();
    this.stopTitle();
    this.settle(false);
    this.wanted = false;
    this.holder?.clearLockScreenControls();
    const all = new Set([this.native, this.standby, this.clock, this.retired, ...this.leaving]);
    for (const native of all) {
      native?.pause();
      native?.remove();
    }
    this.native = this.standby = this.clock = this.holder = this.retired = null;
    this.leaving.clear();
    audioFocus.drop(this);
    this.events.emit('stopped');
    return true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.release();
    this.closed = true;
    openPlayers.delete(this);
    this.stopWatching();
    this.events.end();
    // The page is gone: the session (iOS) and the focus (Android) go too, unless another
    // stream page still has a native player (playing, or holding the controls).
    if (![...openPlayers].some((p) => p.holdsNatives()) && !sessionLetGo) {
      sessionLetGo = true;
      setIsAudioActiveAsync(false).catch(reportUnhandled);
    }
  }

  /** A video started: this stream pauses, as a press on its button would. */
  yieldFocus(): void {
    if (!this.closed) void this.pause();
  }

  holdsNatives(): boolean {
    return (
      [this.native, this.standby, this.clock, this.retired].some(Boolean) || this.leaving.size > 0
    );
  }

  /** A fresh connection; it takes the controls once it sounds. */
  private connect(url: string) {
    const previous = this.native;
    const native = this.makeNative({ uri: url });
    native.volume = 1;
    this.native = native;
    this.sounding = false;
    this.start(native);
    // Let go only after the new one has started: it keeps the focus meanwhile.
    if (previous) this.letGo(previous, false);
  }

  /** The connection goes; a silent native player keeps the media controls, showing Play. */
  private toStandby() {
    this.settle(false);
    this.wanted = false;
    this.stopTitle();
    this.sounding = false;
    // Only a stream that had a connection or a try leaves controls behind.
    if (this.holder && this.holder !== this.standby) {
      const standby = this.makeNative(SILENCE);
      this.standby = standby;
      this.handOver(standby);
    }
    // Nothing is to sound now: no player waits for another to take over.
    for (const native of [...this.leaving]) this.stopNative(native);
    if (this.native) this.letGo(this.native, true);
    this.native = null;
    this.updateClock();
  }

  private makeNative(source: { uri: string } | number): ExpoPlayer {
    // Kept active, a paused or finished player holds the session (iOS) and the focus (Android)
    // through hand-overs and the end of the silence.
    const native = createExpoPlayer(source, { updateInterval: 500, keepAudioSessionActive: true });
    if (source === SILENCE) this.silent.add(native);
    native.addListener('playbackStatusUpdate', (status) => this.onStatus(native, status));
    return native;
  }

  /** `next` takes the media controls; the one before it is retired. */
  private handOver(next: ExpoPlayer) {
    if (next === this.holder) return;
    next.setActiveForLockScreen(true, this.shown(), {
      isLiveStream: true,
      showSeekBackward: false,
      showSeekForward: false,
    });
    const previous = this.holder;
    this.holder = next;
    if (!previous) return;
    const gone = this.retired;
    this.retired = previous;
    if (gone && gone !== next) this.removeNative(gone);
    if (previous === this.standby) {
      // Its part is played: a Play pressed there, or the page's, starts the stream.
      this.standby = null;
      this.letGo(previous, false);
    }
  }

  /** Silenced at once; paused at once too, or when another player of ours reports playing. */
  private letGo(native: ExpoPlayer, now: boolean) {
    native.volume = 0;
    if (now) this.stopNative(native);
    else this.leaving.add(native);
  }

  /** Paused and holding only silence: nothing of the stream to resume when a call ends. */
  private stopNative(native: ExpoPlayer) {
    this.leaving.delete(native);
    native.pause();
    if (!this.silent.has(native)) native.replace(SILENCE);
    native.loop = false;
    if (native === this.clock) this.clock = null;
    if (native === this.native) this.native = null;
    if (native !== this.holder && native !== this.retired) this.removeNative(native);
  }

  private removeNative(native: ExpoPlayer) {
    this.leaving.delete(native);
    if (this.retired === native) this.retired = null;
    if (this.standby === native) this.standby = null;
    native.pause();
    native.remove();
  }

  private reconnect() {
    if (this.url) this.connect(this.url);
    this.updateClock();
  }

  /** Every start sets the audio mode again, ahead of the play, as the page's play does. */
  private start(native: ExpoPlayer) {
    setAudioModeAsync(AUDIO_MODE).catch(reportUnhandled);
    native.play();
  }

  private giveUp() {
    this.toStandby();
    audioFocus.drop(this);
    this.events.emit('stopped');
  }

  /** A pause that did not come from the page: it is the listener's pause all the same. */
  private pausedBySystem() {
    if (!this.closed) void this.pause();
  }

  private onStatus(native: ExpoPlayer, status: AudioStatus) {
    // Any native event says time has passed, whether or not the JS timers run.
    this.timers.tick();
    if (this.closed) return;
    if (native === this.standby) {
      // The lock screen, the notification, a headset or a car pressed Play: the stream starts
      // again, live, and the page hears `playing` once it sounds.
      if (status.playing && !this.wanted && this.url) this.play(this.url).catch(reportUnhandled);
      return;
    }
    if (!this.wanted || this.spent.has(native)) return;
    if (native === this.clock) {
      if (status.playing) {
        this.sounded.add(native);
        this.settleLeaving();
      } else if (this.pausedNow(native, status)) {
        this.pausedBySystem();
      }
      return;
    }
    if (native !== this.native) return;
    this.sounding = status.playing && !status.isBuffering;
    if (this.recovery.active) this.recovery.progressed(status.currentTime);
    if (status.error || (status.didJustFinish && (status.isLive || this.live))) {
      // A live stream has no end of its own: when one ends, its connection has dropped.
      this.spent.add(native);
      this.sounding = false;
      if (this.recovery.active) {
        this.recovery.dropped();
      } else {
        this.failedStart();
        return;
      }
    } else if (status.didJustFinish) {
      this.spent.add(native);
      this.recovery.stop();
      this.toStandby();
      audioFocus.drop(this);
      this.events.emit('completed');
      return;
    } else if (status.playing) {
      this.sounded.add(native);
      if (this.sounding) {
        this.handOver(native);
        this.settleLeaving();
      }
      if (this.pending) {
        this.live = status.isLive;
        this.settle(true);
        this.recovery.started();
        audioFocus.take(this);
        this.startTitle();
        this.events.emit('playing');
      }
    } else if (this.pausedNow(native, status)) {
      this.pausedBySystem();
      return;
    }
    this.updateClock();
  }

  /**
   * A playing player that reports not playing, not waiting for data and not failed has been
   * paused, and not by us: the app pauses its players only through `stopNative`.
   */
  private pausedNow(native: ExpoPlayer, status: AudioStatus): boolean {
    return (
      this.sounded.has(native) &&
      !status.playing &&
      !status.isBuffering &&
      !status.error &&
      !status.didJustFinish
    );
  }

  /** A player of ours sounds: those waiting to go can go without a moment out of focus. */
  private settleLeaving() {
    for (const native of [...this.leaving]) this.stopNative(native);
  }

  /**
   * Loops the silence while the stream is wanted and does not sound: its status events keep
   * the tries on time with the JS timers stopped, on iOS its sound keeps the app running,
   * and the system's pauses reach it. It holds the controls while connecting and retrying.
   */
  private updateClock() {
    const wanted = this.wanted && !this.sounding && !this.closed;
    if (wanted && !this.clock) {
      const clock = this.makeNative(SILENCE);
      clock.loop = true;
      this.clock = clock;
      this.start(clock);
    }
    const clock = this.clock;
    if (!clock) return;
    if (!wanted) {
      this.letGo(clock, true);
      return;
    }
    if (this.pending || this.recovery.retrying) this.handOver(clock);
  }

  private failedStart() {
    // A start that failed: nothing to keep, the controls go too.
    this.settle(false);
    this.wanted = false;
    this.sounding = false;
    this.holder?.clearLockScreenControls();
    const all = [this.native, this.clock, this.standby, this.retired, ...this.leaving];
    for (const native of new Set(all)) if (native) this.removeNative(native);
    this.native = this.clock = this.standby = this.holder = this.retired = null;
    audioFocus.drop(this);
    this.events.emit('stopped');
  }

  private startTitle() {
    if (!this.statusUrl || !this.url) return;
    this.title ??= new LiveTitle(
      { statusUrl: this.statusUrl, streamUrl: this.url },
      this.deps.http ?? fetchHttp,
      this.timers,
      () => this.holder?.updateLockScreenMetadata(this.shown()),
    );
    this.title.start();
  }

  private stopTitle() {
    const title = this.title;
    this.title = null;
    title?.stop();
  }

  private shown() {
    const { title, artist, albumTitle } = shownNowPlaying(
      this.nowPlaying,
      this.wanted ? (this.title?.title ?? null) : null,
    );
    return {
      title,
      artist,
      ...(albumTitle ? { albumTitle } : {}),
      ...(this.artworkUrl ? { artworkUrl: this.artworkUrl } : {}),
    };
  }

  private settle(ok: boolean) {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(ok);
  }

  private ensureOpen() {
    if (this.closed) throw new Error('This audio player has been closed');
  }
}

export const createAudioPlayer: AudioPlayerFactory = (nowPlaying, options) =>
  new ExpoAudioPlayer(nowPlaying, { watchNetwork: netInfoBack }, options);

/** For tests: a player on a network watch, timers and chance the test hands in. */
export function createAudioPlayerWith(
  nowPlaying: NowPlaying,
  deps: NativeDeps,
  options?: PlayerOptions,
): AudioPlayer {
  return new ExpoAudioPlayer(nowPlaying, deps, options);
}
