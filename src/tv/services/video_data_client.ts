import type { ApiConfig } from '@/config/parse_config';
import { decodeBody } from '@/lib/charset';
import { type Http, type HttpReply, type HttpRequest, withTimeout } from '@/lib/http';
import { buildQueryString } from '@/lib/query_string';

import { Channel } from '../youtube_models/channel_model';
import { ConversionError, isJsonObject, type JsonObject } from '../youtube_models/json_fields';
import { Video } from '../youtube_models/video_model';

/** A reply other than 200; the message is the API's own `error.message` where it sent one. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const PAGE_SIZE = '8';
const HEADERS = { 'content-type': 'application/json' };
/** A request with no whole reply by then fails like any other, so the page can offer Retry. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The request for the channel resource (its header and its uploads playlist). */
export function channelRequest(api: ApiConfig): HttpRequest {
  return apiRequest(api, '/youtube/v3/channels', [
    ['part', 'snippet, contentDetails, statistics'],
    ['id', api.channelId],
    ['key', api.apiKey],
  ]);
}

/** The request for the page of uploads that `pageToken` names ('' for the first). */
export function pageRequest(api: ApiConfig, playlistId: string, pageToken: string): HttpRequest {
  return apiRequest(api, '/youtube/v3/playlistItems', [
    ['part', 'snippet'],
    ['playlistId', playlistId],
    ['maxResults', PAGE_SIZE],
    ['pageToken', pageToken],
    ['key', api.apiKey],
  ]);
}

function apiRequest(
  api: ApiConfig,
  path: string,
  pairs: readonly (readonly [string, string])[],
): HttpRequest {
  return {
    method: 'GET',
    url: `${api.apiHost}${path}?${buildQueryString(pairs)}`,
    headers: HEADERS,
  };
}

/** The video-data API client: the requests, their replies, and the uploads paging token. */
export class VideoDataClient {
  readonly baseHost: string;
  nextPageToken = '';
  /**
   * Set once a page comes back without a next token, or with the token it was asked with.
   * Asking again would wrap round to the first page and repeat rows.
   */
  reachedEnd = false;

  private readonly http: Http;

  constructor(
    private readonly apiConfig: ApiConfig,
    http: Http,
  ) {
    this.baseHost = apiConfig.apiHost;
    this.http = withTimeout(http, REQUEST_TIMEOUT_MS);
  }

  async fetchChannel(): Promise<Channel> {
    const channel = channelOf(await this.request(channelRequest(this.apiConfig)));
    const videos = await this.fetchVideosFromPlaylist(channel.uploadsPlaylistId);
    channel.videos.push(...videos);
    return channel;
  }

  async fetchVideosFromPlaylist(playlistId: string): Promise<Video[]> {
    const asked = this.nextPageToken;
    const body = await this.request(pageRequest(this.apiConfig, playlistId, asked));
    const next = nextPageTokenOf(body);
    // The token moves before the items are read, so a page that does not convert is not
    // asked for again.
    this.nextPageToken = next ?? '';
    if (next === undefined || next === '' || next === asked) this.reachedEnd = true;
    return videosOf(body);
  }

  private async request(request: HttpRequest): Promise<JsonObject> {
    return replyJson(await this.http(request));
  }
}

/** A reply's JSON object; any status but 200 is an ApiError. */
export function replyJson(reply: HttpReply): JsonObject {
  if (reply.status !== 200) throw new ApiError(errorMessageOf(reply), reply.status);
  const json: unknown = JSON.parse(decodeBody(reply.body, reply.contentType));
  if (!isJsonObject(json)) throw new ConversionError('The reply is not a JSON object');
  return json;
}

/** A channel reply that names no channel (a wrong channel id): its message is for the listener. */
export class ChannelNotFoundError extends ConversionError {
  override name = 'ChannelNotFoundError';
}

/** The channel of a channel reply, with no videos yet. */
export function channelOf(body: JsonObject): Channel {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) {
    throw new ChannelNotFoundError('The channel was not found.');
  }
  if (!isJsonObject(items[0])) throw new ConversionError('Channel: the item is not an object');
  return Channel.fromMap(items[0]);
}

/** A page reply's token for the page after it, if it names one. */
export function nextPageTokenOf(body: JsonObject): string | undefined {
  const next = body.nextPageToken;
  if (next !== undefined && typeof next !== 'string') {
    throw new ConversionError('Playlist page: nextPageToken is not a string');
  }
  return next;
}

/** The videos of a page reply. */
export function videosOf(body: JsonObject): Video[] {
  if (!Array.isArray(body.items)) throw new ConversionError('Playlist page: items is missing');
  const videos: Video[] = [];
  for (const item of body.items) {
    // Private and deleted uploads come without thumbnails; leave them out, keep the rest.
    if (!isJsonObject(item) || !isJsonObject(item.snippet)) continue;
    try {
      videos.push(Video.fromMap(item.snippet));
    } catch (err) {
      if (!(err instanceof ConversionError)) throw err;
    }
  }
  return videos;
}

/** The API's `error.message`; a reply without one (a proxy's HTML page) still says what failed. */
function errorMessageOf(reply: HttpReply): string {
  try {
    const json: unknown = JSON.parse(decodeBody(reply.body, reply.contentType));
    if (isJsonObject(json) && isJsonObject(json.error) && typeof json.error.message === 'string') {
      return json.error.message;
    }
  } catch {
    // not JSON: fall through to the status
  }
  return `The server answered with status ${reply.status}.`;
}
