import {
  createAudioPlayer as createExpoPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
} from 'expo-audio';

import type { Http } from '@/lib/http';
import { jsonReply } from '@/test_support/http_reply';
import { manualTimers, nextTurn } from '@/test_support/time';

import { audioFocus } from './audio_focus';
import type { AudioPlayer, PlayerOptions, PlayerState } from './audio_player';
import { createAudioPlayerWith, type NativeDeps } from './create_audio_player';

jest.mock('@/platform/app_icon/app_icon', () => ({
  appIcon: () => Promise.resolve({ uri: 'file:///cache/icon.png', width: 1024, height: 1024 }),
}));

type Status = {
  playing: boolean;
  isBuffering: boolean;
  didJustFinish: boolean;
  currentTime: number;
  isLive: boolean;
  error: string | null;
};

/** Every call to expo-audio in order, across players: `#<player> <call>` or `mode …`. */
const log: string[] = [];
let made = 0;

/**
 * Stands in for expo-audio's native player: it records what it is asked and sends the status
 * updates the test (or the scripted platform below) tells it to. What the system does to it
 * (pauses, the lock screen) follows expo-audio 58.0.12's native sources, cited where modelled.
 */
class NativeFake {
  readonly id = ++made;
  calls: string[] = [];
  volume = 1;
  loop = false;
  removed = false;
  /** Whether play() is in force: playWhenReady (Android), a rate above 0 (iOS). */
  playWanted = false;
  /** Making sound: ExoPlayer's isPlaying, AVPlayer's timeControlStatus `.playing`. */
  isPlaying = false;
  /** Marked by the system to be resumed when the focus or the session comes back. */
  interrupted = false;
  /** What the media controls show while this player holds them. */
  shown: Record<string, string> | null = null;
  private onStatus: (s: object) => void = () => {};
  /** Made for a stream of the station, not for the silence that holds the controls. */
  readonly isStream: boolean;
  constructor(
    public source: unknown,
    readonly options: { updateInterval?: number; keepAudioSessionActive?: boolean },
  ) {
    this.isStream = typeof source === 'object' && source !== null && 'uri' in source;
  }
  private record(call: string) {
    this.calls.push(call);
    log.push(`#${this.id} ${call}`);
  }
  get holdsControls() {
    return holder === this;
  }
  addListener(_event: string, listener: (s: object) => void) {
    this.onStatus = listener;
  }
  // One player holds the controls: taking them takes them from the one before
  // (AudioControlsService.kt:438, MediaController.swift:52-76).
  setActiveForLockScreen(_on: boolean, metadata: Record<string, string>, options: object) {
    holder = this;
    this.shown = metadata;
    this.record(`lockScreen ${JSON.stringify(metadata)} ${JSON.stringify(options)}`);
  }
  // Only the holder's metadata changes (LockScreenPlayable.kt:228-241, AudioModule.swift:284-289).
  updateLockScreenMetadata(metadata: Record<string, string>) {
    this.record(`metadata ${metadata.title}`);
    if (holder === this) this.shown = metadata;
  }
  play = () => {
    this.playWanted = true;
    this.record('play');
  };
  pause = () => {
    this.playWanted = false;
    this.isPlaying = false;
    // The page's pause clears Android's resume mark (AudioModule.kt:681-685).
    if (platform === 'android') this.interrupted = false;
    this.record('pause');
  };
  replace = (source: unknown) => {
    this.source = source;
    this.record(`replace ${JSON.stringify(source)}`);
  };
  clearLockScreenControls = () => {
    if (holder === this) holder = null;
    this.record('clearLockScreen');
  };
  // Removing the holder takes the controls away (AudioPlayer.kt:262-266).
  remove = () => {
    this.removed = true;
    if (holder === this) holder = null;
    this.record('remove');
  };
  status(s: Partial<Status>) {
    const status = {
      playing: false,
      isBuffering: false,
      didJustFinish: false,
      currentTime: 0,
      isLive: true,
      error: null,
      ...s,
    };
    this.isPlaying = status.playing && !status.isBuffering;
    this.onStatus(status);
  }
  fail(error: string) {
    this.isPlaying = false;
    this.onStatus({ playing: false, isBuffering: false, didJustFinish: false, error });
  }
}

let holder: NativeFake | null = null;
let platform: 'android' | 'ios' = 'android';
const natives: NativeFake[] = [];
jest.mocked(createExpoPlayer).mockImplementation((source, options) => {
  const fake = new NativeFake(source, options ?? {});
  natives.push(fake);
  return fake as never;
});
jest.mocked(setAudioModeAsync).mockImplementation(async (mode) => {
  log.push(`mode ${mode.interruptionMode}`);
});
jest.mocked(setIsAudioActiveAsync).mockImplementation(async (active) => {
  log.push(`active ${active}`);
});
const streams = () => natives.filter((n) => n.isStream);
const latestStream = () => streams()[streams().length - 1];
const alive = () => natives.filter((n) => !n.removed);
/** The one native player that shows the media controls now. */
const controls = () => holder as NativeFake;
/** Whether a native player holds no stream: paused, given the silence, or gone. */
const letGo = (n: NativeFake) => n.removed || (!n.playWanted && n.source === SILENCE);
/** Whether a native player can make no sound of the stream: it holds the silence, or is gone. */
const silentNow = (n: NativeFake) => n.removed || n.source === SILENCE;
/** The silent players that play: each says it plays, as their status events every 500 ms do. */
const tickSilence = () => {
  for (const n of alive())
    if (!n.isStream && n.playWanted) n.status({ playing: true, isLive: false });
};

const URL_A = 'https://radio.test/stream?type=http&nocache=12';
const SILENCE = 1; // what jest-expo makes of an asset
const LOCK_SCREEN =
  'lockScreen {"title":"24/7 Radio","artist":"Station","artworkUrl":"file:///cache/icon.png"} {"isLiveStream":true,"showSeekBackward":false,"showSeekForward":false}';

/** Every player a test made; each is torn down after its test, as its page would be. */
const players: AudioPlayer[] = [];

function setUp(deps: Partial<NativeDeps> = {}, options: PlayerOptions = {}) {
  let networkBack = () => {};
  const player = createAudioPlayerWith(
    { title: '24/7 Radio', artist: 'Station' },
    {
      watchNetwork: (listener) => {
        networkBack = listener;
        return () => {};
      },
      random: () => 1,
      ...deps,
    },
    options,
  );
  players.push(player);
  const seen: PlayerState[] = [];
  player.onPlayerStateChanged((s) => seen.push(s));
  return { player, seen, networkBack: () => networkBack() };
}

async function playing(isLive = true) {
  const set = setUp();
  await nextTurn(); // the icon is ready before the first press
  const answer = set.player.play(URL_A);
  await nextTurn();
  const native = latestStream();
  native.status({ playing: true, isLive });
  await expect(answer).resolves.toBe(true);
  await nextTurn();
  return { ...set, native };
}

/** Paused by the page: the stream's connection has gone, a silent player holds the controls. */
async function paused() {
  const set = await playing();
  await set.player.pause();
  await nextTurn();
  return { ...set, standby: controls() };
}

afterEach(async () => {
  await Promise.all(players.splice(0).map((p) => p.close()));
});

beforeEach(() => {
  natives.length = 0;
  log.length = 0;
  holder = null;
  platform = 'android';
});

describe('the expo-audio player', () => {
  it('plays the URL, taking the lock-screen controls once it sounds, and reports playing', async () => {
    const { native, seen } = await playing();
    expect(native.source).toEqual({ uri: URL_A });
    expect(native.volume).toBe(1);
    expect(native.calls).toEqual(['play', LOCK_SCREEN]);
    expect(controls()).toBe(native);
    expect(seen).toEqual(['playing']);
    // Kept active, a player that pauses or finishes keeps the session and the focus.
    expect(natives.every((n) => n.options.keepAudioSessionActive === true)).toBe(true);
  });

  it('answers a play that fails without success and reports stopped, trying no more', async () => {
    const { player, seen } = setUp();
    const answer = player.play(URL_A);
    await nextTurn();
    natives[0].fail('404');
    await expect(answer).resolves.toBe(false);
    await nextTurn();
    expect(seen).toEqual(['stopped']);
    expect(natives[0].calls).toContain('remove');
    await new Promise((r) => setTimeout(r, 1100));
    expect(streams()).toHaveLength(1);
  });

  it('lets the stream go on pause but keeps the controls, showing Play', async () => {
    const { native, standby, seen } = await paused();
    expect(seen).toEqual(['playing', 'paused']);
    // The connection closes: the stream's player stops and holds a second of silence instead.
    expect(native.calls.slice(-2)).toEqual(['pause', `replace ${SILENCE}`]);
    expect(standby.source).toBe(SILENCE);
    expect(standby.calls).toEqual([LOCK_SCREEN]);
  });

  it('plays the stream live again when Play is pressed on the lock screen, and the page follows', async () => {
    const { standby, seen } = await paused();
    // The lock screen, the notification, a headset or a car start the silent player.
    standby.status({ playing: true, isLive: false, currentTime: 0.1 });
    await nextTurn();
    const fresh = latestStream();
    expect(streams()).toHaveLength(2);
    expect(fresh.source).toEqual({ uri: URL_A });
    expect(fresh.calls).toEqual(['play']);
    // Silenced at once, and still playing until a player of ours plays: no moment without focus.
    expect(standby.volume).toBe(0);
    expect(standby.calls).toEqual([LOCK_SCREEN]);
    tickSilence();
    expect(standby.calls).toEqual([LOCK_SCREEN, 'pause']);
    expect(seen).toEqual(['playing', 'paused']);
    fresh.status({ playing: true });
    await nextTurn();
    expect(seen).toEqual(['playing', 'paused', 'playing']);
    expect(controls()).toBe(fresh);
  });

  it.each<[string, (n: NativeFake) => void, PlayerState]>([
    ['a pause from the lock screen or a call', (n) => n.status({ playing: false }), 'paused'],
    [
      'the end of a stream of known length',
      (n) => n.status({ didJustFinish: true, isLive: false }),
      'completed',
    ],
  ])('reports %s, and lets the stream go with the controls kept', async (what, happen, state) => {
    const { native, seen } = await playing(!what.includes('known length'));
    happen(native);
    await nextTurn();
    expect(seen).toEqual(['playing', state]);
    expect(letGo(native)).toBe(true);
    expect(controls().source).toBe(SILENCE);
  });

  it('does not play again by itself when the call is over', async () => {
    const { native, seen } = await playing();
    native.status({ playing: false }); // the call comes in
    await nextTurn();
    // The call ends: the phone resumes what it interrupted, which now holds only silence.
    native.play();
    native.status({ playing: true, isLive: false });
    await nextTurn();
    expect(seen).toEqual(['playing', 'paused']);
    expect(streams()).toHaveLength(1);
    expect(controls().calls).toEqual([LOCK_SCREEN]);
  });

  it('takes buffering for playing on', async () => {
    const { native, seen } = await playing();
    native.status({ playing: false, isBuffering: true });
    await nextTurn();
    expect(seen).toEqual(['playing']);
    expect(native.removed).toBe(false);
    expect(native.calls).not.toContain('pause');
  });

  it('pauses when a video takes the focus', async () => {
    const { native, seen } = await playing();
    const video = { yieldFocus: jest.fn() };
    audioFocus.take(video);
    await nextTurn();
    expect(seen).toEqual(['playing', 'paused']);
    expect(letGo(native)).toBe(true);
    audioFocus.drop(video);
  });

  it('releases every native player and the controls; closed, it reports nothing more', async () => {
    const { player, standby, seen } = await paused();
    await player.close();
    await nextTurn();
    expect(natives.every((n) => n.removed)).toBe(true);
    expect(standby.calls).toContain('clearLockScreen');
    expect(seen).toEqual(['playing', 'paused', 'stopped']);
    standby.status({ playing: true });
    await nextTurn();
    expect(seen).toHaveLength(3);
    expect(streams()).toHaveLength(1);
    await expect(player.play(URL_A)).rejects.toThrow('closed');
  });
});

describe('the expo-audio player on a bad network', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function playingOnFakeTime() {
    const set = setUp();
    await jest.advanceTimersByTimeAsync(1);
    const answer = set.player.play(URL_A);
    await jest.advanceTimersByTimeAsync(1);
    latestStream().status({ playing: true, currentTime: 0.5 });
    await expect(answer).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    return set;
  }

  it.each<[string, (n: NativeFake) => void]>([
    ['fails', (n) => n.fail('connection lost')],
    ['ends', (n) => n.status({ didJustFinish: true })],
  ])(
    'tries a fresh native player a second after the stream %s, still playing',
    async (_what, drop) => {
      const { seen } = await playingOnFakeTime();
      drop(streams()[0]);
      await jest.advanceTimersByTimeAsync(999);
      expect(streams()).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(streams()).toHaveLength(2);
      expect(streams()[0].volume).toBe(0);
      expect(streams()[1].calls).toContain('play');
      streams()[1].status({ playing: true, currentTime: 1 });
      expect(letGo(streams()[0])).toBe(true);
      await jest.advanceTimersByTimeAsync(30000);
      expect(seen).toEqual(['playing']);
    },
  );

  it('counts 10 s without progress as a drop', async () => {
    const { seen } = await playingOnFakeTime();
    streams()[0].status({ playing: true, currentTime: 2 });
    await jest.advanceTimersByTimeAsync(10000);
    streams()[0].status({ playing: true, currentTime: 2 });
    await jest.advanceTimersByTimeAsync(999);
    expect(streams()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(streams()).toHaveLength(2);
    expect(seen).toEqual(['playing']);
  });

  it('tries within a second when the network is back, and a pause ends the tries', async () => {
    const { player, seen, networkBack } = await playingOnFakeTime();
    streams()[0].fail('connection lost');
    await jest.advanceTimersByTimeAsync(1000);
    streams()[1].fail('no route');
    networkBack();
    await jest.advanceTimersByTimeAsync(999);
    expect(streams()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(streams()).toHaveLength(3);
    await player.pause();
    await jest.advanceTimersByTimeAsync(120000);
    expect(streams()).toHaveLength(3);
    expect(streams().every(letGo)).toBe(true);
    expect(seen).toEqual(['playing', 'paused']);
  });

  it('gives up a minute after the drop, reporting stopped, with Play kept on the lock screen', async () => {
    const { seen } = await playingOnFakeTime();
    streams()[0].fail('connection lost');
    await jest.advanceTimersByTimeAsync(59999);
    expect(seen).toEqual(['playing']);
    await jest.advanceTimersByTimeAsync(2);
    expect(seen).toEqual(['playing', 'stopped']);
    expect(streams().every(letGo)).toBe(true);
    expect(controls().source).toBe(SILENCE);
    const tries = streams().length;
    await jest.advanceTimersByTimeAsync(60000);
    expect(streams()).toHaveLength(tries);
  });
});

/**
 * A phone with the screen off: the JS timers stand still, but the native players go on
 * sending their status events (Android's foreground service keeps them running, and on iOS
 * the sound does). A looping silent player sends one every 500 ms while it plays; a stream
 * sends one every 500 ms while it sounds, and fails at once while the server is down.
 */
function screenOff() {
  const { clock, timers } = manualTimers();
  let serverUp = true;
  const log: string[] = [];
  const answered = new Set<NativeFake>();
  const position = new Map<NativeFake, number>();
  /** Moves the clock on; nothing of the JS timers runs. */
  async function advance(ms: number) {
    for (const end = clock.now + ms; clock.now < end;) {
      clock.now += 100;
      for (const n of [...natives]) {
        if (n.removed || !n.playWanted) continue;
        if (n.isStream && !answered.has(n)) {
          answered.add(n);
          log.push(`try@${clock.now}`);
          if (!serverUp) {
            n.fail('connection refused');
            continue;
          }
        }
        if (n.isStream && !serverUp) {
          n.fail('connection lost');
          n.playWanted = false;
          continue;
        }
        if (clock.now % 500 === 0) {
          const at = (position.get(n) ?? 0) + 0.5;
          position.set(n, at);
          n.status({ playing: true, currentTime: at, isLive: n.isStream });
        }
      }
      await nextTurn();
    }
  }
  return {
    timers,
    log,
    advance,
    setServer: (up: boolean) => (serverUp = up),
  };
}

describe('the expo-audio player with the screen off', () => {
  it('retries a drop on the native events, comes back live, and gives up 60 s after a drop', async () => {
    const phone = screenOff();
    const { player, seen } = setUp({ timers: phone.timers });
    await nextTurn();
    void player.play(URL_A);
    await nextTurn();
    await phone.advance(5000);
    expect(seen).toEqual(['playing']);

    // The server goes down for 20 s at 5 s.
    phone.setServer(false);
    await phone.advance(20000);
    phone.setServer(true);
    await phone.advance(15000);
    // Dropped at 5.1 s. Each try comes at the first clock event after its wait (1, 2, 4, 8
    // and 10 s); the four while the server is down fail at once, the fifth plays, live.
    expect(phone.log).toEqual([
      'try@100',
      'try@6600',
      'try@9100',
      'try@13600',
      'try@22100',
      'try@32600',
    ]);
    expect(seen).toEqual(['playing']);
    expect(controls()).toBe(latestStream());
    expect(latestStream().playWanted).toBe(true);

    // Down for good at 40 s (dropped at 40.1 s): stopped 60 s after the drop, the controls kept.
    phone.log.length = 0;
    phone.setServer(false);
    await phone.advance(59000);
    expect(seen).toEqual(['playing']);
    await phone.advance(2000);
    expect(seen).toEqual(['playing', 'stopped']);
    expect(streams().every(letGo)).toBe(true);
    expect(controls().source).toBe(SILENCE);
    // No silent clock left once there is nothing to wait for.
    expect(natives.filter((n) => n.loop && !n.removed)).toEqual([]);
    const tries = phone.log.length;
    await phone.advance(30000);
    expect(phone.log).toHaveLength(tries);
  });
});

describe('the expo-audio player and the audio session', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sets the long-term focus before every start, and lets the session go at the last teardown', async () => {
    const { player } = setUp();
    await jest.advanceTimersByTimeAsync(1);
    void player.play(URL_A);
    await jest.advanceTimersByTimeAsync(1);
    streams()[0].status({ playing: true, currentTime: 0.5 });
    streams()[0].fail('connection lost');
    await jest.advanceTimersByTimeAsync(1000); // the first try
    streams()[1].status({ playing: true, currentTime: 0.5 });
    await player.pause();
    controls().status({ playing: true, isLive: false }); // Play on the lock screen
    await jest.advanceTimersByTimeAsync(1);
    expect(streams()).toHaveLength(3);
    // Every start of a native player comes after the mode was set again since the last one.
    const starts = log.filter((line) => line.endsWith(' play'));
    expect(starts.length).toBeGreaterThanOrEqual(5);
    let modeSince = false;
    for (const line of log) {
      if (line === 'mode doNotMixPersistent') modeSince = true;
      if (line.endsWith(' play')) {
        expect([line, modeSince]).toEqual([line, true]);
        modeSince = false;
      }
    }
    expect(log.filter((l) => l.startsWith('mode') && l !== 'mode doNotMixPersistent')).toEqual([]);

    await player.close();
    expect(log[log.length - 1]).toBe('active false');
    const next = setUp().player;
    void next.play(URL_A);
    await jest.advanceTimersByTimeAsync(1);
    // Taken again before anything plays: until then Android refuses to play.
    const after = log.slice(log.indexOf('active false') + 1);
    expect(after.slice(0, 2)).toEqual(['active true', 'mode doNotMixPersistent']);
    expect(after.slice(2).some((l) => l.endsWith(' play'))).toBe(true);
  });

  it('keeps the session while another stream page still holds a player', async () => {
    const first = setUp().player;
    void first.play(URL_A);
    await jest.advanceTimersByTimeAsync(1);
    const second = setUp().player;
    await second.close();
    expect(log).not.toContain('active false');
    await first.close();
    expect(log).toContain('active false');
  });

  it('lets the stalled connection go only after a player of ours plays again', async () => {
    const { player } = setUp();
    await jest.advanceTimersByTimeAsync(1);
    void player.play(URL_A);
    await jest.advanceTimersByTimeAsync(1);
    const stalled = streams()[0];
    stalled.status({ playing: true, currentTime: 2 });
    await jest.advanceTimersByTimeAsync(11000); // no progress: a drop, and a try
    expect(streams()).toHaveLength(2);
    expect(stalled.volume).toBe(0);
    expect(stalled.calls).not.toContain('pause');
    expect(stalled.removed).toBe(false);
    tickSilence();
    expect(stalled.calls).toContain('pause');
  });
});

/**
 * The system's pauses, as expo-audio 58.0.12 applies them to its native players. Each pauses
 * a set of players; one that was playing reports `playing: false` at once (Android: the
 * player's onIsPlayingChanged, BaseAudioPlayer.kt:81-94; iOS: the periodic time observer,
 * which also runs when the rate changes, AudioPlayer.swift:502-519). On Android one still
 * connecting reports `playing: false, isBuffering: false` once it is ready (AudioPlayer.kt:
 * 114-123 with currentStatus, 165-175); on iOS it need not report anything.
 */
type SystemPause = {
  platform: 'android' | 'ios';
  pauses: (n: NativeFake) => boolean;
  /** Marks what it paused to be resumed when it is over. */
  resumes: boolean;
};

const SYSTEM_PAUSES: Record<string, SystemPause> = {
  // AUDIOFOCUS_LOSS_TRANSIENT: each playing player, marked to resume (AudioModule.kt:107-115);
  // focus back, the marked ones play again (AudioModule.kt:133-182).
  'a call on Android': { platform: 'android', pauses: (n) => n.isPlaying, resumes: true },
  // AUDIOFOCUS_LOSS: every player, playing or not (AudioModule.kt:99-105).
  'another app taking the focus on Android': {
    platform: 'android',
    pauses: () => true,
    resumes: false,
  },
  // ExoPlayer pauses itself on ACTION_AUDIO_BECOMING_NOISY (setHandleAudioBecomingNoisy,
  // AudioPlayer.kt:41): every player whose play() is in force.
  'headphones unplugged on Android': {
    platform: 'android',
    pauses: (n) => n.playWanted,
    resumes: false,
  },
  // An interruption pauses each playing player and resumes those when it ends with
  // shouldResume (AudioModule.swift:671-706, 761-778).
  'a call on iOS': { platform: 'ios', pauses: (n) => n.isPlaying, resumes: true },
  // oldDeviceUnavailable pauses each playing player (AudioModule.swift:708-721, 785-792).
  'headphones unplugged on iOS': { platform: 'ios', pauses: (n) => n.isPlaying, resumes: false },
  // The session's Pause goes to the player holding the controls: the notification, the lock
  // screen, a Bluetooth headset or a car (PlayRequestingPlayer.kt:81-86,
  // MediaController.swift:309-316).
  'a lock-screen or Bluetooth pause on Android': {
    platform: 'android',
    pauses: (n) => n.holdsControls,
    resumes: false,
  },
  'a lock-screen or Bluetooth pause on iOS': {
    platform: 'ios',
    pauses: (n) => n.holdsControls,
    resumes: false,
  },
};

function systemPause({ platform: on, pauses, resumes }: SystemPause) {
  for (const n of alive().filter(pauses)) {
    const was = n.isPlaying;
    const connecting = !was && n.playWanted;
    n.playWanted = false;
    n.isPlaying = false;
    if (resumes && was) n.interrupted = true;
    if (was) n.status({ playing: false, isLive: n.isStream });
    else if (connecting && on === 'android') n.status({ playing: false, isLive: n.isStream });
  }
}

/** The call is over: the system starts the players it marked, whatever they hold now. */
function systemResumes() {
  for (const n of alive().filter((m) => m.interrupted)) {
    n.interrupted = false;
    n.playWanted = true;
    n.status({ playing: true, isLive: false });
  }
}

describe('the expo-audio player paused by the system', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const STATES: Record<string, () => Promise<void>> = {
    async playing() {
      streams()[0].status({ playing: true, currentTime: 0.5 });
      await jest.advanceTimersByTimeAsync(1);
    },
    async connecting() {
      tickSilence(); // the silent player has started; the stream has not answered yet
    },
    async retrying() {
      streams()[0].status({ playing: true, currentTime: 0.5 });
      streams()[0].fail('connection lost');
      await jest.advanceTimersByTimeAsync(1000); // a try, connecting
      tickSilence();
    },
  };

  const cases = Object.keys(SYSTEM_PAUSES).flatMap((pause) =>
    Object.keys(STATES).map((state) => [pause, state] as const),
  );

  it.each(cases)('%s while %s: paused, and nothing plays by itself after', async (pause, state) => {
    platform = SYSTEM_PAUSES[pause].platform;
    const { player, seen } = setUp();
    await jest.advanceTimersByTimeAsync(1);
    void player.play(URL_A);
    await jest.advanceTimersByTimeAsync(1);
    await STATES[state]();
    const before = seen.length;
    const callsBefore = log.length;

    systemPause(SYSTEM_PAUSES[pause]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.slice(before)).toEqual(['paused']);
    systemResumes();
    for (let i = 0; i < 240; i++) {
      tickSilence();
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(seen.slice(before)).toEqual(['paused']);
    // The app started nothing after the pause, and no stream holds sound.
    expect(log.slice(callsBefore).filter((l) => l.endsWith(' play'))).toEqual([]);
    expect(streams().every(silentNow)).toBe(true);
    expect(controls().source).toBe(SILENCE);
    expect(controls().playWanted).toBe(false);
  });
});

describe('the lock screen during a reconnect', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function dropped() {
    const set = setUp();
    await jest.advanceTimersByTimeAsync(1);
    void set.player.play(URL_A);
    await jest.advanceTimersByTimeAsync(1);
    streams()[0].status({ playing: true, currentTime: 0.5 });
    streams()[0].fail('connection lost');
    await jest.advanceTimersByTimeAsync(1);
    tickSilence();
    return set;
  }

  it('shows playing through the tries, on a player that plays', async () => {
    await dropped();
    for (let i = 0; i < 10; i++) {
      await jest.advanceTimersByTimeAsync(1000);
      latestStream().fail('no route');
      tickSilence();
      expect(controls().playWanted).toBe(true);
      expect(controls().shown).toMatchObject({ title: '24/7 Radio' });
    }
    expect(streams().length).toBeGreaterThan(3);
  });

  it('stops the tries when Pause is pressed there', async () => {
    const { seen } = await dropped();
    systemPause(SYSTEM_PAUSES['a lock-screen or Bluetooth pause on Android']);
    await jest.advanceTimersByTimeAsync(1);
    const tries = streams().length;
    await jest.advanceTimersByTimeAsync(120000);
    expect(streams()).toHaveLength(tries);
    expect(seen).toEqual(['playing', 'paused']);
  });

  it('starts a new connection when Play is pressed there after a give-up', async () => {
    const { seen } = await dropped();
    await jest.advanceTimersByTimeAsync(61000);
    expect(seen).toEqual(['playing', 'stopped']);
    const tries = streams().length;
    controls().status({ playing: true, isLive: false });
    await jest.advanceTimersByTimeAsync(1);
    expect(streams()).toHaveLength(tries + 1);
    latestStream().status({ playing: true, currentTime: 0.5 });
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['playing', 'stopped', 'playing']);
    expect(controls()).toBe(latestStream());
  });
});

/**
 * A swipe from Recents (Android), as the patched AudioControlsService answers it: nothing while
 * the player holding the controls is to play (patches/expo-audio+58.0.12.patch), else Media3's
 * default, which pauses every player of the service and stops it.
 */
function taskRemoved() {
  if (holder?.playWanted) return;
  systemPause({ platform: 'android', pauses: (n) => n.playWanted, resumes: false });
}

describe('the expo-audio player when its task is removed (Android)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['playing', false],
    ['retrying', true],
  ])('plays on while %s, and nothing is released', async (_state, dropped) => {
    const { player, seen } = setUp();
    await jest.advanceTimersByTimeAsync(1);
    void player.play(URL_A);
    await jest.advanceTimersByTimeAsync(1);
    tickSilence();
    streams()[0].status({ playing: true, currentTime: 0.5 });
    if (dropped) {
      streams()[0].fail('connection lost');
      await jest.advanceTimersByTimeAsync(1);
      tickSilence();
    }
    const callsBefore = log.length;
    taskRemoved();
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['playing']);
    expect(log.slice(callsBefore)).toEqual([]);
    expect(controls().playWanted).toBe(true);
    if (dropped) {
      // The tries go on and the stream comes back.
      await jest.advanceTimersByTimeAsync(1000);
      latestStream().status({ playing: true, currentTime: 0.5 });
      expect(controls()).toBe(latestStream());
    }
    expect(seen).toEqual(['playing']);
  });
});

describe('the title on air on the lock screen', () => {
  const STATUS = 'https://radio.test/status-json.xsl';

  function station() {
    const reads: string[] = [];
    const onAir = { title: 'Psalm 23' };
    const http: Http = async (request) => {
      reads.push(request.url);
      return jsonReply({ icestats: { source: { listenurl: 'http://ice:8000/stream', ...onAir } } });
    };
    return { reads, onAir, http };
  }

  it('reads on the status events with the JS timers frozen, and shows it while playing', async () => {
    const { clock, timers } = manualTimers(); // nothing runs by itself
    const { reads, onAir, http } = station();
    const { player, seen } = setUp({ timers, http }, { statusUrl: STATUS });
    await nextTurn();
    void player.play(URL_A);
    await nextTurn();
    const native = latestStream();
    /** The stream sounds: a status event every 500 ms, from the native player's own timer. */
    const sound = async (ms: number) => {
      for (const end = clock.now + ms; clock.now < end;) {
        clock.now += 500;
        native.status({ playing: true, currentTime: clock.now / 1000 });
        await nextTurn();
      }
    };
    await sound(500);
    expect(seen).toEqual(['playing']);
    expect(reads).toEqual([STATUS]);
    expect(controls().shown).toEqual({
      title: 'Psalm 23',
      artist: 'Station',
      albumTitle: '24/7 Radio',
      artworkUrl: 'file:///cache/icon.png',
    });
    onAir.title = 'Grace';
    await sound(15000);
    expect(reads).toHaveLength(2);
    expect(controls().shown?.title).toBe('Grace');

    await player.pause();
    expect(controls().shown).toEqual({
      title: '24/7 Radio',
      artist: 'Station',
      artworkUrl: 'file:///cache/icon.png',
    });
    clock.now += 60000;
    tickSilence();
    controls().status({ playing: false, isLive: false });
    await nextTurn();
    expect(reads).toHaveLength(2);
  });

  it('reads nothing without a status page', async () => {
    const { reads, http } = station();
    const { player } = setUp({ http });
    await nextTurn();
    void player.play(URL_A);
    await nextTurn();
    latestStream().status({ playing: true, currentTime: 0.5 });
    await nextTurn();
    expect(reads).toEqual([]);
    expect(log.filter((l) => l.includes('metadata'))).toEqual([]);
  });
});

describe('the expo-audio player when the audio mode is refused', () => {
  it('rejects the play, and a Play on the lock screen still starts the stream afterwards', async () => {
    const { player, standby } = await paused();
    jest.mocked(setAudioModeAsync).mockRejectedValueOnce(new Error('session busy'));
    await expect(player.play(URL_A)).rejects.toThrow('session busy');
    expect(streams()).toHaveLength(1);
    standby.status({ playing: true, isLive: false });
    await nextTurn();
    expect(streams()).toHaveLength(2);
  });

  it('lets go of a connection still made for an earlier press when a second press is refused', async () => {
    const { player } = setUp();
    await nextTurn();
    const first = player.play(URL_A);
    await nextTurn();
    expect(streams()).toHaveLength(1);
    jest.mocked(setAudioModeAsync).mockRejectedValueOnce(new Error('session busy'));
    await expect(player.play(URL_A)).rejects.toThrow('session busy');
    await expect(first).resolves.toBe(false);
    expect(streams().every(letGo)).toBe(true);
  });
});
