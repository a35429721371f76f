// Small video-data API shapes for the Tv tab's tests.
import type { JsonObject } from '@/tv/youtube_models/json_fields';

export function channelResource(): JsonObject {
  return {
    id: 'UC123',
    snippet: { title: 'Station', thumbnails: { default: { url: 'https://img/a.png' } } },
    statistics: { subscriberCount: '1200', videoCount: '30' },
    contentDetails: { relatedPlaylists: { uploads: 'UU123' } },
  };
}

export function videoSnippet(n = 1): JsonObject {
  return {
    title: `Sermon ${n}`,
    thumbnails: { high: { url: `https://img/${n}.png` } },
    channelTitle: 'Station',
    resourceId: { videoId: videoIdOf(n) },
  };
}

/** The fixtures' id of video `n`, in the video service's 11-character shape. */
export const videoIdOf = (n: number) => `vid${String(n).padStart(8, '0')}`;

/** A copy of `value` with the dotted `path` set, or removed when `to` is undefined. */
export function withValue(value: JsonObject, path: string, to: unknown): JsonObject {
  const copy = structuredClone(value);
  const keys = path.split('.');
  let at: JsonObject = copy;
  for (const key of keys.slice(0, -1)) at = at[key] as JsonObject;
  if (to === undefined) delete at[keys[keys.length - 1]];
  else at[keys[keys.length - 1]] = to;
  return copy;
}
