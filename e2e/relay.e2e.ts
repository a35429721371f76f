// The app built against the video-data API relay (deploy/relay, the real nginx), in front of
// the sandbox's API: what listeners see, what the API is asked, what the relay refuses.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type Sandbox, SANDBOX_API_KEY, SANDBOX_CHANNEL_ID, startSandbox } from '../sandbox/server';
import { launchBrowser, newLoopbackContext } from '../tools/browser';
import {
  type Relay,
  RELAY_RUN_SCRIPT,
  relayEnv,
  type RelaySettings,
  startRelay,
} from '../tools/relay';
import { startStaticServer, type StaticServer } from '../tools/static_server';
import { collectCspViolations, openTab } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { buildForRelayE2e, RELAY_APP_KEY } from './support/build';
import { PORTS, RELAY_BUILD_DIR } from './support/ports';
import { arriveAtEnd, list, rows } from './support/tv';
import { eventually } from './support/wait';

const UPLOADS = `UU${SANDBOX_CHANNEL_ID.slice(2)}`;
const CHANNEL_QUERY = `part=snippet%2C+contentDetails%2C+statistics&id=${SANDBOX_CHANNEL_ID}`;
const FIRST_PAGE_QUERY = `part=snippet&playlistId=${UPLOADS}&maxResults=8&pageToken`;
const TOO_MANY = 'Too many requests. Please wait a moment and try again.';

let sandbox: Sandbox;
let web: StaticServer;
let browser: Browser;
const running = new Set<Relay>();
/** Every relay's logs, read once it has stopped. */
const logs: { access: string; error: string }[] = [];

async function stopRelay(relay: Relay) {
  running.delete(relay);
  await relay.close();
  logs.push({ access: relay.accessLog(), error: relay.errorLog() });
}

/** A fresh relay (empty cache) on the port the build talks to, in place of any before it. */
async function useRelay(settings: Partial<RelaySettings> = {}): Promise<Relay> {
  for (const r of [...running]) await stopRelay(r);
  const relay = await startRelay({
    port: PORTS.relay,
    upstream: sandbox.origin,
    apiKey: SANDBOX_API_KEY,
    channelId: SANDBOX_CHANNEL_ID,
    allowedOrigins: [web.origin],
    // Every launch comes from 127.0.0.1 here; the limit has its own test.
    rate: '1000r/s',
    burst: 1000,
    ...settings,
  });
  running.add(relay);
  return relay;
}

/** Policy violations of every launch, but the sandbox's own pictures (see below). */
const cspViolations: string[] = [];

/** One listener opening the app on the Tv tab, in a fresh browser profile. */
async function launch(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await newLoopbackContext(browser, { serviceWorkers: 'block' });
  await collectCspViolations(context, cspViolations);
  const page = await context.newPage();
  await page.goto(web.origin);
  await openTab(page, 'Tv');
  return { page, close: () => context.close() };
}

async function expectChannelShown(page: Page) {
  await page.getByText('12345 subscribers').waitFor();
  await eventually(async () => (await rows(page).count()) === 7, 'seven rows');
}

const apiRequests = () => sandbox.youtube.requests.map((r) => `${r.path}?${r.query}`);

beforeAll(async () => {
  buildForRelayE2e();
  sandbox = await startSandbox({ port: PORTS.sandbox });
  web = await startStaticServer(RELAY_BUILD_DIR, PORTS.web);
  browser = await launchBrowser();
}, 240000);

afterAll(async () => {
  for (const r of [...running]) await stopRelay(r);
  await browser?.close();
  await web?.close();
  await sandbox?.close();
  // The sandbox serves thumbnails from its own origin, which is the API's in the default build
  // but not here; the policy lists the video service's real image hosts. Anything else counts.
  const pictures = new RegExp(`img-src ${sandbox?.origin}/img/`);
  expect(cspViolations.filter((v) => !pictures.test(v))).toEqual([]);
});

describe('the app through the relay', () => {
  it('costs the API 2 requests for 20 launches in one cache window, with the real key and never the placeholder', async () => {
    const relay = await useRelay();
    sandbox.youtube.requests.length = 0;
    // A slow API, so the first launches' misses overlap and have to wait for one another.
    sandbox.youtube.fault = 'slow';
    sandbox.youtube.slowMs = 1000;
    try {
      for (let batch = 0; batch < 5; batch++) {
        // Four at a time, so misses for the same reply also arrive together.
        await Promise.all(
          [0, 1, 2, 3].map(async () => {
            const listener = await launch();
            await expectChannelShown(listener.page);
            await listener.close();
          }),
        );
      }
    } finally {
      sandbox.youtube.fault = null;
    }
    expect(apiRequests()).toEqual([
      `/youtube/v3/channels?${CHANNEL_QUERY}&key=${SANDBOX_API_KEY}`,
      `/youtube/v3/playlistItems?${FIRST_PAGE_QUERY}&key=${SANDBOX_API_KEY}`,
    ]);
    expect(apiRequests().join('\n')).not.toContain(`key=${RELAY_APP_KEY}`);
    // A worker writes a request's log line just after the reply has gone out.
    await eventually(
      () => (relay.accessLog().match(/"GET \/youtube\/v3\/\w+" 200 /g) ?? []).length === 40,
      '40 served requests in the access log',
    );
  });

  it('shows the channel and the pages after it', async () => {
    const listener = await launch();
    const { page } = listener;
    await expectChannelShown(page);
    for (const last of [15, 23]) {
      await arriveAtEnd(page);
      await eventually(async () => {
        await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 300));
        const titles = await rows(page).allInnerTexts();
        return (titles[titles.length - 1] ?? '').startsWith(`Sunday sermon ${last}:`);
      }, `row ${last}`);
    }
    await listener.close();
    const pages = apiRequests().filter((r) => r.includes('pageToken='));
    expect(pages).toHaveLength(2);
    for (const r of pages) expect(r).toMatch(new RegExp(`&key=${SANDBOX_API_KEY}$`));
  });

  it('keeps showing the cached channel while the API answers with quota errors', async () => {
    await useRelay({ cacheTime: '1s' });
    const first = await launch();
    await expectChannelShown(first.page);
    await first.close();
    // The relay counts whole seconds: past 2 s both replies have expired.
    await new Promise((r) => setTimeout(r, 2500));
    const before = sandbox.youtube.requests.length;
    sandbox.youtube.fault = 'quota';
    try {
      const second = await launch();
      await expectChannelShown(second.page);
      await second.close();
      // It did ask, and got the quota error, both times.
      expect(sandbox.youtube.requests.length - before).toBe(2);
    } finally {
      sandbox.youtube.fault = null;
    }
  });

  it('answers a burst from one address with 429 in the API error shape, which the app shows with Retry', async () => {
    await useRelay({ rate: '1r/m', burst: 1 });
    const url = `http://127.0.0.1:${PORTS.relay}/youtube/v3/channels?${CHANNEL_QUERY}&key=${RELAY_APP_KEY}`;
    const replies: Response[] = [];
    for (let i = 0; i < 4; i++) replies.push(await fetch(url));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 429, 429]);
    expect(replies[2].headers.get('retry-after')).toBe('60');
    expect(await replies[2].json()).toMatchObject({ error: { code: 429, message: TOO_MANY } });

    const listener = await launch();
    await listener.page.getByText('The channel could not be loaded.').waitFor();
    await listener.page.getByText(TOO_MANY).waitFor();
    await listener.page.getByRole('button', { name: 'Retry' }).waitFor();
    await expectNoAxeViolations(listener.page, "the relay's 429 on the Tv page");
    await listener.close();
  });
});

describe('what the relay lets through', () => {
  let relay: Relay;
  beforeAll(async () => {
    relay = await useRelay();
  });

  const channel = `/youtube/v3/channels?${CHANNEL_QUERY}&key=${RELAY_APP_KEY}`;
  const page = `/youtube/v3/playlistItems?${FIRST_PAGE_QUERY}&key=${RELAY_APP_KEY}`;
  it.each([
    [
      'another endpoint',
      'GET',
      `/youtube/v3/search?part=snippet&q=sermon&key=${RELAY_APP_KEY}`,
      404,
    ],
    ['an extra parameter', 'GET', `${channel}&maxResults=50`, 404],
    ['an extra parameter before the key', 'GET', channel.replace('&key', '&hl=en&key'), 404],
    [
      'another channel',
      'GET',
      channel.replace(SANDBOX_CHANNEL_ID, 'UCsomebodyElsesChannel00'),
      404,
    ],
    ['other parts', 'GET', channel.replace('snippet%2C+', ''), 404],
    ['a bigger page', 'GET', page.replace('maxResults=8', 'maxResults=50'), 404],
    ['another playlist', 'GET', page.replace(UPLOADS, 'PLsomeoneElsesPlaylist00'), 404],
    [
      'the parameters in another order',
      'GET',
      page.replace('part=snippet&', '') + '&part=snippet',
      404,
    ],
    ['the root', 'GET', '/', 404],
    ['POST', 'POST', channel, 405],
    ['DELETE', 'DELETE', channel, 405],
  ])('refuses %s without asking the API', async (_what, method, path, status) => {
    const before = sandbox.youtube.requests.length;
    const reply = await fetch(`${relay.origin}${path}`, { method });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ error: { code: status } });
    expect(sandbox.youtube.requests.length).toBe(before);
  });

  it("answers the preflight and sets CORS for the app's own origin only", async () => {
    const preflight = (origin: string) =>
      fetch(`${relay.origin}/youtube/v3/channels`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const own = await preflight(web.origin);
    expect(own.status).toBe(204);
    expect(Object.fromEntries(own.headers)).toMatchObject({
      'access-control-allow-origin': web.origin,
      'access-control-allow-headers': 'content-type',
      vary: 'Origin',
    });
    expect(own.headers.get('access-control-allow-methods')).toContain('GET');

    const other = await preflight('http://127.0.0.1:1');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const get = await fetch(`${relay.origin}${channel}`, {
      headers: { Origin: 'http://127.0.0.1:1' },
    });
    expect(get.status).toBe(200);
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('limits each listener behind a trusted proxy by the address the proxy reports', async () => {
    const proxied = await startRelay({
      port: PORTS.spareRelay,
      upstream: sandbox.origin,
      apiKey: SANDBOX_API_KEY,
      channelId: SANDBOX_CHANNEL_ID,
      rate: '1r/m',
      burst: 1,
      realIpFrom: ['127.0.0.1'],
    });
    running.add(proxied);
    try {
      const from = async (listener: string) =>
        (await fetch(`${proxied.origin}${channel}`, { headers: { 'X-Forwarded-For': listener } }))
          .status;
      expect([
        await from('203.0.113.7'),
        await from('203.0.113.7'),
        await from('203.0.113.8'),
        await from('203.0.113.7'),
      ]).toEqual([200, 200, 200, 429]);
    } finally {
      await stopRelay(proxied);
    }
  });

  it('writes no key to its logs, not even when the API cannot be reached', async () => {
    // An API that hangs up: nginx then logs the URL it asked for, key and all.
    const hangUp: Server = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => hangUp.listen(0, '127.0.0.1', resolve));
    const port = (hangUp.address() as { port: number }).port;
    const broken = await startRelay({
      port: PORTS.spareRelay,
      upstream: `http://127.0.0.1:${port}`,
      apiKey: SANDBOX_API_KEY,
      channelId: SANDBOX_CHANNEL_ID,
    });
    running.add(broken);
    try {
      const reply = await fetch(`${broken.origin}${channel}`);
      expect(reply.status).toBe(502);
      expect(await reply.json()).toMatchObject({ error: { code: 502 } });
      await eventually(() => broken.errorLog().includes('upstream:'), 'the upstream error line');
      expect(broken.errorLog()).toContain('key=[masked]');
    } finally {
      await stopRelay(broken);
      hangUp.close();
    }
    await stopRelay(relay);

    expect(logs.length).toBeGreaterThanOrEqual(5);
    for (const { access, error } of logs) {
      expect(access).toMatch(/"GET \/youtube\/v3\/channels" /);
      expect(access + error).not.toContain(SANDBOX_API_KEY);
    }
  });
});

describe('the run script', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'relay-check-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // An https API origin on loopback: the TLS settings are rendered too, and nothing is asked.
  const settings: RelaySettings = {
    port: PORTS.spareRelay,
    upstream: 'https://127.0.0.1:9',
    apiKey: SANDBOX_API_KEY,
    channelId: SANDBOX_CHANNEL_ID,
    allowedOrigins: ['https://app.example.org', 'http://127.0.0.1:8081'],
  };
  const check = (override: Record<string, string>) =>
    new Promise<{ code: number; stderr: string }>((resolve) => {
      const env = { ...relayEnv(settings, dir), ...override };
      execFile('bash', [RELAY_RUN_SCRIPT, '--check'], { env }, (err, _out, stderr) =>
        resolve({ code: err ? Number(err.code ?? 1) : 0, stderr }),
      );
    });

  it('renders a configuration that nginx accepts', async () => {
    await expect(check({})).resolves.toEqual({ code: 0, stderr: '' });
  });

  it('reads the key from the key file when the environment has none, for nginx alone to read', async () => {
    const keyFile = path.join(dir, 'api_key');
    writeFileSync(keyFile, `${SANDBOX_API_KEY}\n`);
    await expect(check({ RELAY_API_KEY: '', RELAY_API_KEY_FILE: keyFile })).resolves.toEqual({
      code: 0,
      stderr: '',
    });
    const keyConf = path.join(dir, 'key.conf');
    expect(readFileSync(keyConf, 'utf8')).toBe(`set $relay_key "${SANDBOX_API_KEY}";\n`);
    expect(statSync(keyConf).mode & 0o077).toBe(0);
    expect(readFileSync(path.join(dir, 'nginx.conf'), 'utf8')).not.toContain(SANDBOX_API_KEY);
  });

  it('renders TLS on the relay itself when given a certificate', async () => {
    const cert = path.join(dir, 'relay.crt');
    const key = path.join(dir, 'relay.key');
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=relay'],
        ...['-keyout', key, '-out', cert],
      ],
      { stdio: 'ignore' },
    );
    await expect(check({ RELAY_TLS_CERT: cert, RELAY_TLS_KEY: key })).resolves.toEqual({
      code: 0,
      stderr: '',
    });
    expect(readFileSync(path.join(dir, 'nginx.conf'), 'utf8')).toMatch(
      /listen 127\.0\.0\.1:\d+ ssl;/,
    );
  });

  it.each([
    [
      'a key that would break out of its quotes',
      { RELAY_API_KEY: 'abc";return 200 "x' },
      'API key',
    ],
    ['no key at all', { RELAY_API_KEY: '' }, 'no API key'],
    ['no channel', { RELAY_CHANNEL_ID: '' }, 'RELAY_CHANNEL_ID'],
    [
      'an origin with a path',
      { RELAY_ALLOWED_ORIGINS: 'https://app.example.org/x' },
      'RELAY_ALLOWED_ORIGINS',
    ],
    ['a zero rate', { RELAY_RATE: '0r/s' }, 'RELAY_RATE'],
    ['no burst', { RELAY_BURST: '0' }, 'RELAY_BURST'],
    [
      'a proxy address with a directive in it',
      { RELAY_REAL_IP_FROM: '10.0.0.1;allow' },
      'RELAY_REAL_IP_FROM',
    ],
    ['half a TLS pair', { RELAY_TLS_CERT: '/etc/hostname' }, 'RELAY_TLS_KEY'],
  ])('refuses %s', async (_what, override, named) => {
    const { code, stderr } = await check(override);
    expect(code).toBe(2);
    expect(stderr).toContain(named);
  });
});
