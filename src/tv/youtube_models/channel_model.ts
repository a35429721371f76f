import { type JsonObject, requireString } from './json_fields';
import type { Video } from './video_model';

/** Where a channel resource names its uploads playlist. */
export const UPLOADS_FIELD = 'contentDetails.relatedPlaylists.uploads';

/** The station's channel; `videos` grows as further pages of uploads arrive. */
export class Channel {
  readonly videos: Video[] = [];

  constructor(
    readonly title: string,
    readonly avatarUrl: string,
    readonly subscriberCount: string,
    readonly videoCount: string,
    readonly uploadsPlaylistId: string,
  ) {}

  static fromMap(resource: JsonObject): Channel {
    // The id is required as a sign of a real channel resource, not kept.
    requireString(resource, 'id', 'Channel');
    const title = requireString(resource, 'snippet.title', 'Channel');
    const avatarUrl = requireString(resource, 'snippet.thumbnails.default.url', 'Channel');
    const subscriberCount = requireString(resource, 'statistics.subscriberCount', 'Channel');
    const videoCount = requireString(resource, 'statistics.videoCount', 'Channel');
    const uploadsPlaylistId = requireString(resource, UPLOADS_FIELD, 'Channel');
    return new Channel(title, avatarUrl, subscriberCount, videoCount, uploadsPlaylistId);
  }
}
