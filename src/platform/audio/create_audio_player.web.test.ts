/*
 * Runs the browser audio player against a fake audio element and checks the states it reports, the
 * source it holds and how often it connects. Tests drive the player from two sides: by calls such
 * as play and pause, and by events dispatched on the fake as a browser would. Reported states
 * gather in `seen`; most arrive a turn after the call that caused them, so tests wait a turn or
 * move fake time before reading the list. Separate groups cover plain playback, recovery from
 * drops, taking over an element that already plays, and the title in the media session.
 */
import { jsonReply } from '@/test_support/http_reply';
import { nextTurn } from '@/test_support/time';

import { audioFocus } from './audio_focus';
import type { PlayerState } from './audio_player';
import { createAudioPlayerWith } from './create_audio_player.web';

/** Just enough of an <audio> element; the test decides how each play() is answered. */
class FakeAudio extends EventTarget {
  private _src: string | null = null;
  paused = true;
  currentTime = 0;
  duration = Infinity;
  /**
   * Starts away from 1, so a test can tell that connecting sets the volume itself.
   */
  volume = 0.5;
  preload = 'auto';
  loads = 0;
  answerPlay: () => Promise<void> = () => Promise.resolve();
  /**
   * Setting a source rewinds to 0, as a new load does. The adoption test relies on this: a
   * position still at 3 proves that the source was not set again.
   */
  set src(url: string) {
    this._src = url;
    this.currentTime = 0;
  }
  getAttribute(name: string) {
    return name === 'src' ? this._src : null;
  }
  removeAttribute(name: string) {
    if (name === 'src') this._src = null;
  }
  load() {
    this.loads++;
  }
  /**
   * Counts each attempt and clears `paused` before the answer is known, so `plays` includes plays
   * that are later rejected or never answered.
   */
  play() {
    this.paused = false;
    this.plays++;
    return this.answerPlay();
  }
  plays = 0;
  /** The stream plays on to `seconds`. */
  advance(seconds: number) {
    this.currentTime = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
  pause() {
    this.paused = true;
  }
}

function setUp() {
  const audio = new FakeAudio();
  let online = () => {};
  const player = createAudioPlayerWith(
    { title: '24/7 Radio', artist: 'Station' },
    {
      makeAudio: () => audio as unknown as HTMLAudioElement,
      onOnline: (listener) => {
        online = listener;
        return () => {};
      },
      // Every wait at its longest, the news of the network within the longest spread.
      random: () => 1,
    },
  );
  const seen: PlayerState[] = [];
  player.onPlayerStateChanged((s) => seen.push(s));
  return { audio, player, seen, online: () => online() };
}

const URL_A = 'http://127.0.0.1:9/stream?type=http&nocache=12';

describe('the browser audio player', () => {
  it('reports playing after a play succeeds, never inside the call', async () => {
    const { audio, player, seen } = setUp();
    const answer = player.play(URL_A);
    expect(seen).toEqual([]);
    await expect(answer).resolves.toBe(true);
    // The answer comes first and the state a turn later: without a `playing` event, play() reports
    // through the queued `emit`.
    expect(seen).toEqual([]);
    await nextTurn();
    expect(seen).toEqual(['playing']);
    expect(audio.getAttribute('src')).toBe(URL_A);
    expect(audio.volume).toBe(1);
  });

  it('reports playing within the element’s playing event, once for each play', async () => {
    const { audio, player, seen } = setUp();
    let answer = () => {};
    // The player runs synchronously as far as audio.play(), so `answer` already holds the resolver
    // when player.play() returns its promise.
    audio.answerPlay = () => new Promise<void>((r) => (answer = r));
    const play = player.play(URL_A);
    // The browser fires `playing`, and answers play() a task later.
    audio.dispatchEvent(new Event('playing'));
    // No await stands between the dispatch and this check: the state has to arrive inside the
    // event itself. The later answer then finds the request already started and adds no second
    // report.
    expect(seen).toEqual(['playing']);
    answer();
    await expect(play).resolves.toBe(true);
    // The end of a stall fires `playing` again: still one report.
    audio.dispatchEvent(new Event('waiting'));
    audio.dispatchEvent(new Event('playing'));
    await nextTurn();
    expect(seen).toEqual(['playing']);
    // A `playing` left over from a play that a pause overtook reports nothing.
    audio.answerPlay = () => new Promise<void>(() => {});
    void player.play(URL_A);
    // The play was request 2 and the pause raises the count to 3, so the late `playing` event no
    // longer matches the request that was starting.
    await player.pause();
    audio.dispatchEvent(new Event('playing'));
    await nextTurn();
    expect(seen).toEqual(['playing', 'paused']);
  });

  it('reports nothing for a play that could not start', async () => {
    const { audio, player, seen } = setUp();
    // The rejection becomes a plain false. `stopped` would come from the element's error event,
    // which this test does not dispatch.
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
    // The browser's success arrives after the pause has moved the request count on from 1 to 2, so
    // play() answers false and reports nothing.
    startPlaying();
    await expect(play).resolves.toBe(false);
    await nextTurn();
    expect(seen).toEqual(['paused']);
    expect(audio.paused).toBe(true);
  });

  it.each<[string, string, PlayerState]>([
    ['an error before it ever played', 'error', 'stopped'],
    ['the end of a stream of known length', 'ended', 'completed'],
  ])('reports %s, and lets go of the stream', async (_what, event, state) => {
    const { audio, player, seen } = setUp();
    if (event === 'error') {
      // With the play rejected, playback never started and recovery was not armed, so the error
      // ends in `stopped` instead of a new try.
      audio.answerPlay = () => Promise.reject(new DOMException('404', 'NotSupportedError'));
      await player.play(URL_A);
    } else {
      // Has to be set before the play: the player decides at the first sound whether the stream is
      // live. A length of 120 makes it finite, so `ended` means completed, not dropped.
      audio.duration = 120;
      await player.play(URL_A);
    }
    audio.dispatchEvent(new Event(event));
    await nextTurn();
    expect(seen).toEqual(event === 'error' ? [state] : ['playing', state]);
    expect(audio.getAttribute('src')).toBeNull();
  });

  it('lets go of the connection on pause, and a video taking the focus pauses it', async () => {
    const { audio, player, seen } = setUp();
    await player.play(URL_A);
    await player.pause();
    expect(audio.getAttribute('src')).toBeNull();
    await player.play(URL_A);
    const video = { yieldFocus: jest.fn() };
    audioFocus.take(video);
    await nextTurn();
    expect(seen).toEqual(['playing', 'paused', 'playing', 'paused']);
    expect(audio.getAttribute('src')).toBeNull();
    audioFocus.drop(video);
  });

  it('ignores an error from an element that holds no stream', async () => {
    const { audio, player, seen } = setUp();
    await player.play(URL_A);
    await player.release();
    // Release has removed the source, and the error listener returns early when there is none.
    // Otherwise a second `stopped` would follow.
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
    // play() is async, so the check for a closed player comes out as a rejection, not as a
    // synchronous throw.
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

describe('the browser audio player on a bad network', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Gives a player that has started and made progress to 0.5 s. The last 1 ms step lets the queued
  // `playing` report out, so tests begin with it already in `seen`.
  async function playingOnFakeTime() {
    const set = setUp();
    await set.player.play(URL_A);
    set.audio.advance(0.5);
    await jest.advanceTimersByTimeAsync(1);
    return set;
  }

  it.each([
    ['an error', 'error', Infinity],
    ['its end', 'ended', Infinity],
    // A cut connection leaves the element with the length it had downloaded.
    ['its end with a length learned from the cut', 'ended', 14.2],
  ])(
    'reconnects to the stream a second after %s, still playing, and plays on',
    async (_what, event, duration) => {
      const { audio, seen } = await playingOnFakeTime();
      // Changed after the start, when the stream was already taken as live. That is why `ended`
      // with a length of 14.2 still counts as a drop and not as completed.
      audio.duration = duration;
      audio.dispatchEvent(new Event(event));
      await jest.advanceTimersByTimeAsync(999);
      expect(audio.plays).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(audio.plays).toBe(2);
      expect(audio.getAttribute('src')).toBe(URL_A);
      audio.advance(0.3);
      await jest.advanceTimersByTimeAsync(30000);
      // A reconnect loads the source again without opening a new play request, so the page sees
      // neither the gap nor a second `playing`.
      expect(seen).toEqual(['playing']);
    },
  );

  it('takes 10 s without progress for a drop, and the online event for a cue to try', async () => {
    const { audio, seen, online } = await playingOnFakeTime();
    audio.advance(3);
    await jest.advanceTimersByTimeAsync(10000);
    expect(audio.plays).toBe(1);
    // The cue does not connect at once: with `random` at 1 the try comes a full 1000 ms later, so
    // `plays` is still 1 at 999 ms.
    online();
    await jest.advanceTimersByTimeAsync(999);
    expect(audio.plays).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(audio.plays).toBe(2);
    expect(seen).toEqual(['playing']);
  });

  it('gives up a minute after the drop: stopped, and the stream let go', async () => {
    const { audio, seen } = await playingOnFakeTime();
    audio.dispatchEvent(new Event('error'));
    // The retries in this minute are answered with success, but no timeupdate follows. An answered
    // play() alone therefore does not end the recovery; without progress it still gives up.
    await jest.advanceTimersByTimeAsync(59999);
    expect(seen).toEqual(['playing']);
    await jest.advanceTimersByTimeAsync(2);
    expect(seen).toEqual(['playing', 'stopped']);
    expect(audio.getAttribute('src')).toBeNull();
  });

  it('tries no more after a release', async () => {
    const { audio, player, seen } = await playingOnFakeTime();
    audio.dispatchEvent(new Event('error'));
    await player.release();
    // Twice the minute after which recovery gives up, so a leftover timer would show as another
    // play or a second `stopped`.
    await jest.advanceTimersByTimeAsync(120000);
    expect(audio.plays).toBe(1);
    expect(seen).toEqual(['playing', 'stopped']);
  });
});

describe('a stream the page started before the app', () => {
  function withStarted(url: string) {
    const started = new FakeAudio();
    started.src = url;
    started.paused = false;
    // Set after `src`, whose setter would put the position back to 0.
    started.currentTime = 3;
    const made = new FakeAudio();
    const offered: string[] = [];
    const player = createAudioPlayerWith(
      { title: '24/7 Radio', artist: 'Station' },
      {
        makeAudio: () => made as unknown as HTMLAudioElement,
        adopt: (wanted) => {
          offered.push(wanted);
          return wanted === url ? (started as unknown as HTMLAudioElement) : null;
        },
        onOnline: () => () => {},
      },
    );
    const seen: PlayerState[] = [];
    player.onPlayerStateChanged((s) => seen.push(s));
    return { started, made, player, seen, offered };
  }

  it('is taken over as it plays, with no new connection, and paused and dropped through the player', async () => {
    const { started, made, player, seen } = withStarted(URL_A);
    // Adoption skips the connect step and just calls play() on the running element, which leaves
    // its source and volume alone.
    await expect(player.play(URL_A)).resolves.toBe(true);
    await nextTurn();
    expect(seen).toEqual(['playing']);
    // Same element, same connection: the source was not set again (that would restart it).
    expect(started.currentTime).toBe(3);
    expect(made.plays).toBe(0);
    await player.pause();
    expect(started).toMatchObject({ paused: true });
    expect(started.getAttribute('src')).toBeNull();
    // A later play reconnects the same element; nothing more is adopted.
    await player.play(URL_A);
    expect(started.getAttribute('src')).toBe(URL_A);
    expect(made.plays).toBe(0);
  });

  it('is not taken for another stream, and is offered only to a player with no element yet', async () => {
    const { started, made, player, offered } = withStarted('http://127.0.0.1:9/other');
    await player.play(URL_A);
    // By the second play the player has an element of its own, so `adopt` is not asked again and
    // `offered` keeps a single entry.
    await player.play(URL_A);
    expect(offered).toEqual([URL_A]);
    expect(made.getAttribute('src')).toBe(URL_A);
    expect(started.paused).toBe(false);
  });
});

describe('the browser audio player and the title on air', () => {
  const STATUS = 'http://127.0.0.1:9/status-json.xsl';
  const session = { metadata: null as object | null, playbackState: 'none', setActionHandler() {} };
  const onAir = { title: 'Psalm 23' };
  const reads: string[] = [];

  beforeAll(() => {
    // Configurable, so that afterAll can delete the property again; a fixed one would stay on
    // navigator.
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    // Chromium's MediaMetadata keeps what it is given.
    (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
      constructor(init: object) {
        Object.assign(this, init);
      }
    };
  });
  afterAll(() => {
    delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata;
    Reflect.deleteProperty(navigator, 'mediaSession');
  });
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function playerWith(statusUrl: string | null) {
    // The list is shared by the tests of this group, so each new player starts it empty.
    reads.length = 0;
    const audio = new FakeAudio();
    const player = createAudioPlayerWith(
      { title: '24/7 Radio', artist: 'Station' },
      {
        makeAudio: () => audio as unknown as HTMLAudioElement,
        onOnline: () => () => {},
        http: async (request) => {
          reads.push(request.url);
          // `onAir` is spread at each read, so a title changed by a test shows up at the next
          // poll.
          return jsonReply({ icestats: { source: { listenurl: 'http://ice/stream', ...onAir } } });
        },
      },
      { statusUrl },
    );
    return { audio, player };
  }

  // Looks the metadata up on each call, since the player replaces the whole object when the title
  // changes.
  const shown = () => session.metadata as { title: string; artist: string; album?: string };

  it('shows the title on air in the media session while playing, and the fixed one paused', async () => {
    const { audio, player } = playerWith(STATUS);
    void player.play(URL_A);
    audio.dispatchEvent(new Event('playing'));
    // The player claims the media session 100 ms after the first sound; 200 ms is past that and
    // the first status read.
    await jest.advanceTimersByTimeAsync(200);
    expect(shown()).toMatchObject({ title: 'Psalm 23', artist: 'Station', album: '24/7 Radio' });
    onAir.title = 'Grace';
    await jest.advanceTimersByTimeAsync(15000);
    expect(shown().title).toBe('Grace');
    // One read at the start and one 15 s later. The count must then stay at 2 through a paused
    // minute.
    expect(reads).toHaveLength(2);
    await player.pause();
    expect(shown()).toEqual({ title: '24/7 Radio', artist: 'Station' });
    await jest.advanceTimersByTimeAsync(60000);
    expect(reads).toHaveLength(2);
    // Closing releases the player, which clears the shared session and its owner before the next
    // test.
    await player.close();
  });

  it('reads nothing without a status page', async () => {
    const { audio, player } = playerWith(null);
    void player.play(URL_A);
    audio.dispatchEvent(new Event('playing'));
    // Long enough for two polls of 15 s, had a status page been given.
    await jest.advanceTimersByTimeAsync(30000);
    expect(reads).toEqual([]);
    expect(shown()).toEqual({ title: '24/7 Radio', artist: 'Station' });
    await player.close();
  });
});
