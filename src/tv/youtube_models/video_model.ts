import { isVideoId } from '@/lib/video_id';

import { ConversionError, type JsonObject, requireString } from './json_fields';

/** One upload of the channel, built from the `snippet` of a playlist item. */
export class Video {
  constructor(
    readonly videoId: string,
    readonly title: string,
    readonly thumbnailUrl: string,
  ) {}

  static fromMap(snippet: JsonObject): Video {
    const videoId = requireString(snippet, 'resourceId.videoId', 'Video');
    if (!isVideoId(videoId))
      throw new ConversionError('Video: resourceId.videoId is not a video id');
    const title = requireString(snippet, 'title', 'Video');
    const thumbnailUrl = requireString(snippet, 'thumbnails.high.url', 'Video');
    // Required as a sign of a well-formed item, not kept.
    requireString(snippet, 'channelTitle', 'Video');
    return new Video(videoId, title, thumbnailUrl);
  }
}
