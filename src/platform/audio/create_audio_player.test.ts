import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

import { nextTurn } from '@/test_support/time';

import type { PlayerState } from './audio_player';
import { createAudioPlayer } from './create_audio_player';

/** Stands in for expo-audio's native player: the test sends its status updates. */
class NativeFake {
  calls: string[] = [];
  volume = 0;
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
  remove = () => this.calls.push('remove');
  status(s: Partial<{ playing: boolean; isBuffering: boolean; didJustFinish: boolean }>) {
    this.onStatus({
      playing: false,
      isBuffering: false,
      didJustFinish: false,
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

const URL_A = 'https://radio.test/stream?type=http&nocache=12';

async function playing() {
  const player = createAudioPlayer({ title: 'Live Radio', artist: 'Station' });
  const seen: PlayerState[] = [];
  player.onPlayerStateChanged((s) => seen.push(s));
  const answer = player.play(URL_A);
  await nextTurn();
  const native = natives[natives.length - 1];
  native.status({ playing: true });
  await expect(answer).resolves.toBe(true);
  await nextTurn();
  return { player, native, seen };
}

describe('the expo-audio player', () => {
  beforeEach(() => {
    natives.length = 0;
  });

  it('plays the URL with lock-screen controls for a live stream, and reports playing', async () => {
    const { native, seen } = await playing();
    expect(native.source).toEqual({ uri: URL_A });
    expect(native.volume).toBe(1);
    expect(native.calls).toEqual([
      'lockScreen {"title":"Live Radio","artist":"Station"} {"isLiveStream":true,"showSeekBackward":false,"showSeekForward":false}',
      'play',
    ]);
    expect(seen).toEqual(['playing']);
  });

  it('answers a play that fails without success and reports stopped', async () => {
    const player = createAudioPlayer({ title: 'Live Radio', artist: 'Station' });
    const seen: PlayerState[] = [];
    player.onPlayerStateChanged((s) => seen.push(s));
    const answer = player.play(URL_A);
    await nextTurn();
    natives[0].fail('404');
    await expect(answer).resolves.toBe(false);
    await nextTurn();
    expect(seen).toEqual(['stopped']);
    expect(natives[0].calls).toContain('remove');
  });

  it.each<[string, (n: NativeFake) => void, PlayerState]>([
    ['a pause from the lock screen', (n) => n.status({ playing: false }), 'paused'],
    ['the end of a live stream', (n) => n.status({ didJustFinish: true }), 'stopped'],
    ['a failure mid-play', (n) => n.fail('connection lost'), 'stopped'],
  ])('reports %s', async (_what, happen, state) => {
    const { native, seen } = await playing();
    happen(native);
    await nextTurn();
    expect(seen).toEqual(['playing', state]);
  });

  it('takes buffering for playing on', async () => {
    const { native, seen } = await playing();
    native.status({ playing: false, isBuffering: true });
    await nextTurn();
    expect(seen).toEqual(['playing']);
  });

  it('pauses, and the next play starts a fresh native player', async () => {
    const { player, native, seen } = await playing();
    await player.pause();
    await nextTurn();
    expect(seen).toEqual(['playing', 'paused']);
    void player.play(URL_A);
    await nextTurn();
    expect(native.calls.slice(-3)).toEqual(['pause', 'clearLockScreen', 'remove']);
    expect(natives).toHaveLength(2);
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
