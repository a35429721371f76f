/*
 * Drives the channel page's view state without rendering anything: the tests call its load, scroll
 * and layout methods and then read its public fields and the number of requests it sent. In the
 * first group a fake client holds each request open until the test resolves or rejects it, so what
 * happens during a request can be checked as well as what follows it. The order is the same
 * throughout: trigger, settle the held call, wait one turn of the event loop, then look. The
 * second group mostly swaps in the real client over a stub transport, to pin down which sentence
 * the page shows for each kind of failure.
 */
import { type Http, HttpTimeoutError } from '@/lib/http';
import { httpReply, jsonReply } from '@/test_support/http_reply';
import { nextTurn } from '@/test_support/time';

import { VideoDataClient } from '../services/video_data_client';
import { Channel } from '../youtube_models/channel_model';
import { Video } from '../youtube_models/video_model';
import {
  _HomeScreenState,
  NO_CONNECTION,
  UNREADABLE_REPLY,
  type VideoSource,
} from './home_screen_state';

/**
 * Ids run on from `from`: videos(1, 8) gives v1 to v8 and videos(9, 8) gives v9 to v16, so a
 * second page follows the first without overlap.
 */
const videos = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new Video(`v${from + i}`, `t${from + i}`, 'u'));

type Deferred<T> = { resolve(value: T): void; reject(err: unknown): void };

/** A client whose calls wait until the test settles them, so a request can be held in flight. */
class FakeSource implements VideoSource {
  /**
   * Writable here although VideoSource declares it readonly, so a test can end the playlist
   * midway.
   */
  reachedEnd = false;
  /**
   * Settled calls stay in the array, so its length is the number of requests sent so far and index
   * 1 is the second request.
   */
  channelCalls: Deferred<Channel>[] = [];
  pageCalls: Deferred<Video[]>[] = [];

  fetchChannel() {
    // A promise's executor runs at once, so the entry is there as soon as the state has called,
    // and a test can count requests without awaiting.
    return new Promise<Channel>((resolve, reject) => this.channelCalls.push({ resolve, reject }));
  }
  fetchVideosFromPlaylist(playlistId: string) {
    expect(playlistId).toBe('UU1');
    return new Promise<Video[]>((resolve, reject) => this.pageCalls.push({ resolve, reject }));
  }
}

/**
 * Brings a state to the point where the channel is shown and no page has been asked for. By
 * default 8 of 30 videos are loaded, so the list is not exhausted.
 */
async function loadedPage(videoCount = '30', first = videos(1, 8)) {
  const api = new FakeSource();
  const rebuild = jest.fn();
  const state = new _HomeScreenState(api, rebuild);
  void state._initChannel();
  const channel = new Channel('Station', 'a', '12', videoCount, 'UU1');
  channel.videos.push(...first);
  // The entry exists because _initChannel runs synchronously as far as its first await.
  api.channelCalls[0].resolve(channel);
  // The state stores the channel only in the continuation after its await, so the fields are not
  // yet set when resolve returns.
  await nextTurn();
  return { api, state, rebuild };
}

// Rows of 140 in a 600-high view: the end of eight rows and the header.
const END = 8 * 140 + 100 - 600;
/**
 * END is 1120 + 100 - 600 = 620. With the default extent at(END) stands at the end of the first
 * eight rows; a test passes maxExtent itself once rows have been added.
 */
const at = (position: number, maxExtent = END) => ({ position, maxExtent });

describe('_HomeScreenState loading', () => {
  it('asks for the channel only once at a time', async () => {
    const api = new FakeSource();
    const state = new _HomeScreenState(api, () => {});
    void state._initChannel();
    void state._initChannel();
    // The channel is still null here, so the flag for a request under way is what turns the second
    // call back.
    expect(api.channelCalls).toHaveLength(1);
    expect(state.channel).toBeNull();
  });

  it('sends one request per arrival at the end, however many notifications come', async () => {
    const { api, state } = await loadedPage();
    // END - 2 lies outside the one-pixel slack, so the first END is the arrival. The positions
    // after it stay within the slack and do not count again.
    for (const position of [0, 200, END - 2, END, END, END + 0.4, END]) {
      state.onScrollNotification(at(position));
    }
    expect(api.pageCalls).toHaveLength(1);
    api.pageCalls[0].resolve(videos(9, 8));
    await nextTurn();
    expect(state.channel!.videos).toHaveLength(16);
    expect(state.isLoading).toBe(false);
    // A stale notification from before the new rows were laid out is not a new arrival.
    state.onScrollNotification(at(END));
    // The state still counts as being at the end, and an extent of 620 is not beyond the one
    // recorded at the last arrival.
    expect(api.pageCalls).toHaveLength(1);
    const newEnd = END + 8 * 140;
    // With the new rows laid out the end is at 620 + 1120 = 1740, so this position is far short of
    // it. That clears the at-end mark and makes the next notification an arrival.
    state.onScrollNotification(at(END, newEnd));
    state.onScrollNotification(at(newEnd, newEnd));
    expect(api.pageCalls).toHaveLength(2);
  });

  it('counts a jump from the old end straight to the new one as one arrival', async () => {
    const { api, state } = await loadedPage();
    state.onScrollNotification(at(END));
    api.pageCalls[0].resolve(videos(9, 8));
    await nextTurn();
    const newEnd = END + 8 * 140;
    // A stale notification at the old end, then the jump, then more at the new end.
    for (const n of [at(END), at(newEnd, newEnd), at(newEnd, newEnd), at(newEnd + 0.4, newEnd)]) {
      state.onScrollNotification(n);
    }
    // The jump never passes through a position away from the end. It counts because both the
    // extent (620 to 1740) and the video count (8 to 16) grew since the last arrival; the two
    // after it find neither grown.
    expect(api.pageCalls).toHaveLength(2);
  });

  it.each([
    // Browsers report offsets rounded to device pixels.
    ['a rounded position just short of the end', END - 0.6, 1],
    ['a position a pixel short', END - 1, 1],
    ['a position two pixels short', END - 2, 0],
    ['an overscroll past the end', END + 30, 0],
  ])('treats %s accordingly', async (_, position, requests) => {
    const { api, state } = await loadedPage();
    // This is the state's first notification, so the distance to the end alone decides: up to 1
    // pixel either way is an arrival, and 30 past it is not.
    state.onScrollNotification(at(position));
    expect(api.pageCalls).toHaveLength(requests);
  });

  it.each([
    ['the loaded count equals videoCount', '8', false],
    ['the playlist has come to its end', '30', true],
  ])('loads nothing more once %s', async (_, videoCount, reachedEnd) => {
    // In the second case 30 differs from the 8 loaded videos, so only reachedEnd can stop the
    // request.
    const { api, state } = await loadedPage(videoCount);
    api.reachedEnd = reachedEnd;
    state.onScrollNotification(at(0));
    state.onScrollNotification(at(END));
    expect(api.pageCalls).toHaveLength(0);
  });

  it('does not stop on a videoCount that is not decimal text', async () => {
    const { api, state } = await loadedPage('lots');
    state.onScrollNotification(at(END));
    expect(api.pageCalls).toHaveLength(1);
  });

  it('clears isLoading after a failed page, shows why, and loads again on Retry or a new arrival', async () => {
    const { api, state, rebuild } = await loadedPage();
    state.onScrollNotification(at(END));
    api.pageCalls[0].reject(new Error('You have exceeded your <a href="/q">quota</a>.'));
    await nextTurn();
    expect(state.isLoading).toBe(false);
    expect(state.pageError).toBe('You have exceeded your quota.');
    expect(rebuild).toHaveBeenCalled();

    // What Retry does: it calls the loader directly, with no scroll. The old message goes before
    // the new request settles.
    void state._loadMoreVideos();
    expect(state.pageError).toBeNull();
    api.pageCalls[1].reject(new Error('Still out.'));
    await nextTurn();

    // Leaving the end is needed here: no rows were added, so staying there would not count as a
    // new arrival.
    state.onScrollNotification(at(END - 300));
    state.onScrollNotification(at(END));
    expect(api.pageCalls).toHaveLength(3);
    api.pageCalls[2].resolve(videos(9, 8));
    await nextTurn();
    expect(state.pageError).toBeNull();
    // The slice spans the seam between the two pages, showing that the two failed requests left
    // neither a gap nor a duplicate.
    expect(state.channel!.videos.map((v) => v.videoId).slice(7, 10)).toEqual(['v8', 'v9', 'v10']);
  });

  it("shows a failed channel's message and loads it on Retry", async () => {
    const api = new FakeSource();
    const state = new _HomeScreenState(api, () => {});
    void state._initChannel();
    api.channelCalls[0].reject(new Error('API key not valid.'));
    await nextTurn();
    expect(state.channelError).toBe('API key not valid.');

    // The failure left the channel null and released the request flag, so this call gets through.
    void state._initChannel();
    expect(state.channelError).toBeNull();
    api.channelCalls[1].resolve(new Channel('Station', 'a', '12', '0', 'UU1'));
    await nextTurn();
    expect(state.channel?.title).toBe('Station');
  });

  it('keeps loading while the rows do not fill the view, and stops once they do', async () => {
    const { api, state } = await loadedPage();
    state.onListLayout({ contentLength: 1300, viewLength: 1500 });
    // A repeated layout of the same length asks for nothing, even apart from the request in
    // flight.
    state.onListLayout({ contentLength: 1300, viewLength: 1500 });
    expect(api.pageCalls).toHaveLength(1);
    api.pageCalls[0].resolve(videos(9, 1));
    await nextTurn();
    // One row more makes 1300 + 140 = 1440, still under 1500. The changed length is what prompts
    // the second request.
    state.onListLayout({ contentLength: 1440, viewLength: 1500 });
    expect(api.pageCalls).toHaveLength(2);
    api.pageCalls[1].resolve(videos(10, 8));
    await nextTurn();
    // Eight more rows give 2560, which is 1060 longer than the view, so from here on scrolling
    // takes over.
    state.onListLayout({ contentLength: 2560, viewLength: 1500 });
    expect(api.pageCalls).toHaveLength(2);
  });

  it.each([
    ['the view is not laid out yet', { contentLength: 0, viewLength: 0 }],
    // Hidden under the video screen, the content measures nothing while the view's last
    // size is still known.
    ['the list is hidden, with the view size known', { contentLength: 0, viewLength: 1500 }],
    ['the list is hidden, with the content size known', { contentLength: 1300, viewLength: 0 }],
    ['the rows fill the view', { contentLength: 1220, viewLength: 600 }],
  ])('asks for nothing on a layout when %s', async (_, layout) => {
    const { api, state } = await loadedPage();
    // Without the check for zero sizes, a content length of 0 in a view of 1500 would pass for a
    // list too short to scroll.
    state.onListLayout(layout);
    expect(api.pageCalls).toHaveLength(0);
  });

  it('does not retry by itself after a failure while the rows do not fill the view', async () => {
    const { api, state } = await loadedPage();
    state.onListLayout({ contentLength: 1300, viewLength: 1500 });
    api.pageCalls[0].reject(new Error('down'));
    await nextTurn();
    // The error row makes the content longer; that is no reason to ask again.
    state.onListLayout({ contentLength: 1360, viewLength: 1500 });
    // 1360 is a new length that still fits, so it is the pending pageError that holds the request
    // back.
    expect(api.pageCalls).toHaveLength(1);
  });

  it('goes on past pages whose items were all skipped while the rows do not fill the view', async () => {
    const { api, state } = await loadedPage('30', []);
    state.onListLayout({ contentLength: 100, viewLength: 600 });
    for (let page = 0; page < 3; page++) {
      // Only the first request comes from the layout. Each empty page then asks for the next by
      // itself, since it changes no size and no layout event would follow.
      expect(api.pageCalls).toHaveLength(page + 1);
      api.pageCalls[page].resolve([]);
      await nextTurn();
    }
    // Set before the fourth page settles, because the state checks for exhaustion right after
    // counting that page.
    api.reachedEnd = true;
    api.pageCalls[3].resolve([]);
    await nextTurn();
    expect(api.pageCalls).toHaveLength(4);
    expect(state.isExhausted).toBe(true);
  });

  it('stops by itself after ten empty pages in a row from a playlist that never ends', async () => {
    const { api, state } = await loadedPage('30', []);
    state.onListLayout({ contentLength: 100, viewLength: 600 });
    for (let page = 0; page < 10; page++) {
      api.pageCalls[page].resolve([]);
      await nextTurn();
    }
    // One request from the layout and nine that followed empty pages; the tenth empty page reaches
    // the limit, so no eleventh is sent.
    expect(api.pageCalls).toHaveLength(10);
    expect(state.isExhausted).toBe(true);
  });
});

describe('_HomeScreenState failures, in the words a listener sees', () => {
  const CONFIG = { apiHost: 'https://api.test', apiKey: 'KEY_1', channelId: 'UC1' };
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Restoring the spy gives the next case a fresh one, so its exact call count starts from zero.
  afterEach(() => warn.mockRestore());

  // What the client meets on the way, through the real client: the transport's own failure,
  // or a reply it cannot read, or the API's or the app's own message.
  it.each<[string, Http, string, boolean]>([
    [
      'the network is off',
      () => Promise.reject(new TypeError('Failed to fetch')),
      NO_CONNECTION,
      true,
    ],
    [
      "another browser's network failure",
      () => Promise.reject(new TypeError('NetworkError when attempting to fetch resource.')),
      NO_CONNECTION,
      true,
    ],
    [
      'an aborted exchange',
      () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError')),
      NO_CONNECTION,
      true,
    ],
    [
      'a 200 that is not JSON',
      async () => httpReply(200, 'text/html', '<html>hi</html>'),
      UNREADABLE_REPLY,
      true,
    ],
    ['JSON that is not an object', async () => jsonReply([1]), UNREADABLE_REPLY, true],
    [
      'no channel for the id',
      async () => jsonReply({ items: [] }),
      'The channel was not found.',
      false,
    ],
    [
      'a channel without its fields',
      async () => jsonReply({ items: [{}] }),
      UNREADABLE_REPLY,
      true,
    ],
    [
      'bytes its charset forbids',
      async () => httpReply(200, 'application/json; charset=utf-8', new Uint8Array([0xff, 0x7b])),
      UNREADABLE_REPLY,
      true,
    ],
    [
      "the API's message, its markup left out",
      async () => jsonReply({ error: { message: 'Over your <a href="/q">quota</a>.' } }, 403),
      'Over your quota.',
      false,
    ],
    [
      'no reply in time',
      () => Promise.reject(new HttpTimeoutError(15_000)),
      'The server did not answer within 15 seconds.',
      false,
    ],
  ])('when %s', async (_, http, shown, toConsole) => {
    const state = new _HomeScreenState(new VideoDataClient(CONFIG, http), () => {});
    // Can be awaited directly, since the stub transport settles by itself and _initChannel turns a
    // failure into channelError instead of rejecting.
    await state._initChannel();
    expect(state.channelError).toBe(shown);
    // What the browser or the parser said is for the developer, in the console.
    expect(warn).toHaveBeenCalledTimes(toConsole ? 1 : 0);
  });

  it('says the same of a page that fails after the channel', async () => {
    const { api, state } = await loadedPage();
    void state._loadMoreVideos();
    // Recognised by the error's name, SyntaxError, and not by its message.
    api.pageCalls[0].reject(
      new SyntaxError(`Unexpected token 'h', "<html>hi</..." is not valid JSON`),
    );
    await nextTurn();
    expect(state.pageError).toBe(UNREADABLE_REPLY);
    expect(warn).toHaveBeenCalledWith('The video service request failed:', expect.any(SyntaxError));
  });
});
