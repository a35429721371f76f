// The local station sandbox: one HTTP server on loopback standing in for every outside service
// the app talks to, so the whole app runs on a machine with no internet.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CONTACT_REPLIES, type ContactReply, contactRoutes, type ContactState } from './contact';
import { type Handler, readBody, sendJson, sendText } from './http_util';
import { stationStatusRoutes } from './station_status';
import { streamRoutes, type StreamState } from './streams';
import { videoEmbedRoutes } from './video_embed';
import { buildPlaylist, type YoutubeOptions, youtubeRoutes, type YoutubeState } from './youtube';

export type { ContactReply } from './contact';
export type { Mp3Stream } from './streams';
export { embedPage, iframeApiScript } from './video_embed';
export { encodeToken as pageTokenFor, SANDBOX_API_KEY, SANDBOX_CHANNEL_ID } from './youtube';

export type SandboxOptions = {
  port?: number;
  /**
   * Fields given here override the defaults one by one: `{ videoCount: 3 }` still leaves
   * `privateAt` at 5.
   */
  youtube?: Partial<YoutubeOptions>;
};

/**
 * The three state fields are the very objects the routes hold, so a caller can switch a reply or
 * read what arrived directly, without going through `/__sandbox/`.
 */
export type Sandbox = {
  origin: string;
  port: number;
  youtube: YoutubeState;
  contact: ContactState;
  streams: StreamState;
  close(): Promise<void>;
};

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const youtube: YoutubeState = { fault: null, slowMs: 3000, requests: [] };
  const contact: ContactState = {
    submissions: [],
    reply: 'message',
    slowMs: 3000,
    redirectTo: 'http://127.0.0.1:9/index.php',
  };
  const streams: StreamState = { listeners: new Map() };
  // Empty until the server listens, since the port may be unknown before then. The routes get
  // functions that read it per request; passing the string itself would fix it at ''.
  let origin = '';

  const youtubeOptions = { videoCount: 30, privateAt: 5, ...opts.youtube };
  // Built from the same options as the API routes, so the player and the playlist agree on which
  // videos exist; private ones are left out and get 100 like unknown ones.
  const playable = new Set(
    buildPlaylist(youtubeOptions)
      .filter((v) => !v.private)
      .map((v) => v.videoId),
  );
  const routes: Handler[] = [
    youtubeRoutes(youtubeOptions, youtube, (req) => publicOrigin(req, origin)),
    // The embedded player for the demo, which has no internet: unknown videos are "not found".
    videoEmbedRoutes((videoId) => (playable.has(videoId) ? null : 100)),
    contactRoutes(contact),
    streamRoutes(streams),
    stationStatusRoutes(() => origin),
    probeRoute,
    controlRoutes(youtube, contact),
  ];

  const server: Server = createServer(async (req, res) => {
    try {
      // `req.url` is only a path and query, which `URL` can't parse without a base; the host given
      // here is never used to choose a route.
      const url = new URL(req.url ?? '/', 'http://sandbox.local');
      // Routes are tried one at a time, in order, and the first to return true ends the request. A
      // route returning true may have sent nothing, as contact's 'hang' does.
      for (const route of routes) if (await route(req, res, url)) return;
      sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
    } catch (err) {
      // Once headers are out the status can't change, so the connection is cut instead and the
      // client sees a broken reply.
      if (!res.headersSent) sendText(res, 500, 'text/plain; charset=utf-8', String(err));
      else res.destroy();
    }
  });
  await new Promise<void>((resolve, reject) => {
    // A failure to bind, such as a port already in use, arrives as an event; without this it would
    // not reject `startSandbox`.
    server.once('error', reject);
    // Port 0 lets the system pick a free one, which is why the real port is read back below.
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    port,
    youtube,
    contact,
    streams,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a 'hang' reply never ends by itself, so
        // they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Where the page reaches the sandbox: a loopback proxy in front of it (the bench's delay
 * proxies) names its own host, and the pictures' URLs point there, as the API's own do.
 */
function publicOrigin(req: IncomingMessage, own: string): string {
  const host = req.headers['x-forwarded-host'];
  return typeof host === 'string' && /^127\.\d+\.\d+\.\d+:\d+$/.test(host) ? `http://${host}` : own;
}

/** Reachability probes of the demo: any answer means "connected". */
const probeRoute: Handler = (_req, res, url) => {
  if (url.pathname !== '/dns-query' && url.pathname !== '/resolve') return false;
  sendText(res, 200, 'application/dns-message', Buffer.alloc(0), {
    'Access-Control-Allow-Origin': '*',
  });
  return true;
};

/** Lets the tests (and a curious developer) switch fault modes and read what arrived. */
function controlRoutes(youtube: YoutubeState, contact: ContactState): Handler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith('/__sandbox/')) return false;
    if (url.pathname === '/__sandbox/youtube' && req.method === 'POST') {
      // An empty body counts as `{}` and changes nothing; malformed JSON throws and becomes the
      // server's 500.
      const body = JSON.parse(
        (await readBody(req)).toString('utf8') || '{}',
      ) as Partial<YoutubeState>;
      // Compared with undefined because null is a value here: `{"fault":null}` clears the fault,
      // while leaving the field out keeps it.
      if (body.fault !== undefined) youtube.fault = body.fault;
      if (body.slowMs !== undefined) youtube.slowMs = body.slowMs;
      sendJson(res, 200, { fault: youtube.fault });
      return true;
    }
    if (url.pathname === '/__sandbox/youtube/requests') {
      sendJson(res, 200, youtube.requests);
      return true;
    }
    if (url.pathname === '/__sandbox/contact' && req.method === 'POST') {
      const body = JSON.parse((await readBody(req)).toString('utf8') || '{}') as {
        reply?: ContactReply;
        slowMs?: number;
        redirectTo?: string;
      };
      // Checked before any assignment, so a rejected request leaves `slowMs` and `redirectTo` as
      // they were too.
      if (body.reply !== undefined && !CONTACT_REPLIES.includes(body.reply)) {
        sendJson(res, 400, { error: `reply must be one of ${CONTACT_REPLIES.join(', ')}` });
        return true;
      }
      if (body.reply !== undefined) contact.reply = body.reply;
      if (body.slowMs !== undefined) contact.slowMs = body.slowMs;
      if (body.redirectTo !== undefined) contact.redirectTo = body.redirectTo;
      sendJson(res, 200, { reply: contact.reply, slowMs: contact.slowMs });
      return true;
    }
    if (url.pathname === '/__sandbox/contact/submissions') {
      sendJson(res, 200, contact.submissions);
      return true;
    }
    // An unknown control path, or a GET on a POST-only one, ends in the server's 404.
    return false;
  };
}
