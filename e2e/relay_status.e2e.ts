import { createServer, type Server } from 'node:http';

import { type Relay, startRelay } from '../tools/relay';
import { origin, PORTS } from './support/ports';

const APP_ORIGIN = 'https://app.example.org';
const STATUS = JSON.stringify({
  icestats: { source: { listenurl: 'http://ice:8000/stream', title: 'Psalm 23' } },
});

describe('the relay in front of the streaming server’s status page', () => {
  let upstream: Server;
  let relay: Relay;
  /** When the streaming server was asked for its page, in ms since the suite began, and what. */
  const reads: number[] = [];
  const asked: string[] = [];
  const began = Date.now();

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      reads.push(Date.now() - began);
      asked.push(req.url ?? '');
      res.writeHead(req.url === '/status-json.xsl' ? 200 : 404, {
        'Content-Type': 'application/json; charset=UTF-8',
        // The relay sets its own: the server's are not passed on.
        'Access-Control-Allow-Origin': '*',
        'Set-Cookie': 'icecast=1',
      });
      res.end(STATUS);
    });
    await new Promise<void>((resolve) =>
      upstream.listen(PORTS.statusUpstream, '127.0.0.1', resolve),
    );
    relay = await startRelay({
      port: PORTS.statusRelay,
      upstream: origin(PORTS.sandbox), // the API tier's; never asked here
      apiKey: 'AIzaSyA-relay_status_key-000000000000000',
      channelId: 'UCsandboxColvaneStation0',
      allowedOrigins: [APP_ORIGIN],
      // Each listener by an address of its own, as a proxy in front names it.
      realIpFrom: ['127.0.0.1'],
      statusUrl: `${origin(PORTS.statusUpstream)}/status-json.xsl`,
    });
  }, 60000);
  afterAll(async () => {
    await relay?.close();
    await new Promise((resolve) => upstream?.close(resolve));
  });

  const read = (from = APP_ORIGIN, listener = 1) =>
    fetch(`${relay.origin}/status-json.xsl`, {
      headers: { Origin: from, 'X-Forwarded-For': `127.1.0.${listener}` },
    });

  it('serves the page with the CORS header for the app, and nothing of the server’s', async () => {
    const reply = await read();
    expect(reply.status).toBe(200);
    await expect(reply.text()).resolves.toBe(STATUS);
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(reply.headers.get('set-cookie')).toBeNull();
    expect(reply.headers.get('cache-control')).toBe('max-age=5');
    const other = await read('https://elsewhere.example.org');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    expect((await fetch(`${relay.origin}/status-json.xsl`, { method: 'POST' })).status).toBe(405);
  });

  it('asks the streaming server once per 5 s, whatever the number of readers', async () => {
    await new Promise((resolve) => setTimeout(resolve, 5100)); // past the copy of the first test
    const start = reads.length;
    const from = Date.now();
    // 50 listeners reading together, every 250 ms for 11 s.
    const statuses = await Promise.all(
      Array.from({ length: 50 }, async (_, listener) => {
        const seen: number[] = [];
        for (let round = 0; round < 44 && Date.now() - from < 11000; round++) {
          const reply = await read(APP_ORIGIN, listener + 1);
          await reply.arrayBuffer();
          seen.push(reply.status);
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
        return seen;
      }),
    );
    expect(statuses.flat().filter((s) => s !== 200)).toEqual([]);
    expect(statuses.flat().length).toBeGreaterThan(1000);
    // 11 s: a read at the start and at most one per 5 s after it.
    const during = reads.slice(start);
    expect(during.length).toBeGreaterThanOrEqual(2);
    expect(during.length).toBeLessThanOrEqual(3);
    // Outside the API tier: nothing of it reached the API's log.
    expect(relay.apiLog()).not.toContain('status');
  }, 30000);

  it("asks for the page alone, whatever query a reader adds: one reader's query never becomes everyone's copy", async () => {
    await new Promise((resolve) => setTimeout(resolve, 5100)); // past the copies before
    const chosen = await fetch(`${relay.origin}/status-json.xsl?mount=/other`, {
      headers: { Origin: APP_ORIGIN },
    });
    expect(chosen.status).toBe(200);
    await expect(chosen.text()).resolves.toBe(STATUS);
    const next = await read();
    await expect(next.text()).resolves.toBe(STATUS);
    expect(new Set(asked)).toEqual(new Set(['/status-json.xsl']));
  }, 15000);
});
