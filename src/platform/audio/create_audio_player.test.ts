import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

import { manualTimers, nextTurn } from '@/test_support/time';

import { audioFocus } from './audio_focus';
import type { PlayerState } from './audio_player';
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

/**
 * Stands in for expo-audio's native player: it records what it is asked and sends the status
 * updates the test (or the scripted platform below) tells it to.
 */
class NativeFake {
  calls: string[] = [];
  volume = 0;
  loop = false;
  removed = false;
  /** Whether play() is in force: what a native player keeps playing through. */
  playWanted = false;
  private onStatus: (s: object) => void = () => {};
  /** Made for a stream of the station, not for the silence that holds the controls. */
  readonly isStream: boolean;
  constructor(public source: unknown) {
    this.isStream = typeof source === 'object' && source !== null && 'uri' in source;
  }
  get holdsControls() {
    return this.calls.some((c) => c.startsWith('lockScreen')) && !this.removed;
  }
  addListener(_event: string, listener: (s: object) => void) {
    this.onStatus = listener;
  }
  setActiveForLockScreen(_on: boolean, metadata: object, options: object) {
    this.calls.push(`lockScreen ${JSON.stringify(metadata)} ${JSON.stringify(options)}`);
  }
  play = () => {
    this.playWanted = true;
    this.calls.push('play');
  };
  pause = () => {
    this.playWanted = false;
    this.calls.push('pause');
  };
  replace = (source: unknown) => {
    this.source = source;
    this.calls.push(`replace ${JSON.stringify(source)}`);
  };
  clearLockScreenControls = () => this.calls.push('clearLockScreen');
  remove = () => {
    this.removed = true;
    this.calls.push('remove');
  };
  status(s: Partial<Status>) {
    this.onStatus({
      playing: false,
      isBuffering: false,
      didJustFinish: false,
      currentTime: 0,
      isLive: true,
      error: null,
      ...s,
    });
  }
  fail(error: string) {
    this.onStatus({ playing: false, isBuffering: false, didJustFinish: false, error });
  }
}

const natives: NativeFake[] = [];
jest.mocked(createExpoPlayer).mockImplementation((source) => {
  const fake = new NativeFake(source);
  natives.push(fake);
  return fake as never;
});
const streams = () => natives.filter((n) => n.isStream);
const latestStream = () => streams()[streams().length - 1];
/** The one native player that shows the media controls now. */
const controls = () => {
  const holders = natives.filter((n) => n.holdsControls);
  return holders[holders.length - 1];
};
/** Whether a native player holds no stream: paused, given the silence, or gone. */
const letGo = (n: NativeFake) => n.removed || (!n.playWanted && n.source === SILENCE);

const URL_A = 'https://radio.test/stream?type=http&nocache=12';
const SILENCE = 1; // what jest-expo makes of an asset
const LOCK_SCREEN =
  'lockScreen {"title":"24/7 Radio","artist":"Station","artworkUrl":"file:///cache/icon.png"} {"isLiveStream":true,"showSeekBackward":false,"showSeekForward":false}';

function setUp(deps: Partial<NativeDeps> = {}) {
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
  );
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

beforeEach(() => {
  natives.length = 0;
});

describe('the expo-audio player', () => {
  it('plays the URL with lock-screen controls for a live stream, and reports playing', async () => {
    const { native, seen } = await playing();
    expect(native.source).toEqual({ uri: URL_A });
    expect(native.volume).toBe(1);
    expect(native.calls).toEqual([LOCK_SCREEN, 'play']);
    expect(seen).toEqual(['playing']);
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
    expect(fresh.calls).toEqual([LOCK_SCREEN, 'play']);
    expect(standby.calls.slice(-2)).toEqual(['pause', `replace ${SILENCE}`]);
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
      expect(letGo(streams()[0])).toBe(true);
      expect(streams()[1].calls).toContain('play');
      streams()[1].status({ playing: true, currentTime: 1 });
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
