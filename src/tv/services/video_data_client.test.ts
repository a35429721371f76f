/*
 * Drives VideoDataClient through a scripted HTTP function and checks both sides of it: the URLs
 * and headers it sends, and what it makes of the replies. Replies are consumed in order, so their
 * sequence in a test must match the client's requests. Paging tests call one client twice, because
 * the token and the end flag live on the instance. The rest cover error replies, the timeout,
 * items that do not convert and body charsets.
 */
import { encodeUtf8 } from '@/lib/charset';
import { type Http, type HttpReply, HttpTimeoutError } from '@/lib/http';
import { httpReply, jsonReply as json } from '@/test_support/http_reply';
import {
  channelResource,
  videoIdOf,
  videoSnippet,
  withValue,
} from '@/test_support/youtube_fixtures';

import { ConversionError } from '../youtube_models/json_fields';
import { ApiError, VideoDataClient } from './video_data_client';

const CONFIG = { apiHost: 'https://api.test', apiKey: 'KEY_1-x', channelId: 'UC123' };

/**
 * page(9, 3) holds snippets 9, 10 and 11. Without a token argument the nextPageToken key is left
 * out, which the client takes as the last page.
 */
const page = (from: number, count: number, nextPageToken?: string) => ({
  items: Array.from({ length: count }, (_, i) => ({ snippet: videoSnippet(from + i) })),
  ...(nextPageToken === undefined ? {} : { nextPageToken }),
});

/** A client whose HTTP call answers from a script, one reply per request, and logs them. */
function clientWith(...replies: HttpReply[]) {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const http: Http = async ({ url, headers }) => {
    sent.push({ url, headers });
    const reply = replies.shift();
    // A request beyond the script throws, so an unplanned extra call rejects instead of passing
    // unnoticed.
    if (!reply) throw new Error(`unexpected request ${url}`);
    return reply;
  };
  return { api: new VideoDataClient(CONFIG, http), sent };
}

describe('VideoDataClient requests', () => {
  it('asks for the channel, then the first page with a bare pageToken, with the one header', async () => {
    const { api, sent } = clientWith(json({ items: [channelResource()] }), json(page(1, 8, 'T2')));
    await api.fetchChannel();
    // The order is fixed, since the playlist id in the second URL comes out of the first reply.
    // The client's initial empty token is written as a bare pageToken with no equals sign.
    expect(sent.map((s) => s.url)).toEqual([
      'https://api.test/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=UC123&key=KEY_1-x',
      'https://api.test/youtube/v3/playlistItems?part=snippet&playlistId=UU123&maxResults=8&pageToken&key=KEY_1-x',
    ]);
    expect(sent.map((s) => s.headers)).toEqual([
      { 'content-type': 'application/json' },
      { 'content-type': 'application/json' },
    ]);
  });

  it('asks for the page its token names and advances the token', async () => {
    const { api, sent } = clientWith(json(page(1, 8, 'T2')), json(page(9, 8, 'T3')));
    await api.fetchVideosFromPlaylist('UU123');
    await api.fetchVideosFromPlaylist('UU123');
    // The first call stores T2 and the second sends it. T3 then replaces it and differs from the
    // token asked with, so the end flag stays false.
    expect(sent[1].url).toContain('&pageToken=T2&');
    expect(api.nextPageToken).toBe('T3');
    expect(api.reachedEnd).toBe(false);
  });
});

describe('VideoDataClient replies', () => {
  it('delivers the channel with its first page', async () => {
    const { api } = clientWith(json({ items: [channelResource()] }), json(page(1, 8, 'T2')));
    const channel = await api.fetchChannel();
    expect(channel.title).toBe('Station');
    expect(channel.videos.map((v) => v.videoId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map(videoIdOf));
  });

  it.each([
    ['no items', json({ kind: 'youtube#channelListResponse' })],
    ['empty items', json({ items: [] })],
    ['an item that is not an object', json({ items: ['UC123'] })],
    [
      'a resource without a subscriber count',
      json({ items: [withValue(channelResource(), 'statistics.subscriberCount', undefined)] }),
    ],
  ])('fails the channel on %s', async (_, reply) => {
    const { api, sent } = clientWith(reply);
    await expect(api.fetchChannel()).rejects.toThrow(ConversionError);
    // The channel is converted before its playlist is asked for, so a bad resource costs one
    // request and no page fetch.
    expect(sent).toHaveLength(1);
  });

  it.each([
    [
      'a 403 with the API error object',
      json({ error: { code: 403, message: 'Quota <a>exceeded</a>.' } }, 403),
      'Quota <a>exceeded</a>.',
    ],
    ['a 204, which is not 200', json({ error: { message: 'No content' } }, 204), 'No content'],
    // A proxy's HTML page has no error object; the status still says what failed.
    [
      'a 500 HTML page',
      httpReply(500, 'text/html', '<h1>500</h1>'),
      'The server answered with status 500.',
    ],
  ])('fails with the message of %s', async (_, reply, message) => {
    const { api } = clientWith(reply);
    // One promise serves both assertions. A second call would find the script empty and reject
    // with a different error.
    const failure = api.fetchVideosFromPlaylist('UU123');
    await expect(failure).rejects.toThrow(ApiError);
    await expect(failure).rejects.toThrow(message);
  });

  it('fails on a fetch of the first page, and delivers no channel', async () => {
    const { api } = clientWith(
      json({ items: [channelResource()] }),
      json({ error: { message: 'Gone' } }, 404),
    );
    // The channel reply converts here, yet the failed page rejects the whole call, so a caller
    // does not receive a channel without its first page.
    await expect(api.fetchChannel()).rejects.toThrow('Gone');
  });

  it('gives up on a request with no answer after 15 s, and aborts it', async () => {
    // The fake clock has to be in place before the request starts, or the timeout would be set on
    // the real one.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const api = new VideoDataClient(CONFIG, (request) => {
      signal = request.signal;
      // A promise that never settles leaves the timeout as the only thing that can end the call.
      return new Promise(() => {});
    });
    const page = api.fetchVideosFromPlaylist('UU123');
    // The limit is 15,000 ms: at 14,999 the signal is still live, and one more millisecond aborts
    // it.
    jest.advanceTimersByTime(14_999);
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(page).rejects.toThrow(HttpTimeoutError);
    await expect(page).rejects.toThrow('The server did not answer within 15 seconds.');
    expect(signal?.aborted).toBe(true);
    jest.useRealTimers();
  });

  it('skips an item that does not convert, keeps the rest, and still advances the token', async () => {
    const body = page(1, 3, 'T2');
    // The two bad items go between videos 1 and 2, so the test also shows that reading continues
    // after a failure. One lacks its high thumbnail and the other has an id that is refused.
    body.items.splice(
      1,
      0,
      { snippet: { ...videoSnippet(99), thumbnails: {} } },
      { snippet: { ...videoSnippet(98), resourceId: { videoId: '..' } } },
    );
    const { api } = clientWith(json(body));
    const videos = await api.fetchVideosFromPlaylist('UU123');
    expect(videos.map((v) => v.videoId)).toEqual([1, 2, 3].map(videoIdOf));
    expect(api.nextPageToken).toBe('T2');
  });

  it.each([
    ['has no nextPageToken', undefined],
    ['repeats the token it was asked with', 'T2'],
  ])('marks the end of the list when a page %s', async (_, repeated) => {
    // The first page moves the token from empty to T2, which is not the end. The second request
    // asks with T2, so getting either no token or T2 again sets reachedEnd.
    const { api } = clientWith(json(page(1, 8, 'T2')), json(page(9, 3, repeated)));
    await api.fetchVideosFromPlaylist('UU123');
    expect(api.reachedEnd).toBe(false);
    await api.fetchVideosFromPlaylist('UU123');
    expect(api.reachedEnd).toBe(true);
  });

  const titled = JSON.stringify({
    items: [{ snippet: { ...videoSnippet(1), title: 'Bénédiction' } }],
  });
  // The same JSON in two encodings: é is the two bytes C3 A9 in UTF-8 and the single byte E9 in
  // Latin-1. Reading the first as Latin-1 gives Ã©, and E9 before a plain letter is not valid
  // UTF-8.
  const asUtf8 = encodeUtf8(titled);
  const asLatin1 = Uint8Array.from(Buffer.from(titled, 'latin1'));

  it.each([
    // JSON without a charset, or with one we do not know, is UTF-8.
    ['application/json', asUtf8, 'Bénédiction'],
    [null, asUtf8, 'Bénédiction'],
    ['application/json; charset=utf8', asUtf8, 'Bénédiction'],
    // A recognised charset is honoured, even when it garbles the text.
    ['application/json; charset=ISO-8859-1', asUtf8, 'BÃ©nÃ©diction'],
    ['application/json; charset=ISO-8859-1', asLatin1, 'Bénédiction'],
    // Bytes that are not UTF-8, with no charset, fall back to Latin-1.
    ['application/json', asLatin1, 'Bénédiction'],
  ])('decodes a body under %p', async (contentType, body, title) => {
    const { api } = clientWith(httpReply(200, contentType, body));
    const [video] = await api.fetchVideosFromPlaylist('UU123');
    expect(video.title).toBe(title);
  });

  // A charset that is named and recognised is binding: the Latin-1 fallback applies only when none
  // is given, so these bodies reject instead of yielding altered titles.
  it.each([
    ['malformed UTF-8 under charset=utf-8', 'application/json; charset=utf-8', asLatin1],
    ['a byte above 127 under US-ASCII', 'application/json; charset=us-ascii', asUtf8],
  ])('fails on %s', async (_, contentType, body) => {
    const { api } = clientWith(httpReply(200, contentType, body));
    await expect(api.fetchVideosFromPlaylist('UU123')).rejects.toThrow(/UTF-8|US-ASCII/);
  });
});
