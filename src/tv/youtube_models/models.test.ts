/*
 * Checks how Channel.fromMap and Video.fromMap turn API resources into records: a good fixture
 * keeps its strings unchanged, and a fixture with one value replaced must throw ConversionError.
 */
import {
  channelResource,
  videoIdOf,
  videoSnippet,
  withValue,
} from '@/test_support/youtube_fixtures';

import { Channel } from './channel_model';
import { ConversionError } from './json_fields';
import { Video } from './video_model';

describe('Channel.fromMap', () => {
  it('keeps the values as sent and starts with no videos', () => {
    const channel = Channel.fromMap(channelResource());
    expect(channel).toMatchObject({
      title: 'Station',
      avatarUrl: 'https://img/a.png',
      subscriberCount: '1200',
      videoCount: '30',
      uploadsPlaylistId: 'UU123',
      videos: [],
    });
  });

  // Values are not coerced, so the number 30 fails where the string '30' passes. Removing a parent
  // such as statistics fails as well, because the path walk stops at anything that is not an
  // object. The id is checked although Channel does not keep it.
  it.each([
    ['id', undefined],
    ['snippet.title', null],
    ['snippet.thumbnails.default', undefined],
    ['statistics.subscriberCount', undefined],
    ['statistics.videoCount', 30],
    ['statistics', undefined],
    ['contentDetails.relatedPlaylists.uploads', ['UU123']],
  ])('fails when %s is %p', (path, to) => {
    expect(() => Channel.fromMap(withValue(channelResource(), path, to))).toThrow(ConversionError);
  });
});

describe('Video.fromMap', () => {
  it('reads the id, title and high thumbnail', () => {
    expect(Video.fromMap(videoSnippet(3))).toEqual(
      new Video(videoIdOf(3), 'Sermon 3', 'https://img/3.png'),
    );
  });

  it.each([
    ['resourceId.videoId', undefined],
    ['title', 7],
    // Private and deleted videos come like this.
    ['thumbnails', {}],
    ['thumbnails.high.url', null],
    ['channelTitle', undefined],
    // Only the video service's id shape may reach a player URL.
    ['resourceId.videoId', '..'],
    ['resourceId.videoId', 'vid1'],
    ['resourceId.videoId', 'vid0000001/'],
  ])('fails when %s is %p', (path, to) => {
    // A ConversionError matters here, since the client skips an item on that type alone and
    // rethrows other errors.
    expect(() => Video.fromMap(withValue(videoSnippet(), path, to))).toThrow(ConversionError);
  });
});
