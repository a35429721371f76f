// The Tv rows drawn before the app, handed to the app's own list once it is there: at once,
// or, with a finger on them or their scroll still moving, once both are done.
import { renderToStaticMarkup } from 'react-dom/server';

import { channelResource, videoSnippet } from '@/test_support/youtube_fixtures';

import { type BootVideoData, INTERACTIVE_EVENT, TEST_IDS } from './contract';
import { TvRowsTemplate } from './tv_template';
import { installTvView, SCROLL_SETTLES_MS } from './tv_view';

/** Just enough of a fetch response for the app's transport. */
const response = (value: unknown) =>
  ({
    status: 200,
    headers: { get: () => 'application/json' },
    // Copied into a fresh array because a Node Buffer may be a slice of a larger shared pool,
    // whose `.buffer` would hold more than this JSON.
    arrayBuffer: async () => Uint8Array.from(Buffer.from(JSON.stringify(value))).buffer,
  }) as unknown as Response;

let tvPage: HTMLElement;
let spot: HTMLElement;

beforeEach(() => {
  // Comes before installTvView, so that its timeouts and its performance.now readings both follow
  // the advanced clock.
  jest.useFakeTimers();
  document.body.innerHTML =
    '<div id="root"><div role="main"><div></div><div id="tv"><div id="spot"><div role="progressbar"></div></div></div></div></div>';
  tvPage = document.getElementById('tv')!;
  spot = document.getElementById('spot')!;
  const reply = (value: unknown) => Promise.resolve(response(value));
  // The page is already set, as after a tap on Tv, so the rows are drawn as soon as the replies
  // are read.
  window.bootTv = { interactive: false, page: tvPage, onChange: null };
  window.bootVideoData = {
    replies: [
      { copy: reply({ items: [channelResource()] }) },
      { copy: reply({ items: [1, 2, 3].map((n) => ({ snippet: videoSnippet(n) })) }) },
    ],
    whenSettled: Promise.resolve(),
    settled: true,
  } as unknown as BootVideoData;
  // Needs both window objects above, since it returns early without them. With compactBelow at 0
  // no window width counts as too narrow to draw.
  installTvView(
    { tab: 1, compactBelow: 0, images: ["'self'"] },
    renderToStaticMarkup(<TvRowsTemplate />),
  );
});

afterEach(() => {
  delete window.bootTv;
  delete window.bootVideoData;
  jest.useRealTimers();
});

const view = () => document.querySelector<HTMLElement>('[data-boot-view]');
/**
 * The same two steps down that handOver takes to read the scroll position.
 */
const scroller = () => view()!.firstElementChild!.firstElementChild as HTMLElement;
/**
 * A plain event with `touches` added is enough, as the view's listener reads only its length.
 */
const touch = (type: string, fingers: number) => {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'touches', { value: Array.from({ length: fingers }) });
  scroller().dispatchEvent(event);
};

/** The app starts and its list takes the indicator's place, scrolled wherever it is set. */
async function appListArrives() {
  const list = document.createElement('div');
  list.setAttribute('data-testid', TEST_IDS.videoList);
  let top = 0;
  Object.defineProperty(list, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  // Sent while the indicator is still in place, so the view is already observing the page when the
  // list replaces it.
  document.dispatchEvent(new Event(INTERACTIVE_EVENT));
  spot.replaceWith(list);
  // Moves no time; it lets the mutation observer's callback run.
  await jest.advanceTimersByTimeAsync(0);
  // A getter rather than a number, because the hand-over may come after this returns.
  return () => top;
}

describe('the rows handed to the app', () => {
  beforeEach(async () => {
    await jest.advanceTimersByTimeAsync(0);
    expect(view()).not.toBeNull();
    Object.defineProperty(scroller(), 'scrollTop', { configurable: true, value: 120 });
  });

  it('go at once, at the place they were scrolled to, and the window hears nothing of them after', async () => {
    const listTop = await appListArrives();
    expect(view()).toBeNull();
    expect(listTop()).toBe(120);
    // Spied on only after the hand-over, which reads the clock itself. A scroll listener still
    // attached would call it again.
    const now = jest.spyOn(performance, 'now');
    document.dispatchEvent(new Event('scroll'));
    expect(now).not.toHaveBeenCalled();
  });

  it('stay under a finger until it lifts, and while their scroll moves on', async () => {
    // The finger is down before the list arrives; otherwise the rows would go at once, as in the
    // test above.
    touch('touchstart', 1);
    const listTop = await appListArrives();
    // The view checks again every 150 ms, so at 600 ms it has found the finger still down each
    // time.
    await jest.advanceTimersByTimeAsync(SCROLL_SETTLES_MS * 4);
    expect(view()).not.toBeNull();
    scroller().dispatchEvent(new Event('scroll'));
    // Lifting triggers a check at once, but the scroll was 0 ms ago, so the rows stay. At 150 ms
    // the limit is met exactly and they go.
    touch('touchend', 0);
    expect(view()).not.toBeNull();
    await jest.advanceTimersByTimeAsync(SCROLL_SETTLES_MS);
    expect(view()).toBeNull();
    expect(listTop()).toBe(120);
  });
});
