import { nextTurn } from '@/test_support/time';

import type { PlayerState } from './audio_player';
import { createAudioPlayerWith } from './create_audio_player.web';

/** Just enough of an <audio> element; the test decides how each play() is answered. */
class FakeAudio extends EventTarget {
  private source: string | null = null;
  paused = true;
  duration = Infinity;
  volume = 0.5;
  preload = 'auto';
  loads = 0;
  answerPlay: () => Promise<void> = () => Promise.resolve();
  set src(url: string) {
    this.source = url;
  }
  getAttribute(name: string) {
    return name === 'src' ? this.source : null;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.source = null;
  }
  load() {
    this.loads++;
  }
  play() {
    this.paused = false;
    return this.answerPlay();
  }
  pause() {
    this.paused = true;
  }
}

function setUp() {
  const audio = new FakeAudio();
  const player = createAudioPlayerWith({ title: 'Live Radio', artist: 'Station' }, () => {
    return audio as unknown as HTMLAudioElement;
  });
  const seen: PlayerState[] = [];
  player.onPlayerStateChanged((s) => seen.push(s));
  return { audio, player, seen };
}

const URL_A = 'http://127.0.0.1:9/stream?type=http&nocache=12';

describe('the browser audio player', () => {
  it('reports playing after a play succeeds, never inside the call', async () => {
    const { audio, player, seen } = setUp();
    const answer = player.play(URL_A);
    expect(seen).toEqual([]);
    await expect(answer).resolves.toBe(true);
    expect(seen).toEqual([]);
    await nextTurn();
    expect(seen).toEqual(['playing']);
    expect(audio.getAttribute('src')).toBe(URL_A);
    expect(audio.volume).toBe(1);
  });

  it('reports nothing for a play that could not start', async () => {
    const { audio, player, seen } = setUp();
    audio.answerPlay = () => Promise.reject(new DOMException('no source', 'NotSupportedError'));
    await expect(player.play(URL_A)).resolves.toBe(false);
    await nextTurn();
    expect(seen).toEqual([]);
  });

  it('reports paused after a pause, and a pause overtaking a play wins', async () => {
    const { audio, player, seen } = setUp();
    let startPlaying = () => {};
    audio.answerPlay = () => new Promise<void>((r) => (startPlaying = r));
    const play = player.play(URL_A);
    await player.pause();
    startPlaying();
    await expect(play).resolves.toBe(false);
    await nextTurn();
    expect(seen).toEqual(['paused']);
    expect(audio.paused).toBe(true);
  });

  it.each<[string, number, PlayerState]>([
    ['an error', NaN, 'stopped'],
    ['the end of a live stream (a dropped connection)', Infinity, 'stopped'],
    ['the end of a stream of known length', 120, 'completed'],
  ])('reports %s, and lets go of the stream', async (_what, duration, state) => {
    const { audio, player, seen } = setUp();
    await player.play(URL_A);
    audio.duration = duration;
    audio.dispatchEvent(new Event(Number.isNaN(duration) ? 'error' : 'ended'));
    await nextTurn();
    expect(seen).toEqual(['playing', state]);
    expect(audio.getAttribute('src')).toBeNull();
  });

  it('ignores an error from an element that holds no stream', async () => {
    const { audio, player, seen } = setUp();
    await player.play(URL_A);
    await player.release();
    audio.dispatchEvent(new Event('error'));
    await nextTurn();
    expect(seen).toEqual(['playing', 'stopped']);
  });

  it('stops on release, and after close it reports nothing more and takes no requests', async () => {
    const { audio, player, seen } = setUp();
    await player.play(URL_A);
    await player.release();
    await player.close();
    await nextTurn();
    // Close releases once more, then ends the stream of events.
    expect(seen).toEqual(['playing', 'stopped', 'stopped']);
    expect(audio.getAttribute('src')).toBeNull();
    expect(audio.paused).toBe(true);
    audio.dispatchEvent(new Event('ended'));
    await nextTurn();
    expect(seen).toHaveLength(3);
    await expect(player.play(URL_A)).rejects.toThrow('closed');
  });

  it('keeps two players apart', async () => {
    const a = setUp();
    const b = setUp();
    await a.player.play(URL_A);
    await nextTurn();
    expect(a.seen).toEqual(['playing']);
    expect(b.seen).toEqual([]);
    expect(b.audio.getAttribute('src')).toBeNull();
  });
});
