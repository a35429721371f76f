/*
 * Installs the stream script on a small drawn page with stubbed media methods, and drives it by
 * clicks and by events sent to the audio element. A tap reaches the script's `document` listener,
 * which starts or stops the stream. `play` calls collect in `played` and the events meant for the
 * download in `told`, while the button's look and the `window` handles show the rest. Every test
 * installs the script afresh on the same `document`, so the cleanup has to retire the previous
 * installation.
 */
import {
  FAILED_EVENT,
  INTERACTIVE_EVENT,
  STREAM_SETTLED_EVENT,
  STREAM_START_EVENT,
  withPlaying,
} from './contract';
import { ADOPT_WITHIN_MS, installStream } from './stream';

const STREAM = 'http://127.0.0.1:9/stream';
/**
 * The keys are the names `setGlyph` looks up; a name without a path would leave the drawing
 * unchanged. The two paths differ so that `look` can tell which was applied.
 */
const GLYPHS = { 'play-arrow-rounded': 'M1 1', 'pause-rounded': 'M2 2' };

let played: HTMLAudioElement[];
let refuse: boolean;
let told: string[];
const record = (e: Event) => told.push(e.type);

beforeEach(() => {
  jest.useFakeTimers();
  played = [];
  refuse = false;
  told = [];
  // A plain function is needed here, since `this` is the element being played. It must return a
  // promise because `start` chains `catch` on the result, and `refuse` is read at the call, so a
  // test may set it after this setup.
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(this as HTMLAudioElement);
    return refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  });
  // The stubs fire no events and leave `paused` alone, so the element's state changes just when a
  // test calls `becomes`.
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  document.addEventListener(STREAM_START_EVENT, record);
  document.addEventListener(STREAM_SETTLED_EVENT, record);
  document.body.innerHTML =
    '<div role="tablist" data-testid="sub-tabs"><div role="tab">24/7 Radio</div><div role="tab">Live Sermon</div></div>' +
    '<div role="button" data-testid="play-pause" aria-label="Play Live Radio">' +
    '<svg data-glyph="play-arrow-rounded"><path d="M1 1"></path></svg></div>';
  installStream({ stream: STREAM, glyphs: GLYPHS });
});

afterEach(() => {
  // Makes the script drop its click listener. That listener captures on `document` and stops the
  // event there, so one left behind would take the next test's tap before the new installation saw
  // it.
  document.dispatchEvent(new Event(INTERACTIVE_EVENT));
  // Runs out the adoption time, so a stream still held is stopped. This comes before the mocks and
  // timers are restored because stopping calls the stubbed `pause` and `load`.
  jest.advanceTimersByTime(ADOPT_WITHIN_MS);
  document.removeEventListener(STREAM_START_EVENT, record);
  document.removeEventListener(STREAM_SETTLED_EVENT, record);
  jest.restoreAllMocks();
  jest.useRealTimers();
  delete window.bootStreamActive;
});

const button = () => document.querySelector('[data-testid="play-pause"]')!;
const look = () => [
  button().getAttribute('aria-label'),
  button().querySelector('svg')!.getAttribute('data-glyph'),
  button().querySelector('path')!.getAttribute('d'),
];
const tap = (element: Element) =>
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/** The element's own events, as the browser sends them. */
function becomes(audio: HTMLAudioElement, state: 'playing' | 'pause' | 'error') {
  // An own property hides the prototype's getter, and it is configurable so that a later call can
  // redefine it. For `error` the element's `error` stays null; `paused` being true is what makes
  // the script see it as not playing.
  Object.defineProperty(audio, 'paused', { configurable: true, value: state !== 'playing' });
  audio.dispatchEvent(new Event(state));
}
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('the label of the play/pause button', () => {
  // The last two rows show the limits of the swap: a word that merely begins with Play is left
  // alone, and so is Play with nothing after it.
  it.each([
    ['Play Live Radio', true, 'Pause Live Radio'],
    ['Pause Live Radio', false, 'Play Live Radio'],
    ['Play Live Radio', false, 'Play Live Radio'],
    ['Playlist', true, 'Playlist'],
    ['Play', true, 'Play'],
  ])('%p, playing %p: %p', (label, playing, after) => {
    expect(withPlaying(label, playing)).toBe(after);
  });
});

describe('Play tapped before the app has started', () => {
  it("plays the drawn page's stream at once, the drawn glyph following the element, and tells the download once it plays", async () => {
    tap(button());
    expect(played.map((a) => a.src)).toEqual([STREAM]);
    expect(told).toEqual([STREAM_START_EVENT]);
    becomes(played[0], 'playing');
    expect(look()).toEqual(['Pause Live Radio', 'pause-rounded', 'M2 2']);
    expect(told).toEqual([STREAM_START_EVENT, STREAM_SETTLED_EVENT]);
    expect(window.bootStreamActive?.()).toBe(true);
    // Paused by the listener: the element lets go of the stream, the glyph is Play's again.
    tap(button());
    expect(played[0].hasAttribute('src')).toBe(false);
    expect(look()).toEqual(['Play Live Radio', 'play-arrow-rounded', 'M1 1']);
    // Stopping reports the stream as settled again, but the per-stream flag lets the event out
    // once, so the list has not grown.
    expect(told).toEqual([STREAM_START_EVENT, STREAM_SETTLED_EVENT]);
    expect(window.bootStreamActive?.()).toBe(false);
    await flush();
  });

  it.each([
    ['the browser refuses to play', () => void (refuse = true), () => undefined],
    ['the stream fails', () => undefined, () => becomes(played[0], 'error')],
  ] as [string, () => void, () => void][])(
    'stops when %s: the glyph is Play again, the download goes on',
    async (_, before, after) => {
      // Refusal has to be set before the tap, while the failing element exists only after it,
      // hence the two hooks. The flush between them lets the rejected `play` promise reach its
      // `catch`, which stops the stream.
      before();
      tap(button());
      await flush();
      after();
      expect(look()).toEqual(['Play Live Radio', 'play-arrow-rounded', 'M1 1']);
      expect(told).toEqual([STREAM_START_EVENT, STREAM_SETTLED_EVENT]);
      expect(window.bootStream).toBeUndefined();
    },
  );

  it('plays again on the same element after a pause', () => {
    tap(button());
    becomes(played[0], 'playing');
    tap(button());
    tap(button());
    // Three taps start, stop and start again, which makes two `play` calls. Stopping removed
    // `src`, so the second start has to set it anew on the reused element.
    expect(played).toHaveLength(2);
    expect(played[1]).toBe(played[0]);
    expect(played[1].getAttribute('src')).toBe(STREAM);
  });

  it('plays the same stream after a tap on another sub-tab, which the drawn page does not show', () => {
    // This tap is not inside the play button, so the script ignores it. The address comes from the
    // settings and not from the chosen tab.
    tap(document.querySelectorAll('[role="tab"]')[1]);
    tap(button());
    expect(played.map((a) => a.src)).toEqual([STREAM]);
  });

  it("is handed to the app's player, which takes the element itself", () => {
    tap(button());
    // The handle is read before `take`, which deletes `window.bootStream`.
    const handle = window.bootStream!;
    expect(handle.url).toBe(STREAM);
    document.dispatchEvent(new Event(INTERACTIVE_EVENT));
    expect(handle.take()).toBe(played[0]);
    expect(window.bootStream).toBeUndefined();
    expect(window.bootStreamActive?.()).toBe(false);
    // The adoption timer was set when the app became interactive and still fires here. It must
    // find the stream taken and leave `src` in place, or the app's player would lose its sound
    // after five seconds.
    jest.advanceTimersByTime(ADOPT_WITHIN_MS);
    expect(played[0].getAttribute('src')).toBe(STREAM);
  });

  it("stops once the app has started if the app's player does not take it", () => {
    tap(button());
    document.dispatchEvent(new Event(INTERACTIVE_EVENT));
    // At 4999 ms the stream is still held, and the next millisecond reaches the limit and stops
    // it.
    jest.advanceTimersByTime(ADOPT_WITHIN_MS - 1);
    expect(played[0].getAttribute('src')).toBe(STREAM);
    jest.advanceTimersByTime(1);
    expect(played[0].hasAttribute('src')).toBe(false);
  });

  it('keeps a Pause beside the message when the app could not start', () => {
    tap(button());
    const panel = document.createElement('div');
    document.body.append(panel);
    // The stream has to be running already: without one the script returns before adding a button
    // to the panel.
    document.dispatchEvent(new CustomEvent(FAILED_EVENT, { detail: { panel } }));
    const pause = panel.querySelector('button')!;
    expect(pause.textContent).toBe('Pause');
    tap(pause);
    expect(played[0].hasAttribute('src')).toBe(false);
    expect(panel.querySelector('button')).toBeNull();
  });
});
