// The playlist the start path reads from the channel's reply, against the app's own reading
// of the same reply and the request it would send for it.
import { channelResource, withValue } from '@/test_support/youtube_fixtures';
import { channelOf, pageRequest } from '@/tv/services/video_data_client';
import { UPLOADS_FIELD } from '@/tv/youtube_models/channel_model';

import { uploadsOf } from './video_data';

const API = { apiHost: 'https://api.example', apiKey: 'key', channelId: 'UC1' };
/**
 * Stands where the playlist id goes in a request's URL, to be swapped for the real id afterwards.
 */
const SLOT = 'SLOT';
/**
 * Writes the id at the same field path that uploadsOf is given, so the two cannot drift apart.
 */
const withUploads = (id: unknown) => ({
  items: [withValue(channelResource(), UPLOADS_FIELD, id)],
});

// An id is accepted or refused whole, never trimmed or escaped: `UU1&key=other` gives null, not
// `UU1`. Malformed bodies must give null too, as a throw would fail the case.
describe('the uploads playlist the start path asks for the first page of', () => {
  it.each([
    ['an id of letters, digits, - and _', withUploads('UU_a-1'), 'UU_a-1'],
    ['an id with a query string in it', withUploads('UU1&key=other'), null],
    ['an id that climbs the path', withUploads('../videos'), null],
    ['an id with a blank', withUploads('UU 1'), null],
    ['an empty id', withUploads(''), null],
    ['an id that is not text', withUploads(7), null],
    ['no playlist', withUploads(undefined), null],
    ['no channel', { items: [] }, null],
    ['no items', {}, null],
    ['a reply that is not an object', 'UU1', null],
  ])('for %s', (_, body, id) => {
    expect(uploadsOf(body, UPLOADS_FIELD)).toBe(id);
  });

  it("is the app's own, and its request the one the app sends for it", () => {
    const body = withUploads('UU_a-1');
    const id = uploadsOf(body, UPLOADS_FIELD)!;
    expect(channelOf(body).uploadsPlaylistId).toBe(id);
    // Putting the id into a finished URL as plain text must equal building the URL with it. That
    // works for `UU_a-1` because none of its characters changes under URL encoding.
    expect(pageRequest(API, SLOT, '').url.replace(SLOT, id)).toBe(pageRequest(API, id, '').url);
  });
});
