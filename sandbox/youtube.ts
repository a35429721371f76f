// A stand-in for the YouTube Data API v3: the two list calls the app makes, with the real
// API's parameter checks, JSON shapes, error objects and CORS behaviour.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Handler, rawQueryPairs, sendJson, sendText, sleep } from './http_util';
import { makePng } from './images';

export const SANDBOX_API_KEY = 'AIzaSyA-sandbox_key-000000000000000000000'.slice(0, 39);
export const SANDBOX_CHANNEL_ID = 'UCsandboxColvaneStation0'.slice(0, 24);
/**
 * The uploads playlist has the channel's id with UC replaced by UU. The channels reply hands it
 * out, and playlistItems accepts no other.
 */
const UPLOADS_ID = `UU${SANDBOX_CHANNEL_ID.slice(2)}`;

/** 'hang': the request is read and never answered. */
export type YoutubeFault = 'quota' | 'server-error' | 'slow' | 'hang' | null;

/**
 * The insertions are made in turn, private videos first, so badIdAt counts positions in a list
 * that already holds them.
 */
export type YoutubeOptions = {
  /** Public uploads in the playlist. */
  videoCount: number;
  /** Insert private videos (empty thumbnails) at this playlist position, or -1 for none. */
  privateAt: number;
  /** How many private videos go in at `privateAt`; one unless said. */
  privateCount?: number;
  /** Insert a video whose id is not of the service's shape ("..") at this position. */
  badIdAt?: number;
  /** What statistics.videoCount says; the real API counts public videos only. */
  reportedVideoCount?: number;
};

/**
 * One playlist entry before it takes the API's shape. `private` decides the description,
 * thumbnails and owner fields in playlistItem, and whether the entry is in the public count.
 */
export type PlaylistItemFixture = {
  videoId: string;
  title: string;
  private: boolean;
};

/**
 * Lays out the public videos numbered from 1, then splices in the special ones. With videoCount 3,
 * privateAt 1 and badIdAt 2 the order is video 1, private, bad id, video 2, video 3.
 */
export function buildPlaylist(opts: YoutubeOptions): PlaylistItemFixture[] {
  const items: PlaylistItemFixture[] = [];
  for (let i = 1; i <= opts.videoCount; i++) {
    items.push({
      videoId: `vid${String(i).padStart(8, '0')}`,
      title: sermonTitle(i),
      private: false,
    });
  }
  // Position 0 is valid and puts them first. A position past the end appends, as splice clamps it.
  if (opts.privateAt >= 0) {
    // The ids use i % 10, so they repeat from the eleventh private video on: number 11 is
    // privateVid0 again.
    const privates = Array.from({ length: opts.privateCount ?? 1 }, (_, i) => ({
      videoId: `privateVid${i % 10}`,
      title: 'Private video',
      private: true,
    }));
    items.splice(opts.privateAt, 0, ...privates);
  }
  // Compared with undefined rather than tested for truth, so that position 0 works.
  if (opts.badIdAt !== undefined) {
    items.splice(opts.badIdAt, 0, {
      videoId: '..',
      title: 'A video with a bad id',
      private: false,
    });
  }
  return items;
}

const TOPICS = ['Grace', 'Faith', 'Hope', 'Patience', 'Forgiveness', 'Joy', 'Peace', 'Psalms'];

/**
 * The topic goes round the list by number: sermon 1 gets Faith, sermon 8 gets Grace again.
 */
function sermonTitle(i: number): string {
  // Non-ASCII on purpose: titles must survive the body's charset decoding.
  return `Sunday sermon ${i}: ${TOPICS[i % TOPICS.length]} — “Bénédiction”`;
}

const PAGE_SIZE_MAX = 50;

// Page tokens in the form the real API issues for a playlist (e.g. EAAaBlBUOkNBVQ for the
// 5th item): base64url of 10 <0 forward | 1 back> 1a <length> "PT:" and, in plain base64
// without padding, 08 <offset> (varints). From the 16th item on they also name the item, as the
// API's deeper tokens do, which makes them longer than 127 bytes. The relay refuses tokens not
// of this form.
const varint = (n: number): number[] => (n < 0x80 ? [n] : [(n & 0x7f) | 0x80, ...varint(n >>> 7)]);

/**
 * Offset 5 gives the inner bytes 08 05, which are CAU in base64, so the text is PT:CAU, 6
 * characters long. With 10 00 1a 06 in front, the whole encodes to EAAaBlBUOkNBVQ. `back` changes
 * only the second byte.
 */
export function encodeToken(offset: number, back = false): string {
  // At offset 16 the inner part is 100 bytes, or 134 base64 characters. With PT: that makes a
  // length of 137, which needs a two-byte varint; decodeToken must allow for both header sizes.
  const item = offset >= 16 ? [0x22, 96, ...Buffer.from(`PLI${offset}`.padEnd(96, '0'))] : [];
  const inner = `PT:${Buffer.from([0x08, ...varint(offset), ...item])
    .toString('base64')
    .replace(/=+$/, '')}`;
  return Buffer.concat([
    Buffer.from([0x10, back ? 1 : 0, 0x1a, ...varint(inner.length)]),
    Buffer.from(inner),
  ]).toString('base64url');
}

/**
 * Reads back the offset written by encodeToken, or returns null for a token of another form. The
 * direction byte and the stated length are not checked, so forward and back tokens for one offset
 * mean the same page.
 */
function decodeToken(token: string): number | null {
  const outer = Buffer.from(token, 'base64url');
  // A set high bit in the first length byte means a second one follows, so the text starts one
  // byte later. A length of 6 starts it at byte 4, a length of 137 at byte 5.
  const start = outer[3] & 0x80 ? 5 : 4;
  // latin1 turns each byte into exactly one character, so stray bytes reach the pattern unchanged
  // and fail it.
  const m = /^PT:([A-Za-z0-9+/]+)$/.exec(outer.subarray(start).toString('latin1'));
  if (outer[0] !== 0x10 || outer[2] !== 0x1a || !m) return null;
  const inner = Buffer.from(m[1], 'base64');
  if (inner[0] !== 0x08) return null;
  let offset = 0;
  // Seven bits a byte, lowest first: ac 02 is 44 + 2 * 128 = 300. Reading stops at the first byte
  // without the high bit, which leaves the item bytes after it unread. The shift limit allows five
  // bytes; a varint that is longer or cut short gives null. Multiplying instead of shifting keeps
  // large values from turning negative.
  for (let i = 1, shift = 0; i < inner.length && shift < 35; i++, shift += 7) {
    offset += (inner[i] & 0x7f) * 2 ** shift;
    if (!(inner[i] & 0x80)) return offset;
  }
  return null;
}

/**
 * `code` is both the HTTP status and the code in the body, so the two can't disagree. The domain
 * follows from the code alone.
 */
function apiError(
  res: ServerResponse,
  code: number,
  message: string,
  reason: string,
  status: string,
) {
  sendJson(
    res,
    code,
    {
      error: {
        code,
        message,
        errors: [{ message, domain: code === 403 ? 'youtube.quota' : 'global', reason }],
        status,
      },
    },
    CORS,
  );
}

/**
 * Goes on error replies too: without the allow-origin header a page's script could not read the
 * error body. It is declared below apiError but read only once a request comes in, when it is
 * already set.
 */
const CORS = { 'Access-Control-Allow-Origin': '*', Vary: 'Origin' };

/**
 * Shared with whoever made the routes and read afresh on each request, so a fault can be switched
 * on or off while the server runs. slowMs counts only while the fault is 'slow'.
 */
export type YoutubeState = {
  fault: YoutubeFault;
  slowMs: number;
  requests: { path: string; query: string }[];
};

/**
 * The handler returns false for a path that is not its own, and true once it has taken the
 * request, even if it leaves it unanswered. The checks run in a fixed order: method, fault, key,
 * part, then the call's own parameters. A request with several mistakes gets the error for the
 * first.
 */
export function youtubeRoutes(
  opts: YoutubeOptions,
  state: YoutubeState,
  origin: (req: IncomingMessage) => string,
): Handler {
  // Built once and kept for all requests, so page tokens keep pointing at the same items. Later
  // changes to the counts or positions in `opts` have no effect.
  const playlist = buildPlaylist(opts);
  const publicCount = playlist.filter((v) => !v.private).length;
  const images = new Map<string, Buffer>();
  // Each picture is made on first request and kept under its key. Size and hue count only on that
  // first call, so one key must always come with the same values.
  const image = (key: string, w: number, h: number, hue: number) => {
    if (!images.has(key)) images.set(key, makePng(w, h, hue));
    return images.get(key)!;
  };

  return async (req, res, url) => {
    // Pictures come before the fault and key checks: they load during a fault, need no key and are
    // not logged in state.requests.
    if (url.pathname.startsWith('/img/')) {
      const m = /^\/img\/(avatar|video\/(\d+))\.png$/.exec(url.pathname);
      if (!m) return false;
      // The number picks the hue, in steps of 37 degrees round the circle: video 12 gives 444 %
      // 360 = 84.
      const png =
        m[1] === 'avatar'
          ? image('avatar', 88, 88, 170)
          : image(m[1], 160, 90, (Number(m[2]) * 37) % 360);
      sendText(res, 200, 'image/png', png, { 'Cache-Control': 'public, max-age=3600', ...CORS });
      return true;
    }
    if (url.pathname !== '/youtube/v3/channels' && url.pathname !== '/youtube/v3/playlistItems')
      return false;

    // Answered before the log and the faults, so a preflight is not counted as a request and a
    // fault hits the GET that follows it.
    if (req.method === 'OPTIONS') {
      // The content-type header the app sends makes browsers ask first.
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, OPTIONS',
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ?? 'content-type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return true;
    }
    if (req.method !== 'GET') {
      apiError(res, 405, 'Method not allowed.', 'methodNotAllowed', 'METHOD_NOT_ALLOWED');
      return true;
    }

    // Logged before any fault or parameter check, so refused and hanging requests are in the list
    // too. The query is kept as sent, less its question mark.
    state.requests.push({ path: url.pathname, query: url.search.replace(/^\?/, '') });

    // A slow request goes on to its normal answer afterwards. The fault is read again after the
    // wait, so one set meanwhile applies to this request.
    if (state.fault === 'slow') await sleep(state.slowMs);
    // Nothing is sent; closing the sandbox closes the socket.
    if (state.fault === 'hang') return true;
    if (state.fault === 'quota') {
      apiError(
        res,
        403,
        'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.',
        'quotaExceeded',
        'PERMISSION_DENIED',
      );
      return true;
    }
    // HTML instead of the API's JSON error object, so a client that parses each body as JSON fails
    // on this one.
    if (state.fault === 'server-error') {
      sendText(
        res,
        500,
        'text/html; charset=UTF-8',
        '<!DOCTYPE html><html><body><h1>500. That’s an error.</h1></body></html>',
        CORS,
      );
      return true;
    }

    const params = new Map<string, string>();
    // When a parameter is repeated the last one wins. One without a value is stored as an empty
    // string, which the key, part and playlistId checks treat as missing.
    for (const { key, value } of rawQueryPairs(url)) params.set(key, value ?? '');

    const key = params.get('key');
    if (key === undefined || key === '') {
      apiError(
        res,
        403,
        "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
        'forbidden',
        'PERMISSION_DENIED',
      );
      return true;
    }
    if (key !== SANDBOX_API_KEY) {
      apiError(
        res,
        400,
        'API key not valid. Please pass a valid API key.',
        'badRequest',
        'INVALID_ARGUMENT',
      );
      return true;
    }
    const part = params.get('part');
    if (part === undefined || part.trim() === '') {
      apiError(
        res,
        400,
        'No filter selected. Expected one of: id, mine, forHandle, managedByMe, forUsername, categoryId, mySubscribers',
        'missingRequiredParameter',
        'INVALID_ARGUMENT',
      );
      return true;
    }
    // Blanks around the commas are dropped, but an empty entry stays: "snippet," gives a second
    // part '', which the channels call refuses as unknown.
    const parts = part.split(',').map((p) => p.trim());

    if (url.pathname === '/youtube/v3/channels') {
      const known = new Set([
        'id',
        'snippet',
        'contentDetails',
        'statistics',
        'brandingSettings',
        'status',
        'topicDetails',
        'localizations',
        'contentOwnerDetails',
        'auditDetails',
      ]);
      // Only the first unknown part is reported. Known parts that are not built below are accepted
      // and add nothing to the reply.
      const bad = parts.find((p) => !known.has(p));
      if (bad !== undefined) {
        apiError(res, 400, `'${bad}'`, 'unknownPart', 'INVALID_ARGUMENT');
        return true;
      }
      const id = params.get('id');
      const base = { kind: 'youtube#channelListResponse', etag: 'sandbox-etag-channels' };
      if (id !== SANDBOX_CHANNEL_ID) {
        // The real API answers an unknown channel with no items at all.
        sendJson(res, 200, { ...base, pageInfo: { totalResults: 0, resultsPerPage: 5 } }, CORS);
        return true;
      }
      const resource: Record<string, unknown> = {
        kind: 'youtube#channel',
        etag: 'sandbox-etag-channel',
        id: SANDBOX_CHANNEL_ID,
      };
      if (parts.includes('snippet')) {
        // One picture stands for all three sizes. Its address leads back to the /img/ branch of
        // this handler.
        const avatar = { url: `${origin(req)}/img/avatar.png`, width: 88, height: 88 };
        resource.snippet = {
          title: 'Colvane Radio & Tv — Sermons',
          description: 'Sermons and worship from the station.',
          customUrl: '@colvanesandbox',
          publishedAt: '2015-04-12T10:00:00Z',
          thumbnails: { default: avatar, medium: avatar, high: avatar },
          localized: { title: 'Colvane Radio & Tv — Sermons', description: '' },
          country: 'US',
        };
      }
      if (parts.includes('contentDetails'))
        resource.contentDetails = { relatedPlaylists: { likes: '', uploads: UPLOADS_ID } };
      if (parts.includes('statistics')) {
        // The counts are strings, as in the real API. A reportedVideoCount of 0 is kept, since ??
        // falls back only when it is unset; the fallback leaves private videos out.
        resource.statistics = {
          viewCount: '1048576',
          subscriberCount: '12345',
          hiddenSubscriberCount: false,
          videoCount: String(opts.reportedVideoCount ?? publicCount),
        };
      }
      sendJson(
        res,
        200,
        { ...base, pageInfo: { totalResults: 1, resultsPerPage: 5 }, items: [resource] },
        CORS,
      );
      return true;
    }

    // playlistItems
    const playlistId = params.get('playlistId');
    if (playlistId === undefined || playlistId === '') {
      apiError(
        res,
        400,
        'No filter selected. Expected one of: playlistId, id',
        'missingRequiredParameter',
        'INVALID_ARGUMENT',
      );
      return true;
    }
    if (playlistId !== UPLOADS_ID) {
      apiError(
        res,
        404,
        "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
        'playlistNotFound',
        'NOT_FOUND',
      );
      return true;
    }
    const maxResultsText = params.get('maxResults') ?? '5';
    // Only plain digits pass, so an empty value, -1 or 1e1 becomes NaN. NaN fails both comparisons
    // in the range check, which is why that check is written as a negation.
    const maxResults = /^\d+$/.test(maxResultsText) ? Number(maxResultsText) : NaN;
    if (!(maxResults >= 0 && maxResults <= PAGE_SIZE_MAX)) {
      apiError(
        res,
        400,
        `Invalid value '${maxResultsText}'. Values must be within the range: [0, 50]`,
        'invalidParameter',
        'INVALID_ARGUMENT',
      );
      return true;
    }
    const token = params.get('pageToken') ?? '';
    const offset = token === '' ? 0 : decodeToken(token);
    // An offset equal to the length is allowed and gives an empty last page; only a larger one is
    // refused.
    if (offset === null || offset > playlist.length) {
      apiError(
        res,
        400,
        'The request specifies an invalid page token.',
        'invalidPageToken',
        'INVALID_ARGUMENT',
      );
      return true;
    }
    // With 12 items and pages of 5, offset 10 gives two items and `end` 12, so there is no next
    // token and the previous one points at 5.
    const slice = playlist.slice(offset, offset + maxResults);
    const end = offset + slice.length;
    const body: Record<string, unknown> = {
      kind: 'youtube#playlistItemListResponse',
      etag: `sandbox-etag-page-${offset}`,
    };
    if (end < playlist.length) body.nextPageToken = encodeToken(end);
    // Clamped at 0: going back from offset 3 with pages of 5 starts at the first item, so the two
    // pages overlap.
    if (offset > 0) body.prevPageToken = encodeToken(Math.max(0, offset - maxResults), true);
    // The position counts from the start of the whole playlist, not of the page.
    body.items = slice.map((v, i) => playlistItem(v, offset + i, origin(req)));
    body.pageInfo = { totalResults: playlist.length, resultsPerPage: maxResults };
    sendJson(res, 200, body, CORS);
    return true;
  };
}

function playlistItem(v: PlaylistItemFixture, position: number, origin: string) {
  // The digits of the id number the picture: vid00000012 gives 12. An id without digits, such as
  // "..", gives 0, so the address still matches the /img/ route.
  const n = Number(v.videoId.replace(/\D/g, '')) || 0;
  const thumb = (w: number, h: number) => ({
    url: `${origin}/img/video/${n}.png`,
    width: w,
    height: h,
  });
  return {
    kind: 'youtube#playlistItem',
    etag: `sandbox-etag-item-${position}`,
    id: `PLI${String(position).padStart(6, '0')}`,
    snippet: {
      publishedAt: '2024-01-01T10:00:00Z',
      channelId: SANDBOX_CHANNEL_ID,
      title: v.title,
      description: v.private ? 'This video is private.' : 'A sermon from the station.',
      // Private and deleted videos come with no thumbnails at all.
      thumbnails: v.private
        ? {}
        : { default: thumb(120, 90), medium: thumb(320, 180), high: thumb(480, 360) },
      channelTitle: 'Colvane Radio & Tv — Sermons',
      playlistId: UPLOADS_ID,
      position,
      resourceId: { kind: 'youtube#video', videoId: v.videoId },
      videoOwnerChannelTitle: v.private ? undefined : 'Colvane Radio & Tv — Sermons',
      videoOwnerChannelId: v.private ? undefined : SANDBOX_CHANNEL_ID,
    },
  };
}
