import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type DelayProxy, startDeadProxy, startDelayProxy } from './delay_proxy';

type Seen = { method: string; path: string; origin: string | undefined; forwarded?: string };

/** An API on another origin, as the app's video-data host is: it answers preflights itself. */
async function startApi(seen: Seen[]): Promise<{ origin: string; server: Server }> {
  const server = createServer((req: IncomingMessage, res) => {
    // Node types this header as a string or a list; when it is absent, undefined is stored, which
    // the default case below expects.
    const forwarded = req.headers['x-forwarded-host'];
    seen.push({
      method: req.method!,
      path: req.url!,
      origin: req.headers.origin,
      forwarded: typeof forwarded === 'string' ? forwarded : undefined,
    });
    // The 204 also lets a test tell a preflight's reply from the 200 a GET gets.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'content-type',
      });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end('{"items":[]}');
  });
  // Port 0 has the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** One request on a connection of its own, as a browser's new connection would be. */
function send(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With agent false each call opens a new socket. The proxy charges handshakes to a socket's
    // first request only, so a reused one would report a connectMs of 0.
    const req = request(`${origin}${path}`, { method, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // The dead proxy's test relies on this: a socket closed without a reply surfaces here as a
    // rejection.
    req.on('error', reject);
    req.end();
  });
}

describe('the delay proxy', () => {
  // Neither array is cleared between tests. The first test compares the whole of seen, so a
  // request sent before it would make it fail; waits are read from the end.
  const seen: Seen[] = [];
  const waits: number[] = [];
  let api: { origin: string; server: Server };
  let proxy: DelayProxy;
  beforeAll(async () => {
    api = await startApi(seen);
    proxy = await startDelayProxy({
      port: 0,
      upstream: api.origin,
      latencyMs: 150,
      // Records each wait and takes none, so nothing here depends on the clock.
      sleep: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    });
  });
  afterAll(async () => {
    // The proxy goes first because closing it destroys its kept-alive sockets to the API, whose
    // own close waits for open connections.
    await proxy.close();
    await new Promise((r) => api.server.close(r));
  });

  it('passes a preflight on to the server and delays it exactly as the GET it comes before', async () => {
    const path = '/youtube/v3/channels?part=snippet&id=UC1';
    const preflight = await send(proxy.origin, 'OPTIONS', path, {
      origin: 'http://127.0.0.1:9',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'content-type',
    });
    const get = await send(proxy.origin, 'GET', path, {
      origin: 'http://127.0.0.1:9',
      'content-type': 'application/json',
    });
    expect([preflight.status, get.status, get.body]).toEqual([204, 200, '{"items":[]}']);
    // The server, not the proxy, answered the preflight.
    expect(seen.map((s) => [s.method, s.path, s.origin])).toEqual([
      ['OPTIONS', path, 'http://127.0.0.1:9'],
      ['GET', path, 'http://127.0.0.1:9'],
    ]);
    const [options, plain] = proxy.requests.slice(-2);
    // A latency of 150 splits into legs of 75, and the default two connection round trips cost 2 *
    // 150 = 300. Both requests show 300 because each came on its own connection.
    expect(options).toMatchObject({ method: 'OPTIONS', legsMs: [75, 75], connectMs: 300 });
    expect(plain).toMatchObject({ method: 'GET', legsMs: [75, 75], connectMs: 300 });
    // Per request: the connection's two handshakes, then half the round trip each way.
    expect(waits.slice(-6)).toEqual([300, 75, 75, 300, 75, 75]);
  });

  it('takes a new latency for the next request, and none at zero', async () => {
    proxy.setLatency(0);
    await send(proxy.origin, 'GET', '/a');
    expect(proxy.requests.at(-1)).toMatchObject({ legsMs: [0, 0], connectMs: 0 });
    // The suite shares this proxy, so the latency is put back for later tests.
    proxy.setLatency(150);
  });

  it('refuses an upstream off this machine', async () => {
    // The origin is checked before a server is created, so the rejection leaves nothing to close.
    await expect(startDelayProxy({ port: 0, upstream: 'http://192.0.2.1:80' })).rejects.toThrow(
      /not a loopback origin/,
    );
  });
});

describe('the delay proxy routing by path', () => {
  it('sends the relay paths to the relay and the rest to the site', async () => {
    const relaySeen: Seen[] = [];
    const siteSeen: Seen[] = [];
    const relay = await startApi(relaySeen);
    const site = await startApi(siteSeen);
    // The first matching prefix wins, and '/' matches every path, so it has to come last.
    const proxy = await startDelayProxy({
      port: 0,
      upstream: [
        { prefix: '/youtube/v3/', origin: relay.origin },
        { prefix: '/', origin: site.origin },
      ],
    });
    try {
      await send(proxy.origin, 'GET', '/youtube/v3/playlistItems?part=snippet');
      await send(proxy.origin, 'GET', '/index.html');
      expect(relaySeen.map((s) => s.path)).toEqual(['/youtube/v3/playlistItems?part=snippet']);
      expect(siteSeen.map((s) => s.path)).toEqual(['/index.html']);
    } finally {
      await proxy.close();
      await new Promise((r) => relay.server.close(r));
      await new Promise((r) => site.server.close(r));
    }
  });
});

describe('the public host the delay proxy names to its upstream', () => {
  it.each([
    ['none, by default', undefined, undefined],
    ['the one it is given', '127.0.0.1:8608', '127.0.0.1:8608'],
  ])('is %s', async (_, forwardedHost, expected) => {
    const seen: Seen[] = [];
    const api = await startApi(seen);
    const proxy = await startDelayProxy({ port: 0, upstream: api.origin, forwardedHost });
    try {
      await send(proxy.origin, 'GET', '/img/a.png');
      expect(seen.map((s) => s.forwarded)).toEqual([expected]);
    } finally {
      await proxy.close();
      await new Promise((r) => api.server.close(r));
    }
  });
});

describe('the dead proxy', () => {
  it('answers no connection and counts each', async () => {
    // Here send talks to the dead proxy directly; the socket is counted on connecting and
    // destroyed once the request's first bytes arrive.
    const dead = await startDeadProxy(0);
    try {
      await expect(send(dead.server, 'GET', '/')).rejects.toThrow();
      expect(dead.attempts()).toBe(1);
    } finally {
      await dead.close();
    }
  });
});
