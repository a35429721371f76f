// The replies the Tv rows drawn before the app has started are made of (tv_rows.ts):
// pure, so they run with the app's own tests.
import { httpReply, jsonReply } from '@/test_support/http_reply';
import {
  channelResource,
  videoIdOf,
  videoSnippet,
  withValue,
} from '@/test_support/youtube_fixtures';

import { tvRowsOf } from './tv_rows';

describe('the replies the rows are drawn from', () => {
  // Good on its own, so in the cases that pass it the null can only come from the page beside it.
  const channelReply = jsonReply({ items: [channelResource()] });
  // Wraps each snippet as a list item. `extra` is spread last, so its fields land beside `items`,
  // as `nextPageToken: 7` does below.
  const page = (items: unknown[], extra: object = {}) =>
    jsonReply({ items: items.map((snippet) => ({ snippet })), ...extra });

  it('are read as the app reads them: a private video is left out', () => {
    // The second snippet keeps its title but has empty thumbnails. It must drop out alone, without
    // failing the page, and 1 and 3 must keep their order.
    const rows = tvRowsOf(
      channelReply,
      page([videoSnippet(1), withValue(videoSnippet(2), 'thumbnails', {}), videoSnippet(3)]),
    );
    expect(rows?.channel.title).toBe('Station');
    expect(rows?.videos.map((v) => v.videoId)).toEqual([videoIdOf(1), videoIdOf(3)]);
  });

  // Each row spoils one reply and leaves the other good. The token row holds a showable video, so
  // its null depends on tvRowsOf calling nextPageTokenOf, whose result it discards. In the last
  // row 0xff can occur nowhere in UTF-8.
  it.each([
    [
      'a channel reply that is not JSON',
      httpReply(200, 'text/html', '<html>'),
      page([videoSnippet(1)]),
    ],
    ['an error reply', jsonReply({ error: { message: 'quota' } }, 403), page([videoSnippet(1)])],
    ['no channel', jsonReply({ items: [] }), page([videoSnippet(1)])],
    [
      'a channel without its title',
      jsonReply({ items: [withValue(channelResource(), 'snippet.title', undefined)] }),
      page([videoSnippet(1)]),
    ],
    ['a page that is not JSON', channelReply, httpReply(200, 'application/json', '{"items":')],
    ['a page with no items', channelReply, jsonReply({ kind: 'page' })],
    [
      'a page whose token is not a string',
      channelReply,
      page([videoSnippet(1)], { nextPageToken: 7 }),
    ],
    ['a page with no video to show', channelReply, page([withValue(videoSnippet(1), 'title', 5)])],
    [
      'a page in bytes its charset does not allow',
      channelReply,
      httpReply(200, 'application/json; charset=utf-8', new Uint8Array([0x7b, 0xff])),
    ],
  ])('draw nothing for %s', (_, channel, pageReply) => {
    expect(tvRowsOf(channel, pageReply)).toBeNull();
  });
});
