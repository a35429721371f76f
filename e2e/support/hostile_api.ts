// The video-data API at its worst, on loopback, for the relay suite: errors that repeat the
// request's URL (as the real API's do, naming the caller's project), redirects that carry the
// query, headers that hold the URL, replies after 12 s, requests never answered. Between
// faults it answers the two list calls with small replies of the real shapes.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { pageTokenFor } from '../../sandbox/server';

export type HostileFault =
  /** `status` with the URL, key and all, in the message, the errors, the details and a header. */
  | { kind: 'echo'; status: number }
  /** An HTML error page (a proxy's) that repeats the URL. */
  | { kind: 'html'; status: number }
  /** 302 to the same URL elsewhere, query and key included. */
  | { kind: 'redirect' }
  /** The usual reply, `ms` late. */
  | { kind: 'slow'; ms: number }
  /** Read and never answered (the socket closes when the server does). */
  | { kind: 'hang' }
  /** The usual reply, with the key it was asked with in a video's description. */
  | { kind: 'leak' };

export type HostileRequest = { path: string; query: string; key: string };

export type HostileApi = {
  origin: string;
  fault: HostileFault | null;
  /** The keys it takes; any other gets the API's 400. */
  keys: Set<string>;
  requests: HostileRequest[];
  close(): Promise<void>;
};

/** What the API's own replies carry that must not reach a listener. */
export const API_ONLY_HEADERS = {
  'Cache-Control': 'private, max-age=0, must-revalidate, no-transform',
  Expires: 'Mon, 01 Jan 1990 00:00:00 GMT',
  Vary: 'Origin, X-Origin, Referer',
  'Set-Cookie': 'NID=511; Path=/; HttpOnly',
  'Access-Control-Allow-Origin': '*',
};

function send(res: ServerResponse, status: number, body: string, headers: Record<string, string>) {
  res.writeHead(status, { 'Content-Length': String(Buffer.byteLength(body)), ...headers });
  res.end(body);
}

/** A description that repeats the key, alone and in a link beside a parameter of its own. */
export const leakyDescription = (key: string) =>
  `Notes: https://example.org/notes?v=7&key=${key} (${key})`;

function usual(url: URL, leak: boolean): unknown {
  if (url.pathname === '/youtube/v3/channels') {
    const id = url.searchParams.get('id');
    return {
      kind: 'youtube#channelListResponse',
      items: [
        {
          kind: 'youtube#channel',
          id,
          snippet: { title: 'The station' },
          contentDetails: { relatedPlaylists: { uploads: `UU${id?.slice(2)}` } },
          statistics: { subscriberCount: '12345', videoCount: '30' },
        },
      ],
    };
  }
  const key = url.searchParams.get('key') ?? '';
  return {
    kind: 'youtube#playlistItemListResponse',
    nextPageToken: pageTokenFor(8),
    items: leak
      ? [{ snippet: { title: 'Sunday sermon', description: leakyDescription(key) } }]
      : [],
  };
}

export async function startHostileApi(keys: readonly string[]): Promise<HostileApi> {
  const sockets = new Set<Socket>();
  const api: HostileApi = {
    origin: '',
    fault: null,
    keys: new Set(keys),
    requests: [],
    // Hanging requests too: their sockets go with the server.
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };

  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', api.origin);
    const key = url.searchParams.get('key') ?? '';
    api.requests.push({ path: url.pathname, query: url.search.slice(1), key });
    const asked = `https://www.googleapis.com${req.url}`;
    const json = { 'Content-Type': 'application/json; charset=UTF-8', ...API_ONLY_HEADERS };
    const fault = api.fault;

    if (fault?.kind === 'hang') return;
    if (fault?.kind === 'slow') await new Promise((r) => setTimeout(r, fault.ms));
    if (fault?.kind === 'echo') {
      const message = `Requests to this API are blocked for project 123456789012 (${asked}).`;
      send(
        res,
        fault.status,
        JSON.stringify({
          error: {
            code: fault.status,
            message,
            errors: [{ message, domain: 'global', reason: 'forbidden', extendedHelp: asked }],
            status: 'PERMISSION_DENIED',
            details: [
              {
                '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
                reason: 'API_KEY_SERVICE_BLOCKED',
                metadata: { consumer: 'projects/123456789012', key },
              },
            ],
          },
        }),
        { ...json, 'X-Request-Url': asked, 'X-Goog-Api-Key': key },
      );
      return;
    }
    if (fault?.kind === 'html') {
      send(
        res,
        fault.status,
        `<html><body>Error for <a href="${asked}">${asked}</a></body></html>`,
        {
          'Content-Type': 'text/html; charset=UTF-8',
          'X-Request-Url': asked,
        },
      );
      return;
    }
    if (fault?.kind === 'redirect') {
      const elsewhere = `${api.origin}/elsewhere${url.pathname}${url.search}`;
      send(res, 302, `<a href="${elsewhere}">Moved</a>`, {
        ...json,
        'Content-Type': 'text/html; charset=UTF-8',
        Location: elsewhere,
      });
      return;
    }
    if (!api.keys.has(key)) {
      const message = 'API key not valid. Please pass a valid API key.';
      send(
        res,
        400,
        JSON.stringify({
          error: {
            code: 400,
            message,
            errors: [{ message, domain: 'global', reason: 'badRequest' }],
          },
        }),
        json,
      );
      return;
    }
    send(res, 200, JSON.stringify(usual(url, fault?.kind === 'leak')), {
      ...json,
      'X-Request-Url': asked,
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return api;
}
