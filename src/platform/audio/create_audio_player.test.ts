import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

import { nextTurn } from '@/test_support/time';

import { audioFocus } from './audio_focus';
import type { PlayerState } from './audio_player';
import { createAudioPlayerWith } from './create_audio_player';

jest.mock('@/platform/app_icon/app_icon', () => ({
  appIcon: () => Promise.resolve({ uri: 'file:///cache/icon.png', width: 1024, height: 1024 }),
}));

type Status = {
  playing: boolean;
  isBuffering: boolean;
  didJustFinish: boolean;
  currentTime: number;
};

/** Stands in for expo-audio's native player: the test sends its status updates. */
class NativeFake {
  calls: string[] = [];
  volume = 0;
  removed = false;
  private onStatus: (s: object) => void = () => {};
  constructor(readonly source: unknown) {}
  addListener(_event: string, listener: (s: object) => void) {
    this.onStatus = listener;
  }
  setActiveForLockScreen(_on: boolean, metadata: object, options: object) {
    this.calls.push(`lockScreen ${JSON.stringify(metadata)} ${JSON.stringify(options)}`);
  }
  play = () => this.calls.push('play');
  pause = () => this.calls.push('pause');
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
const latest = () => natives[natives.length - 1];

const URL_A = 'https://radio.test/stream?type=http&nocache=12';

function setUp() {
  let networkBack = () => {};
  const player = createAudioPlayerWith({ title: '24/7 Radio', artist: 'Station' }, (listener) => {
    networkBack = listener;
    return () => {};
  });
  const seen: PlayerState[] = [];
  player.onPlayerStateChanged((s) => seen.push(s));
  return { player, seen, networkBack: () => networkBack() };
}

async function playing(isLive = true) {
  const set = setUp();
  await nextTurn(); // the icon is ready before the first press
  const answer = set.player.play(URL_A);
  await nextTurn();
  const native = latest();
  native.status({ playing: true, isLive } as never);
  await expect(answer).resolves.toBe(true);
  await nextTurn();
  return { ...set, native };
}

beforeEach(() => {
  natives.length = 0;
});

describe('the expo-audio player', () => {
  it('plays the URL with lock-screen controls for a live stream, and reports playing', async () => {
    const { native, seen } = await playing();
    expect(native.source).toEqual({ uri: URL_A });
    expect(native.volume).toBe(1);
    expect(native.calls).toEqual([
      'lockScreen {"title":"24/7 Radio","artist":"Station","artworkUrl":"file:///cache/icon.png"} {"isLiveStream":true,"showSeekBackward":false,"showSeekForward":false}',
      'play',
    ]);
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
    expect(natives).toHaveLength(1);
  });

  it.each<[string, (n: NativeFake) => void, PlayerState]>([
    ['a pause from the lock screen or a call', (n) => n.status({ playing: false }), 'paused'],
    [
      'the end of a stream of known length',
      (n) => n.status({ didJustFinish: true, isLive: false } as never),
      'completed',
    ],
  ])('reports %s, and lets the native player go', async (what, happen, state) => {
    const { native, seen } = await playing(!what.includes('known length'));
    happen(native);
    await nextTurn();
    expect(seen).toEqual(['playing', state]);
    expect(native.removed).toBe(true);
  });

  it('takes buffering for playing on', async () => {
    const { native, seen } = await playing();
    native.status({ playing: false, isBuffering: true });
    await nextTurn();
    expect(seen).toEqual(['playing']);
    expect(native.removed).toBe(false);
  });

  it('lets go of the native player on pause, so nothing stays connected', async () => {
    const { player, native, seen } = await playing();
    await player.pause();
    await nextTurn();
    expect(seen).toEqual(['playing', 'paused']);
    expect(native.calls.slice(-3)).toEqual(['pause', 'clearLockScreen', 'remove']);
    void player.play(URL_A);
    await nextTurn();
    expect(natives).toHaveLength(2);
  });

  it('pauses when a video takes the focus', async () => {
    const { native, seen } = await playing();
    const video = { yieldFocus: jest.fn() };
    audioFocus.take(video);
    await nextTurn();
    expect(seen).toEqual(['playing', 'paused']);
    expect(native.removed).toBe(true);
    audioFocus.drop(video);
  });

  it('releases the native player and stops; closed, it reports nothing more', async () => {
    const { player, native, seen } = await playing();
    await player.close();
    await nextTurn();
    expect(native.calls.slice(-3)).toEqual(['pause', 'clearLockScreen', 'remove']);
    expect(seen).toEqual(['playing', 'stopped']);
    native.status({ playing: true });
    await nextTurn();
    expect(seen).toHaveLength(2);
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
    latest().status({ playing: true, currentTime: 0.5 });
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
      drop(natives[0]);
      await jest.advanceTimersByTimeAsync(999);
      expect(natives).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(natives).toHaveLength(2);
      expect(natives[0].removed).toBe(true);
      expect(natives[1].calls).toContain('play');
      natives[1].status({ playing: true, currentTime: 1 });
      await jest.advanceTimersByTimeAsync(30000);
      expect(seen).toEqual(['playing']);
    },
  );

  it('counts 10 s without progress as a drop', async () => {
    const { seen } = await playingOnFakeTime();
    natives[0].status({ playing: true, currentTime: 2 });
    await jest.advanceTimersByTimeAsync(10000);
    natives[0].status({ playing: true, currentTime: 2 });
    await jest.advanceTimersByTimeAsync(999);
    expect(natives).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(natives).toHaveLength(2);
    expect(seen).toEqual(['playing']);
  });

  it('tries at once when the network is back, and a pause ends the tries', async () => {
    const { player, seen, networkBack } = await playingOnFakeTime();
    natives[0].fail('connection lost');
    await jest.advanceTimersByTimeAsync(1000);
    natives[1].fail('no route');
    networkBack();
    expect(natives).toHaveLength(3);
    await player.pause();
    await jest.advanceTimersByTimeAsync(120000);
    expect(natives).toHaveLength(3);
    expect(natives[2].removed).toBe(true);
    expect(seen).toEqual(['playing', 'paused']);
  });

  it('gives up a minute after the drop, reporting stopped', async () => {
    const { seen } = await playingOnFakeTime();
    natives[0].fail('connection lost');
    await jest.advanceTimersByTimeAsync(59999);
    expect(seen).toEqual(['playing']);
    await jest.advanceTimersByTimeAsync(2);
    expect(seen).toEqual(['playing', 'stopped']);
    expect(natives.every((n) => n.removed)).toBe(true);
    const tries = natives.length;
    await jest.advanceTimersByTimeAsync(60000);
    expect(natives).toHaveLength(tries);
  });
});
