// The app built against the video-data API relay (deploy/relay, the real nginx), in front of
// the sandbox's API or of a hostile stand-in for it: what listeners see, what the API is
// asked, what the relay refuses, and that the key reaches no reply, cache entry or log.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  pageTokenFor,
  type Sandbox,
  SANDBOX_API_KEY,
  SANDBOX_CHANNEL_ID,
  startSandbox,
} from '../sandbox/server';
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
import {
  API_ONLY_HEADERS,
  type HostileApi,
  leakyDescription,
  startHostileApi,
} from './support/hostile_api';
import { PORTS, RELAY_BUILD_DIR } from './support/ports';
import { arriveAtEnd, expectChannelShown, list, rows } from './support/tv';
import { eventually } from './support/wait';

/**
 * The playlist id is the channel id with its first two characters replaced by UU, so an id UCabc
 * gives UUabc.
 */
const UPLOADS = `UU${SANDBOX_CHANNEL_ID.slice(2)}`;
/**
 * These queries are written out as literal strings because tests compare them character by
 * character with what the API recorded. An equivalent encoding, such as %20 in place of +, would
 * fail those comparisons.
 */
const CHANNEL_QUERY = `part=snippet%2C+contentDetails%2C+statistics&id=${SANDBOX_CHANNEL_ID}`;
/**
 * Ends in a bare pageToken without an equals sign. The first page is asked for exactly like this;
 * pagePath appends =token for a later page.
 */
const FIRST_PAGE_QUERY = `part=snippet&playlistId=${UPLOADS}&maxResults=8&pageToken`;
const TOO_MANY = 'Too many requests. Please wait a moment and try again.';
const TOO_SLOW = 'The video service did not answer in time. Please try again later.';
const BAD_TOKEN = 'The page token is not valid.';
/** The hostile API's keys: one before a rotation, one after (not of the usual form). */
const OLD_KEY = 'AIzaSyHostileOldKey-0123456789abcdefghij'.slice(0, 39);
const NEW_KEY = 'rotated_key-0123456789';
/**
 * The checks on replies, markup, cache and logs search for the keys in this list, so a test that
 * brings in another key must add it here to have it covered.
 */
const KEYS = [SANDBOX_API_KEY, OLD_KEY, NEW_KEY];

/**
 * These three are set in the file's beforeAll, so hooks and tests can read them but a describe
 * body or an it.each table cannot: those run earlier. The sandbox is shared, which is why tests
 * count its requests from a mark and put its fault back to null.
 */
let sandbox: Sandbox;
let web: StaticServer;
let browser: Browser;
/** Each running relay, with its port. */
const running = new Map<Relay, number>();
/** Every relay's logs and cache, read once it has stopped. */
const leftovers: { access: string; error: string; api: string; cache: string }[] = [];

/**
 * Takes the relay off the running list before closing it, so that a later sweep does not stop it a
 * second time. The logs and the cache are read after close has finished, when nothing is being
 * written any more, and kept for the last test of the file.
 */
async function stopRelay(relay: Relay) {
  running.delete(relay);
  await relay.close();
  leftovers.push({
    access: relay.accessLog(),
    error: relay.errorLog(),
    api: relay.apiLog(),
    cache: relay.cacheText(),
  });
}

/**
 * Tests start relays through this function, directly or by way of sideRelay and useRelay, because
 * the sweeps that stop leftover relays go by the running map. A relay is entered once it has
 * started; one that fails to start leaves no entry.
 */
async function startTracked(settings: RelaySettings): Promise<Relay> {
  const relay = await startRelay(settings);
  running.set(relay, settings.port);
  return relay;
}

/** A relay (empty cache) on a side port, in front of `upstream`, with the default limits. */
const sideRelay = (
  port: number,
  upstream: HostileApi | Sandbox,
  settings: Partial<RelaySettings> = {},
) =>
  startTracked({
    port,
    upstream: upstream.origin,
    // The sandbox takes its own key; the hostile API the old one.
    apiKey: 'youtube' in upstream ? SANDBOX_API_KEY : OLD_KEY,
    channelId: SANDBOX_CHANNEL_ID,
    ...settings,
  });

/** A fresh relay (empty cache) on the port the build talks to, in place of any before it. */
async function useRelay(settings: Partial<RelaySettings> = {}): Promise<Relay> {
  // Loops over a copy of the map, since stopRelay deletes entries from it. The old relay has to be
  // down before the next one can listen on the same port.
  for (const [r, port] of [...running]) if (port === PORTS.relay) await stopRelay(r);
  // The overrides are spread last, so they win: useRelay({ rate: '1r/m', burst: 1 }) keeps the
  // generous API limits and tightens just the per-listener one. The allowed origin is set here
  // because a browser reads these replies from another origin; the Node helper get has no such
  // check.
  return startTracked({
    port: PORTS.relay,
    upstream: sandbox.origin,
    apiKey: SANDBOX_API_KEY,
    channelId: SANDBOX_CHANNEL_ID,
    allowedOrigins: [web.origin],
    // Every launch comes from 127.0.0.1 here; the limits have their own tests.
    rate: '1000r/s',
    burst: 1000,
    apiRate: '1000r/s',
    apiBurst: 1000,
    apiTotalRate: '1000r/s',
    apiTotalBurst: 1000,
    ...settings,
  });
}

/**
 * Carries the placeholder key of the build, as the app's own request does. The API must see the
 * relay's real key in its place.
 */
const channelPath = `/youtube/v3/channels?${CHANNEL_QUERY}&key=${RELAY_APP_KEY}`;
/**
 * An empty token makes the inner template empty as well: pagePath() gives ...&pageToken&key=...,
 * while pagePath('X') gives ...&pageToken=X&key=....
 */
const pagePath = (token = '') =>
  `/youtube/v3/playlistItems?${FIRST_PAGE_QUERY}${token && `=${token}`}&key=${RELAY_APP_KEY}`;

type Reply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** From the request's start to the reply's last byte. */
  ms: number;
};
type ApiErrorBody = { error: { code: number; message: string; status?: string; errors?: unknown } };

/** One GET as it arrives on the wire: no decompression, only the headers given. */
function get(
  url: string,
  opts: { headers?: Record<string, string>; localAddress?: string; socketPath?: string } = {},
): Promise<Reply> {
  const started = Date.now();
  // Settles once: with the whole reply after its last byte, or with the first error. An HTTP error
  // status is a normal result here, so callers check status themselves.
  return new Promise((resolve, reject) => {
    // With agent: false each request gets a connection of its own. No pooled socket is carried
    // over a relay's reload or stop, and localAddress takes effect for every call that gives one.
    const req = request(
      url,
      {
        headers: opts.headers,
        localAddress: opts.localAddress,
        socketPath: opts.socketPath,
        agent: false,
      },
      (res) => {
        // The bytes are joined before decoding, and latin1 turns each byte into one character.
        // Nothing is lost or replaced, so searching for a key and comparing two replies work on
        // the raw bytes, whatever the body holds.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('latin1'),
            ms: Date.now() - started,
          }),
        );
        // A reply that breaks off after its headers is reported on the response, not on the
        // request. Without this handler the promise would stay pending, as no end event follows.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // Bounded: no reply after 20 s fails the test rather than hanging it.
    req.setTimeout(20000, () => req.destroy(new Error(`no reply from ${url} in 20 s`)));
    req.end();
  });
}

/**
 * Throws when the body is not JSON, which fails the test that expected an error body. A successful
 * reply has no error member and gives undefined, so callers that may meet a 200 use ?. on the
 * result.
 */
const errorOf = (reply: Reply) => (JSON.parse(reply.text) as ApiErrorBody).error;

/** The key in any of its forms, or any part of the query the relay sent on. */
function expectNothingOfTheRequest(text: string) {
  for (const key of KEYS) expect(text).not.toContain(key);
  // The lookahead lets the masked form through and nothing else: key=[masked] passes, key=abc
  // fails. Since the queries begin with part=snippet, finding that text means that some of the
  // request's query has leaked even if the key itself was cut off.
  expect(text).not.toMatch(/part=snippet|key=(?!\[masked\])/);
}

/** Headers a reply of the relay may have; the API's own never pass. */
const RELAY_HEADERS = new Set([
  'server',
  'date',
  'content-type',
  'content-length',
  'transfer-encoding',
  'content-encoding',
  'connection',
  'keep-alive',
  'vary',
  'cache-control',
  'retry-after',
  'x-cache-status',
  'access-control-allow-origin',
]);

/** Policy violations of every launch, but the sandbox's own pictures (see below). */
const cspViolations: string[] = [];

/** One listener opening the app on the Tv tab, in a fresh browser profile. */
async function launch(): Promise<{ page: Page; close(): Promise<void> }> {
  // A new context has no cache or storage from an earlier launch, and with service workers blocked
  // no worker can answer in place of the network. The request counts in the tests below rest on
  // each launch really asking the relay.
  const context = await newLoopbackContext(browser, { serviceWorkers: 'block' });
  // Attached before the page exists, so that violations during the first load are recorded too.
  // The array is shared by all launches and judged once, in the file's afterAll.
  await collectCspViolations(context, cspViolations);
  const page = await context.newPage();
  await page.goto(web.origin);
  await openTab(page, 'Tv');
  return { page, close: () => context.close() };
}

/**
 * Gives everything recorded since the list was last emptied, not just the current test's requests.
 * A test that compares the whole result has to clear sandbox.youtube.requests first.
 */
const apiRequests = () => sandbox.youtube.requests.map((r) => `${r.path}?${r.query}`);

// The build comes first because the static server serves its output directory. The sandbox and the
// static server must both be up before useRelay reads their origins. The long limit leaves room
// for the build.
beforeAll(async () => {
  buildForRelayE2e();
  sandbox = await startSandbox({ port: PORTS.sandbox });
  web = await startStaticServer(RELAY_BUILD_DIR, PORTS.web);
  browser = await launchBrowser();
}, 240000);

afterAll(async () => {
  // Relays go first, while the API behind them still answers. The optional calls after this cover
  // a beforeAll that failed halfway: what was started is closed, and what was never assigned is
  // skipped.
  for (const r of [...running.keys()]) await stopRelay(r);
  await browser?.close();
  await web?.close();
  await sandbox?.close();
  // The sandbox serves thumbnails from its own origin, which is the API's in the default build
  // but not here; the policy lists the video service's real image hosts. Anything else counts.
  const pictures = new RegExp(`img-src ${sandbox?.origin}/img/`);
  // Checked after the last launch, so a single violation in any test shows up here, as a failure
  // of this hook and not of the test that caused it.
  expect(cspViolations.filter((v) => !pictures.test(v))).toEqual([]);
});

describe('the app through the relay', () => {
  // Five batches of four launches make 20, and each launch asks the relay for the channel and the
  // first page: 40 replies to listeners out of 2 requests to the API.
  it('costs the API 2 requests for 20 launches in one cache window, with the real key and never the placeholder', async () => {
    const relay = await useRelay();
    // Emptied once the new relay is up, so the exact list compared below holds this test's
    // requests alone. The next test relies on this as well: it counts later pages over the whole
    // list.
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
            // Waiting for the channel before closing matters: a context closed earlier could break
            // off a request and upset the count of served replies.
            await expectChannelShown(listener.page);
            await listener.close();
          }),
        );
      }
    } finally {
      // Reset even when a launch fails, as the same sandbox serves the tests that follow.
      sandbox.youtube.fault = null;
    }
    // Comparing the whole list checks three things at once: no third request, the channel asked
    // before the page, and the relay's key in both.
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

  // Goes on with the relay and the request list that the test before it left behind. The first
  // page comes in pages of 8 rows; the second ends at row 15 and the third at row 23.
  it('shows the channel and the pages after it', async () => {
    const listener = await launch();
    const { page } = listener;
    await expectChannelShown(page);
    for (const last of [15, 23]) {
      await arriveAtEnd(page);
      await eventually(async () => {
        // Done anew in every poll, because scrollHeight grows as rows are added. With a height of
        // 4000 and a visible part of 600 the position becomes 3100, which is 300 short of the end.
        await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 300));
        const titles = await rows(page).allInnerTexts();
        // With no rows yet the index is -1, and the empty string makes the poll try again instead
        // of throwing. The colon after the number keeps row 15 from matching a title numbered 150.
        return (titles[titles.length - 1] ?? '').startsWith(`Sunday sermon ${last}:`);
      }, `row ${last}`);
    }
    await listener.close();
    // The equals sign picks out the later pages: the first page's query has pageToken without one.
    // Two are expected, one for each round of the loop above.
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
    // Marked after the copies have expired and before the second launch, so that the difference
    // counts just the refreshes that launch sets off.
    const before = sandbox.youtube.requests.length;
    sandbox.youtube.fault = 'quota';
    try {
      const second = await launch();
      await expectChannelShown(second.page);
      await second.close();
      // It did ask (in the background, the copies went out at once), and got the quota error,
      // both times.
      await eventually(() => sandbox.youtube.requests.length - before >= 2, 'two API requests');
      // The poll accepts two or more so that it can end; this exact comparison then catches a
      // third request that has already arrived.
      expect(sandbox.youtube.requests.length - before).toBe(2);
    } finally {
      sandbox.youtube.fault = null;
    }
  });

  it('answers a burst from one address with 429 in the API error shape, which the app shows with Retry', async () => {
    // One request a minute plus a burst of one allows two requests, and no further one becomes
    // free while the test runs. Replies from the cache count as well: the same URL is asked four
    // times and gives 200, 200, 429, 429.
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
    // Replaces the tightly limited relay of the test before, whose 429 would hide the statuses
    // expected here.
    relay = await useRelay();
  });

  // Most refused cases below are this request or the page request with one thing changed, so a
  // refusal can be put down to that change. If a replace no longer found its text, the case would
  // send the accepted request and fail on its status.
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
    ['a page token the API cannot have issued', 'GET', pagePath('UFQ6OA'), 400],
  ])('refuses %s without asking the API', async (_what, method, path, status) => {
    // The sandbox has a history from earlier tests, so the refusal is proved by the count staying
    // where it was.
    const before = sandbox.youtube.requests.length;
    const reply = await fetch(`${relay.origin}${path}`, { method });
    expect(reply.status).toBe(status);
    // The body must repeat the HTTP status as its code, which is the error shape the app reads its
    // message from.
    expect(await reply.json()).toMatchObject({ error: { code: status } });
    expect(sandbox.youtube.requests.length).toBe(before);
  });

  it("answers the preflight and sets CORS for the app's own origin only", async () => {
    // Node's fetch lets the test choose the Origin header, which script in a browser cannot do, so
    // a foreign page can be played without a browser.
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
      vary: 'Origin, Accept-Encoding',
    });
    expect(own.headers.get('access-control-allow-methods')).toContain('GET');

    const other = await preflight('http://127.0.0.1:1');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // A foreign origin still gets its 200: without the allow-origin header it is the browser that
    // withholds the reply from the page. The name get hides the file's helper of that name within
    // this test.
    const get = await fetch(`${relay.origin}${channel}`, {
      headers: { Origin: 'http://127.0.0.1:1' },
    });
    expect(get.status).toBe(200);
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('limits each listener behind a trusted proxy by the address the proxy reports', async () => {
    const proxied = await sideRelay(PORTS.spareRelay, sandbox, {
      rate: '1r/m',
      burst: 1,
      realIpFrom: ['127.0.0.1'],
    });
    try {
      const from = async (listener: string) =>
        (await fetch(`${proxied.origin}${channel}`, { headers: { 'X-Forwarded-For': listener } }))
          .status;
      // The awaits inside the array run one after the other, so the order of the statuses is the
      // order of the requests.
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
    // Port 0 lets the system pick a free port. The port can be read once listening has begun,
    // hence the wait before address().
    await new Promise<void>((resolve) => hangUp.listen(0, '127.0.0.1', resolve));
    const port = (hangUp.address() as { port: number }).port;
    // Started as a tracked relay so that its logs end up in leftovers, where the last test of the
    // file expects to find key=[masked].
    const broken = await startTracked({
      port: PORTS.spareRelay,
      upstream: `http://127.0.0.1:${port}`,
      apiKey: SANDBOX_API_KEY,
      channelId: SANDBOX_CHANNEL_ID,
    });
    try {
      const reply = await fetch(`${broken.origin}${channel}`);
      expect(reply.status).toBe(502);
      expect(await reply.json()).toMatchObject({
        error: {
          code: 502,
          message: expect.stringContaining('cannot be reached'),
          status: 'UNAVAILABLE',
        },
      });
      // The log line may be written after the reply has arrived, so the masked key is looked for
      // once that line is there.
      await eventually(() => broken.errorLog().includes('upstream:'), 'the upstream error line');
      expect(broken.errorLog()).toContain('key=[masked]');
    } finally {
      await stopRelay(broken);
      hangUp.close();
    }
  });
});

describe('the API tier behind the front server', () => {
  let api: HostileApi;
  let relay: Relay;
  beforeAll(async () => {
    api = await startHostileApi([OLD_KEY]);
    relay = await sideRelay(PORTS.sideRelays[1], api);
  });
  afterAll(async () => {
    // The relay is stopped before the API it asks, the reverse of the order they were started in.
    await stopRelay(relay);
    await api.close();
  });

  it("is out of other local users' reach", () => {
    // nginx makes the socket itself writable by anyone: its folder keeps others out.
    expect(statSync(path.dirname(relay.apiSocket)).mode & 0o077).toBe(0);
    // Without root the check ends here, with the folder's mode alone. On a platform that has no
    // getuid the call gives undefined, which also ends it.
    if (process.getuid?.() !== 0) return;
    // As root, the suite can try as another user: one of no group of ours.
    const tried = spawnSync(
      'setpriv',
      [
        ...['--reuid=65533', '--regid=65533', '--clear-groups', process.execPath, '-e'],
        "const s = require('node:net').connect(process.argv[1]);" +
          "s.on('connect', () => { console.log('connected'); s.destroy(); });" +
          "s.on('error', (e) => console.log(e.code));",
        relay.apiSocket,
      ],
      { encoding: 'utf8', timeout: 10000 },
    );
    // The child prints one word, connected or the error code. EACCES shows that the folder's
    // permissions stopped it; a socket that did not exist would give ENOENT instead.
    expect(tried.stdout.trim()).toBe('EACCES');
  });

  const channels = '/youtube/v3/channels';
  const channel = `${channels}?${CHANNEL_QUERY}`;
  // The one form in which the API may see this request: the relay's key at the end, whatever key
  // the caller sent or left out.
  const asked = `${channel}&key=${OLD_KEY}`;
  it.each([
    ["the front server's request", channel, 'door', 200, [asked]],
    ['the same with a key of its own', `${channel}&key=theirs`, 'door', 200, [asked]],
    ["the same without the front server's word", channel, 'none', 403, []],
    ['the same with another word', channel, 'guessed', 403, []],
    [
      'another channel, other parts, its owner',
      `${channels}?part=snippet,brandingSettings&id=UCsomebodyElsesChannel00&mine=true`,
      'door',
      404,
      [],
    ],
    ['more parameters', `${channel}&maxResults=50`, 'door', 404, []],
    [
      'another playlist',
      `/youtube/v3/playlistItems?part=snippet&playlistId=PLsomeoneElsesPlaylist00&maxResults=8&pageToken`,
      'door',
      404,
      [],
    ],
    ['a page token the API cannot have issued', pagePath('UFQ6OA'), 'door', 400, []],
  ] as const)(
    'sent to its socket directly, %s: the API is asked only what the app asks',
    async (_what, path, word, status, reached) => {
      // This API is shared by the whole table, so what a case sent on is cut from the list
      // starting at this mark.
      const before = api.requests.length;
      // Looked up inside the test because relay.door() needs a running relay, and the table is
      // built before there is one. The empty string for none leaves the header out altogether,
      // which is a different case from a wrong word.
      const door = { door: relay.door(), guessed: 'x'.repeat(32), none: '' }[word];
      // The connection goes to the socket path. The host name relay in the URL is never looked up;
      // it merely fills the Host header.
      const reply = await get(`http://relay${path}`, {
        socketPath: relay.apiSocket,
        headers: { 'X-Relay-Client': '198.51.100.9', ...(door ? { 'X-Relay-Door': door } : {}) },
      });
      expect(reply.status).toBe(status);
      // A successful body has no error, so errorOf gives undefined and the fallback of 200
      // applies. For a refusal the code in the body has to equal the status.
      expect(errorOf(reply)?.code ?? 200).toBe(status);
      expect(api.requests.slice(before).map((r) => `${r.path}?${r.query}`)).toEqual(reached);
    },
  );

  it.each([
    ['from a proxy it trusts', ['127.0.0.1'], 'X-Forwarded-For', ['asked', 'asked', 'asked', 429]],
    ['from a listener', undefined, 'X-Forwarded-For', ['asked', 'asked', 429, 429]],
    [
      'from a listener, another proxy trusted',
      ['192.0.2.1'],
      'X-Forwarded-For',
      ['asked', 'asked', 429, 429],
    ],
    ["in the API tier's own header", ['127.0.0.1'], 'X-Relay-Client', ['asked', 'asked', 429, 429]],
  ] as const)(
    'limits what reaches the API by an address named %s only as a trusted proxy reports it',
    async (_what, realIpFrom, header, expected) => {
      // Two requests per address may reach the API. If the header is believed, .7, .7 and .8 pass
      // and the third .7 gets 429. If it is not, all four count for the one real address and the
      // last two get 429.
      const limited = await sideRelay(PORTS.spareRelay, sandbox, {
        realIpFrom,
        apiRate: '1r/m',
        apiBurst: 1,
      });
      try {
        const statuses: (number | 'asked')[] = [];
        // Pages the cache cannot have, so each goes to the API tier.
        for (const [n, listener] of [
          '203.0.113.7',
          '203.0.113.7',
          '203.0.113.8',
          '203.0.113.7',
        ].entries()) {
          const reply = await get(limited.origin + pagePath(pageTokenFor(2000 + n)), {
            headers: { [header]: listener },
          });
          // The question is whether the limiter let the request through, not what the API made of
          // the token, so any status other than 429 counts as asked.
          statuses.push(reply.status === 429 ? 429 : 'asked');
        }
        expect(statuses).toEqual(expected);
      } finally {
        await stopRelay(limited);
      }
    },
  );
});

describe('what the API says, as listeners get it', () => {
  let api: HostileApi;
  let relay: Relay;
  beforeAll(async () => {
    api = await startHostileApi([OLD_KEY]);
    relay = await sideRelay(PORTS.sideRelays[0], api);
  });
  afterEach(() => {
    // The API is shared by the tests of this block. A fault left on would reach the next one,
    // which may expect a plain 200.
    api.fault = null;
  });
  afterAll(async () => {
    // Closes the API alone: a test in this block stops the relay in order to read its cache. If
    // that test does not run, the relay is still on the running list and is stopped by a later
    // sweep.
    await api.close();
  });

  // Grows by 8 with every test that uses it, giving tokens for offsets 8, 16, 24 and so on. No
  // page comes up twice, so no test is served a reply the relay kept from an earlier one.
  let offset = 0;
  it.each([
    [
      'an error that repeats the URL, key and all',
      { kind: 'echo', status: 403 },
      403,
      /^Requests to this API are blocked for project 123456789012 \(https:\/\/www\.googleapis\.com\/youtube\/v3\/playlistItems\?\[masked\]\)\.$/,
    ],
    [
      'an error page that is not JSON',
      { kind: 'html', status: 500 },
      500,
      /^The video service failed\./,
    ],
    [
      'a redirect whose address carries the query',
      { kind: 'redirect' },
      502,
      /^The video service cannot be reached/,
    ],
    ['a reply with the URL in its headers', null, 200, null],
    ['a reply that repeats the key in its body', { kind: 'leak' }, 200, null],
  ] as const)('%s: nothing of it reaches listeners raw', async (_what, fault, status, message) => {
    api.fault = fault;
    // A page of its own for each case: the relay keeps errors for a few seconds.
    const path = pagePath(pageTokenFor((offset += 8)));
    // Two requests to the relay must add one here, which proves that the second reply came from
    // the cache, for errors as well as for good replies.
    const before = api.requests.length;
    // Twice: the second listener gets the relay's copy.
    const replies = [await get(relay.origin + path), await get(relay.origin + path)];
    expect(api.requests.length - before).toBe(1);
    // Both replies go through the same checks, since the kept copy could differ from the one
    // passed on first.
    for (const reply of replies) {
      expect(reply.status).toBe(status);
      expectNothingOfTheRequest(JSON.stringify(reply.headers) + reply.text);
      // Works from the list of allowed headers, so a header nobody thought of fails the test too,
      // with its name shown in the difference.
      expect(Object.keys(reply.headers).filter((h) => !RELAY_HEADERS.has(h))).toEqual([]);
      // Errors are marked no-store so that browsers do not keep them, although the relay holds its
      // own copy for a few seconds.
      expect(reply.headers['cache-control']).toBe(
        status === 200 ? 'public, max-age=300' : 'no-store',
      );
      if (message) {
        expect(reply.headers['content-type']).toBe('application/json; charset=UTF-8');
        expect(errorOf(reply)).toMatchObject({
          code: status,
          message: expect.stringMatching(message),
        });
      }
    }
    // Compares values, not just names: the relay may send a header of the same name with a value
    // of its own. Node gives the names of received headers in lower case, hence the conversion.
    for (const [name, value] of Object.entries(API_ONLY_HEADERS)) {
      expect(replies[0].headers[name.toLowerCase()]).not.toEqual(value);
    }
  });

  it('masks the key in a reply and keeps the rest of it', async () => {
    api.fault = { kind: 'leak' };
    const reply = await get(relay.origin + pagePath(pageTokenFor((offset += 8))));
    // The whole description is compared with the same text around [masked], so masking that
    // swallowed a neighbouring character would fail as well.
    expect(JSON.parse(reply.text)).toMatchObject({
      items: [{ snippet: { title: 'Sunday sermon', description: leakyDescription('[masked]') } }],
    });
  });

  it('keeps the masked error in its cache, and the key out of its logs', async () => {
    // Needs the cases above to have run, as it looks for the error they left in the cache. The
    // relay is stopped for good here, and the next test starts one of its own.
    await stopRelay(relay);
    const kept = relay.cacheText();
    expect(kept).toContain('blocked for project 123456789012');
    expect(kept).toContain('?[masked]');
    // Its entries are keyed on the query without the key.
    for (const key of KEYS) expect(kept).not.toContain(key);
    for (const text of [relay.accessLog(), relay.apiLog(), relay.errorLog()]) {
      expectNothingOfTheRequest(text);
    }
  });

  it("lets the app show the API's words, masked, with Retry", async () => {
    // The built app talks to one fixed port, so the hostile API is put behind a new relay there
    // instead of behind the side relay used above.
    await useRelay({ upstream: api.origin, apiKey: OLD_KEY });
    api.fault = { kind: 'echo', status: 403 };
    const listener = await launch();
    await listener.page.getByText('The channel could not be loaded.').waitFor();
    await listener.page.getByText(/blocked for project 123456789012/).waitFor();
    await listener.page.getByRole('button', { name: 'Retry' }).waitFor();
    // The page's own markup carries the app's request (its inline boot script, with the stand-in
    // key): what the API said is checked in what the listener reads, the real keys everywhere.
    expectNothingOfTheRequest(await listener.page.locator('body').innerText());
    const markup = await listener.page.content();
    for (const key of KEYS) expect(markup).not.toContain(key);
    await listener.close();
  });
});

describe('a slow or hanging API', () => {
  // Holds a case's replies in the order they were requested, and the number of requests that
  // reached the API in the part being measured.
  type Outcome = { replies: Reply[]; asked: number };
  const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

  /** A hostile API and a relay of their own for one case, both gone when it ends. */
  async function against<T>(
    port: number,
    settings: Partial<RelaySettings>,
    run: (api: HostileApi, relay: Relay) => Promise<T>,
  ): Promise<T> {
    const api = await startHostileApi([OLD_KEY]);
    const relay = await sideRelay(port, api, settings);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // stop the relay while the case was still using it.
      return await run(api, relay);
    } finally {
      // A case's promise settles only after this clean-up. A test that has awaited its outcome
      // therefore leaves the port free, and later blocks use the same side ports again.
      await stopRelay(relay);
      await api.close();
    }
  }

  // Each case waits 12 s or more on the API, so they all run at once from here and each test
  // reads its own outcome.
  let slow: Promise<Outcome>;
  let hanging: Promise<Outcome>;
  let stale: Promise<Outcome & { copy: Reply }>;
  let recovered: Promise<Outcome>;
  let inTheApp: Promise<void>;
  // Starts the five cases and returns without waiting for any of them. Each has its own API and
  // its own port, so they cannot disturb one another's counts or faults.
  beforeAll(() => {
    slow = against(PORTS.sideRelays[0], {}, async (api, relay) => {
      api.fault = { kind: 'slow', ms: 12000 };
      // Six listeners, each from an address of its own, within half a second.
      const replies = await Promise.all(
        [1, 2, 3, 4, 5, 6].map(async (n) => {
          await delay(n * 80);
          // Separate loopback addresses keep per-address limits from counting the six as one
          // listener, so the test is about sharing one answer and not about being refused.
          return get(relay.origin + channelPath, { localAddress: `127.0.3.${n}` });
        }),
      );
      return { replies, asked: api.requests.length };
    });
    hanging = against(PORTS.sideRelays[1], {}, async (api, relay) => {
      api.fault = { kind: 'hang' };
      // The first one asks; the others, arriving later, wait for its answer.
      const replies = await Promise.all(
        [0, 1000, 2000].map(async (ms) => {
          await delay(ms);
          return get(relay.origin + channelPath);
        }),
      );
      return { replies, asked: api.requests.length };
    });
    stale = against(PORTS.sideRelays[2], { cacheTime: '1s' }, async (api, relay) => {
      // Asked before the fault is set, so there is a good reply in the cache to fall back on
      // later.
      const copy = await get(relay.origin + channelPath);
      // The relay counts whole seconds: past 2 s the copy has expired.
      await delay(2500);
      api.fault = { kind: 'hang' };
      const before = api.requests.length;
      const replies: Reply[] = [];
      // One after the other, so the second and third arrive while the refresh set off by the first
      // is still hanging.
      for (let i = 0; i < 3; i++) replies.push(await get(relay.origin + channelPath));
      // The refresh runs behind the replies and may reach the API after they are done, so the
      // count is read only once it has arrived.
      await eventually(() => api.requests.length > before, 'the request in the background');
      // Still the one: the others were told it is under way.
      await delay(300);
      return { copy, replies, asked: api.requests.length - before };
    });
    recovered = against(PORTS.clockRelay, {}, async (api, relay) => {
      api.fault = { kind: 'echo', status: 503 };
      const replies = [await get(relay.origin + channelPath)];
      api.fault = null;
      // Errors are kept 5 s, counted in whole seconds: past 6 s this one has expired.
      await delay(6500);
      // The same path as the first request, now with a healthy API: a 503 here would be the kept
      // error served again. The API belongs to this case alone, so its total of 2 needs no mark.
      replies.push(await get(relay.origin + channelPath));
      return { replies, asked: api.requests.length };
    });
    inTheApp = (async () => {
      const api = await startHostileApi([OLD_KEY]);
      api.fault = { kind: 'hang' };
      try {
        // Goes through useRelay and not through against, because the built app can reach only the
        // fixed port. Nothing else in this block uses that port while the case runs.
        const relay = await useRelay({ upstream: api.origin, apiKey: OLD_KEY });
        const listener = await launch();
        // Its own time-out, at 15 s, would say something else.
        await listener.page.getByText(TOO_SLOW).waitFor({ timeout: 20000 });
        await listener.page.getByRole('button', { name: 'Retry' }).waitFor();
        await listener.close();
        await stopRelay(relay);
      } finally {
        await api.close();
      }
    })();
    // Each test reports its own case's failure.
    for (const c of [slow, hanging, stale, recovered, inTheApp]) c.catch(() => {});
  });

  it('asks a 12 s API once for six listeners at once, and answers every one 200 within 15 s', async () => {
    const { replies, asked } = await slow;
    expect(asked).toBe(1);
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      // The first listener waits the API's full 12 s and the sixth, starting up to 480 ms later, a
      // little less. Asking the API one after the other would take far longer than 15 s.
      expect(reply.ms).toBeLessThan(15000);
    }
  });

  it('answers 504 in the API error shape before 15 s when the API hangs and no copy is kept, to those waiting too', async () => {
    const { replies, asked } = await hanging;
    expect(asked).toBe(1);
    for (const reply of replies) {
      expect(reply.status).toBe(504);
      // An exact comparison, so the error may have no further fields. The listeners who merely
      // waited must get the same answer as the one whose request went to the API.
      expect(errorOf(reply)).toEqual({ code: 504, message: TOO_SLOW, status: 'DEADLINE_EXCEEDED' });
      expect(reply.ms).toBeLessThan(15000);
    }
  });

  it('serves the expired copy at once while one request in the background asks the hanging API', async () => {
    const { copy, replies, asked } = await stale;
    expect(copy.status).toBe(200);
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      // The same text as the first reply shows that this is the kept copy; the API is hanging and
      // could not have supplied it.
      expect(reply.text).toBe(copy.text);
      expect(reply.ms).toBeLessThan(3000);
    }
    expect(asked).toBe(1);
  });

  it('answers the listener after an error and a recovery with the fresh reply, not the expired error', async () => {
    const { replies, asked } = await recovered;
    // EXPIRED: the kept error had expired and the API was asked; the old fault served it STALE.
    expect(replies.map((r) => [r.status, r.headers['x-cache-status']])).toEqual([
      [503, 'MISS'],
      [200, 'EXPIRED'],
    ]);
    expect(asked).toBe(2);
  });

  it("lets the app show the relay's 504 with Retry, before its own time-out", async () => {
    // The checks were made inside the case itself. Awaiting it passes on any failure, which
    // becomes the failure of this test.
    await inTheApp;
  });
});

describe('limits on what costs quota, not on listeners', () => {
  it('serves 200 launches from one address at once from its cache, asking the API twice', async () => {
    // The default limits.
    const relay = await sideRelay(PORTS.sideRelays[0], sandbox);
    const before = sandbox.youtube.requests.length;
    // Statuses are collected instead of asserted inside the loop, so the relay is stopped before
    // anything can fail and the failure shows every refused status.
    const refused: number[] = [];
    // Ten waves of 20 make 200 launches and 400 requests. The first wave meets an empty cache with
    // 20 listeners at once, and the API must still be asked just once per path.
    for (let wave = 0; wave < 10; wave++) {
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          for (const path of [channelPath, pagePath()]) {
            const { status } = await get(relay.origin + path);
            if (status !== 200) refused.push(status);
          }
        }),
      );
    }
    await stopRelay(relay);
    expect(refused).toEqual([]);
    expect(sandbox.youtube.requests.length - before).toBe(2);
  });

  it('refuses made-up page tokens with 400 in the API error shape, without asking the API', async () => {
    const relay = await sideRelay(PORTS.sideRelays[1], sandbox);
    // Hashing the index gives tokens that look random but are the same in every run. Their lengths
    // go from 6 characters, at i = 0, to 35, at i = 29, and then start over.
    const madeUp = Array.from({ length: 50 }, (_, i) =>
      createHash('sha256')
        .update(`token ${i}`)
        .digest('base64url')
        .slice(0, 6 + (i % 30)),
    );
    // Near misses: the form of older tokens, an issued one cut short or made longer.
    madeUp.push('CAgQAA', pageTokenFor(8).slice(0, -1), `${pageTokenFor(8)}A`);
    const before = sandbox.youtube.requests.length;
    for (const token of madeUp) {
      const reply = await get(relay.origin + pagePath(token));
      // The token is part of both sides so that a failure names the one that got through.
      // BAD_TOKEN is the relay's wording, which differs from the API's own message for a token it
      // does not know.
      expect([token, reply.status, errorOf(reply).message]).toEqual([token, 400, BAD_TOKEN]);
    }
    await stopRelay(relay);
    expect(sandbox.youtube.requests.length - before).toBe(0);
  });

  it("limits tokens of the issued form per address and for everyone, and keeps one address's 429 its own", async () => {
    // Three requests per address and four in total may reach the API. The first listener uses
    // three and has the fourth refused; the second gets the last shared one, then two refusals
    // although its own allowance is not used up.
    const relay = await sideRelay(PORTS.sideRelays[2], sandbox, {
      realIpFrom: ['127.0.0.1'],
      apiRate: '1r/m',
      apiBurst: 2,
      apiTotalRate: '1r/m',
      apiTotalBurst: 3,
    });
    const before = sandbox.youtube.requests.length;
    const from = (listener: string, offset: number) =>
      get(relay.origin + pagePath(pageTokenFor(offset)), {
        headers: { 'X-Forwarded-For': listener },
      });
    const first: Reply[] = [];
    for (const offset of [1000, 1001, 1002, 1003]) first.push(await from('203.0.113.7', offset));
    // The page refused to the first, asked by another: the API is asked, not for that 429.
    const second: Reply[] = [];
    for (const offset of [1003, 1004, 1005]) second.push(await from('203.0.113.8', offset));
    await stopRelay(relay);

    // A 400 here comes from the API, since these offsets lie beyond its list, and it means that
    // the limiter let the request through. The API's wording is checked below to tell it from the
    // relay's own 400.
    expect(first.map((r) => r.status)).toEqual([400, 400, 400, 429]);
    expect(second.map((r) => r.status)).toEqual([400, 429, 429]);
    expect(errorOf(first[0]).message).toBe('The request specifies an invalid page token.');
    expect(errorOf(first[3])).toMatchObject({ code: 429, message: TOO_MANY });
    expect(first[3].headers['retry-after']).toBe('60');
    expect(first[3].headers['cache-control']).toBe('no-store');
    // Three from the first listener and one from the second. The refused requests neither reached
    // the API nor used up the shared allowance.
    expect(sandbox.youtube.requests.length - before).toBe(4);
  });
});

describe('a new key', () => {
  it('is taken by a reload, which keeps the cache and fails no request in flight', async () => {
    // The API knows both keys, so requests sent before and after the change can succeed, and its
    // record shows which key each one carried.
    const api = await startHostileApi([OLD_KEY, NEW_KEY]);
    const relay = await sideRelay(PORTS.sideRelays[0], api);
    try {
      expect((await get(relay.origin + channelPath)).status).toBe(200);
      api.fault = { kind: 'slow', ms: 2000 };
      // Left pending on purpose. The next line waits until it is at the API, because a reload
      // before that could send it with the new key and leave nothing in flight.
      const inFlight = get(relay.origin + pagePath());
      await eventually(() => api.requests.length === 2, 'the page at the API');
      await relay.reload(NEW_KEY);
      const meanwhile: Reply[] = [];
      // Sent while the page request may still be pending. All ten must be hits further down, which
      // shows that the entry stored under the old key outlived the reload.
      for (let i = 0; i < 10; i++) meanwhile.push(await get(relay.origin + channelPath));
      expect((await inFlight).status).toBe(200);
      api.fault = null;
      // A page that has not been asked for yet, so the cache cannot answer and the API sees the
      // new key.
      expect((await get(relay.origin + pagePath(pageTokenFor(8)))).status).toBe(200);
      // And the new key is masked like the old one.
      api.fault = { kind: 'echo', status: 403 };
      const echoed = await get(relay.origin + pagePath(pageTokenFor(16)));
      expect(echoed.status).toBe(403);
      expectNothingOfTheRequest(JSON.stringify(echoed.headers) + echoed.text);

      expect(meanwhile.map((r) => [r.status, r.headers['x-cache-status']])).toEqual(
        Array(10).fill([200, 'HIT']),
      );
      // The order shows where the change fell: the channel and the page in flight went out with
      // the old key, the two later pages with the new one. The ten cached replies add no entry.
      expect(api.requests.map((r) => [r.path, r.key])).toEqual([
        ['/youtube/v3/channels', OLD_KEY],
        ['/youtube/v3/playlistItems', OLD_KEY],
        ['/youtube/v3/playlistItems', NEW_KEY],
        ['/youtube/v3/playlistItems', NEW_KEY],
      ]);
    } finally {
      await stopRelay(relay);
      await api.close();
    }
  });
});

describe('the run script', () => {
  let dir = '';
  beforeAll(() => {
    // One folder for the whole block. Each check writes its configuration there over the one
    // before, so a test has to read the files after its own check and before the next.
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
  // Never rejects: a failing script gives its exit code, and a process that ended without one
  // gives 1. The override replaces single variables of a valid environment, so a case differs from
  // it only in what it names.
  const check = (override: Record<string, string>) =>
    new Promise<{ code: number; stderr: string }>((resolve) => {
      const env = { ...relayEnv(settings, dir), ...override };
      execFile('bash', [RELAY_RUN_SCRIPT, '--check'], { env }, (err, _out, stderr) =>
        resolve({ code: err ? Number(err.code ?? 1) : 0, stderr }),
      );
    });

  it('renders a configuration that nginx accepts', async () => {
    // The empty stderr counts as much as the code: a warning from the script or from nginx fails
    // the test too.
    await expect(check({})).resolves.toEqual({ code: 0, stderr: '' });
  });

  it('reads the key from the key file when the environment has none, for nginx alone to read', async () => {
    const keyFile = path.join(dir, 'api_key');
    // Written with a line break at the end, as an editor would leave it. The exact text expected
    // of key.conf below shows that the break must not end up inside the quotes.
    writeFileSync(keyFile, `${SANDBOX_API_KEY}\n`);
    await expect(check({ RELAY_API_KEY: '', RELAY_API_KEY_FILE: keyFile })).resolves.toEqual({
      code: 0,
      stderr: '',
    });
    const keyConf = path.join(dir, 'key.conf');
    expect(readFileSync(keyConf, 'utf8')).toBe(`set $relay_key "${SANDBOX_API_KEY}";\n`);
    // No permission bit for group or others may be set: 0o600 gives 0, while 0o640 would give
    // 0o040 and fail.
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

  it("checks an https status server's certificate as it checks the API's", async () => {
    await expect(
      check({ RELAY_STATUS_URL: 'https://127.0.0.1:9/status-json.xsl' }),
    ).resolves.toEqual({ code: 0, stderr: '' });
    const verified =
      / *proxy_ssl_server_name on;\n *proxy_ssl_name 127\.0\.0\.1;\n *proxy_ssl_verify on;\n *proxy_ssl_verify_depth 4;\n *proxy_ssl_trusted_certificate [^;\n]+;\n/g;
    // One block is for the API, whose upstream is https in the shared settings, and one for the
    // status server. The g flag makes match return every occurrence, so the length counts the
    // blocks.
    expect(readFileSync(path.join(dir, 'nginx.conf'), 'utf8').match(verified)).toHaveLength(2);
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
    ['a zero rate for the API', { RELAY_API_RATE: '0r/m' }, 'RELAY_API_RATE'],
    ['no burst for the API', { RELAY_API_TOTAL_BURST: '0' }, 'RELAY_API_TOTAL_BURST'],
    [
      'an nginx without njs',
      { RELAY_NJS_MODULE: '/nonexistent/ngx_http_js_module.so' },
      'libnginx-mod-http-js',
    ],
  ])('refuses %s', async (_what, override, named) => {
    const { code, stderr } = await check(override);
    // The code alone would not say which setting was refused, so the message must name it as well.
    // Any other failure of the script, such as a code of 1, does not pass as a refusal.
    expect(code).toBe(2);
    expect(stderr).toContain(named);
  });
});

describe('the key', () => {
  it('is in no log and no cache entry of any relay the suite ran', async () => {
    // Stops what is still running so that those logs are in leftovers as well. This block has to
    // stay the last one: a relay started after it would not be looked at.
    for (const r of [...running.keys()]) await stopRelay(r);
    const all = leftovers.map(({ access, error, api, cache }) => access + error + api + cache);
    // Among them the masked errors and the upstream failures nginx logs, URL and all.
    expect(all.join('\n')).toContain('?[masked]');
    // Shows that the search below has something to find. Without masked lines in the logs, the
    // absence of a key would prove nothing. It also means that this test depends on the earlier
    // ones and fails when run alone.
    expect(all.join('\n')).toContain('key=[masked]');
    for (const text of all) for (const key of KEYS) expect(text).not.toContain(key);
  });
});
