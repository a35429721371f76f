// A phone's link in front of a loopback server: every request, a CORS preflight as much as a
// GET, goes through it and takes the link's round trip (half on the way up, half on the way
// back), and a new connection costs its handshakes first. DevTools' network emulation delays
// only what the page itself asks for, never a preflight, so the bench puts this in front of
// every host the page talks to and leaves DevTools the bandwidth alone.
import {
  Agent,
  createServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import { type AddressInfo, createServer as createNetServer, type Socket } from 'node:net';

import type { Downlink } from './downlink';

export type DelayRoute = { prefix: string; origin: string };

export type DelayProxyOptions = {
  port: number;
  /** Where requests go: one origin, or the first route whose path prefix matches. */
  upstream: string | readonly DelayRoute[];
  latencyMs?: number;
  /** Round trips a new connection costs before its first request: TCP, then TLS 1.3. */
  connectRoundTrips?: number;
  /**
   * The host named to the upstream as the public one (X-Forwarded-Host), where the sandbox's
   * pictures are to come from; without it, none is named and the upstream names its own.
   */
  forwardedHost?: string;
  /** Waits the given time; tests hand in one that records it. */
  sleep?: (ms: number) => Promise<void>;
};

export type ProxiedRequest = {
  method: string;
  path: string;
  /** The waits this request took: the way up, then the way back. */
  legsMs: [number, number];
  /** The handshakes' wait of the connection it came on (its first request only). */
  connectMs: number;
  status: number | null;
  /** What the upstream sent back through the proxy: the head and the body as on the wire. */
  bytes: number;
};

export type DelayProxy = {
  origin: string;
  /** Every request so far, in arrival order. */
  requests: ProxiedRequest[];
  /** A new latency for requests and connections from now on (0: the proxy adds nothing). */
  setLatency(ms: number): void;
  /** Replies from now on share this link's bandwidth (null: as fast as loopback). */
  setDownlink(link: Downlink | null): void;
  close(): Promise<void>;
};

const LOOPBACK_ORIGIN = /^http:\/\/127\.\d+\.\d+\.\d+:\d+$/;
// Hop-by-hop: each side of the proxy has its own connection.
const HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'upgrade']);

const realSleep = (ms: number) =>
  new Promise<void>((resolve) => (ms > 0 ? setTimeout(resolve, ms) : resolve()));

function routeFor(upstream: DelayProxyOptions['upstream'], path: string): string {
  if (typeof upstream === 'string') return upstream;
  return (upstream.find((r) => path.startsWith(r.prefix)) ?? upstream[upstream.length - 1]).origin;
}

function withoutHopHeaders(raw: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < raw.length; i += 2)
    if (!HOP.has(raw[i].toLowerCase())) out.push(raw[i], raw[i + 1]);
  return out;
}

export async function startDelayProxy(opts: DelayProxyOptions): Promise<DelayProxy> {
  const origins =
    typeof opts.upstream === 'string' ? [opts.upstream] : opts.upstream.map((r) => r.origin);
  for (const o of origins)
    if (!LOOPBACK_ORIGIN.test(o)) throw new Error(`delay proxy: ${o} is not a loopback origin`);
  if (origins.length === 0) throw new Error('delay proxy: no upstream');
  const sleep = opts.sleep ?? realSleep;
  const connectRoundTrips = opts.connectRoundTrips ?? 2;
  let latency = opts.latencyMs ?? 0;
  let downlink: Downlink | null = null;
  const requests: ProxiedRequest[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  /** When each connection's handshakes are done, and whether its first request took them. */
  const ready = new WeakMap<Socket, { done: Promise<void>; ms: number; told: boolean }>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const entry: ProxiedRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      legsMs: [latency / 2, latency / 2],
      connectMs: 0,
      status: null,
      bytes: 0,
    };
    requests.push(entry);
    const conn = ready.get(req.socket);
    if (conn && !conn.told) {
      conn.told = true;
      entry.connectMs = conn.ms;
    }
    await conn?.done;
    await sleep(entry.legsMs[0]);
    const target = new URL(entry.path, routeFor(opts.upstream, entry.path));
    const headers = opts.forwardedHost
      ? { ...req.headers, 'x-forwarded-host': opts.forwardedHost }
      : req.headers;
    const up = request(target, { method: entry.method, headers, agent }, (upRes) => {
      entry.status = upRes.statusCode ?? 502;
      void sleep(entry.legsMs[1]).then(() => {
        if (res.destroyed) {
          upRes.destroy();
          return;
        }
        const head = withoutHopHeaders(upRes.rawHeaders);
        entry.bytes = head.reduce((n, h) => n + h.length + 2, 16);
        upRes.on('data', (c: Buffer) => (entry.bytes += c.length));
        res.writeHead(entry.status!, head);
        if (downlink) downlink.carry(upRes, res);
        else upRes.pipe(res);
      });
    });
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
      res.end();
    });
    // A listener who goes away (a stream paused) ends the upstream side too.
    res.on('close', () => up.destroy());
    req.pipe(up);
  };

  const server: Server = createServer((req, res) => void handle(req, res));
  server.on('connection', (socket: Socket) => {
    const ms = connectRoundTrips * latency;
    ready.set(socket, { done: sleep(ms), ms, told: false });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, '127.0.0.1', () => resolve());
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    setLatency: (ms) => {
      latency = ms;
    },
    setDownlink: (link) => {
      downlink = link;
    },
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type DeadProxy = {
  /** The browser's `--proxy-server` value. */
  server: string;
  /** Connections the browser tried for an address off this machine. */
  attempts(): number;
  /** The first line each of them sent (`CONNECT host:443 HTTP/1.1`, `GET http://…`). */
  asked(): string[];
  close(): Promise<void>;
};

/**
 * A proxy that answers nothing: a browser launched with it (and loopback bypassed) can reach
 * this machine only, without any request interception of the driver's.
 */
export async function startDeadProxy(port: number): Promise<DeadProxy> {
  let attempts = 0;
  const asked: string[] = [];
  const server = createNetServer((socket: Socket) => {
    attempts++;
    socket.once('data', (d: Buffer) => {
      asked.push(d.toString('latin1').split('\r\n')[0]);
      socket.destroy();
    });
    socket.on('error', () => {});
    socket.setTimeout(1000, () => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    server: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    attempts: () => attempts,
    asked: () => [...asked],
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
