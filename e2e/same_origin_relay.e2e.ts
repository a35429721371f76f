// The recommended set-up: one nginx (deploy/relay/run.sh with RELAY_SITE_ROOT) serves the web
// app and the relay on one host, and the app, built with that origin as its API host, asks for
// its video data on its own origin, so no CORS preflight goes out. The browser is kept on the
// machine by a dead proxy instead of request interception, which would answer preflights
// itself and hide them. A relay on another origin answers its own preflights, kept two hours.
import type { Browser } from 'playwright-core';

import { type Sandbox, SANDBOX_API_KEY, SANDBOX_CHANNEL_ID, startSandbox } from '../sandbox/server';
import { launchBrowser, newLoopbackContext } from '../tools/browser';
import { type DeadProxy, startDeadProxy } from '../tools/delay_proxy';
import { type Relay, startRelay } from '../tools/relay';
import { eventually } from '../tools/wait';
import { collectCspViolations, openTab, waitUntilHydrated } from './support/app';
import { buildForSameOriginRelayE2e } from './support/build';
import { PORTS, SAME_ORIGIN_BUILD_DIR } from './support/ports';
import { expectChannelShown } from './support/tv';

/** A web origin the relay lets in, for a build that would talk to it across origins. */
const OTHER_SITE = 'http://127.0.0.1:9';

let sandbox: Sandbox;
let relay: Relay;
let dead: DeadProxy;
let browser: Browser;
const cspViolations: string[] = [];

beforeAll(async () => {
  buildForSameOriginRelayE2e();
  sandbox = await startSandbox({ port: PORTS.sandbox });
  relay = await startRelay({
    port: PORTS.sameOriginSite,
    upstream: sandbox.origin,
    apiKey: SANDBOX_API_KEY,
    channelId: SANDBOX_CHANNEL_ID,
    allowedOrigins: [OTHER_SITE],
    siteRoot: SAME_ORIGIN_BUILD_DIR,
  });
  dead = await startDeadProxy(PORTS.sameOriginSpare);
  browser = await launchBrowser({ deadProxy: dead.server });
}, 240000);

afterAll(async () => {
  await browser?.close();
  await dead?.close();
  await relay?.close();
  await sandbox?.close();
  // The sandbox names its own origin for the pictures, which the policy of a build whose API
  // is its own origin does not list (the video service's image hosts it does).
  const pictures = new RegExp(`img-src ${sandbox?.origin}/img/`);
  expect(cspViolations.filter((v) => !pictures.test(v))).toEqual([]);
});

describe('the web app and the relay on one host', () => {
  it('shows the channel with no preflight sent, its requests served from its own origin', async () => {
    const context = await newLoopbackContext(browser, { intercept: false });
    await collectCspViolations(context, cspViolations);
    const page = await context.newPage();
    try {
      await page.goto(relay.origin);
      await waitUntilHydrated(page);
      await openTab(page, 'Tv');
      await expectChannelShown(page);
    } finally {
      await context.close();
    }
    // A worker writes a request's log line just after the reply has gone out.
    await eventually(
      () => /"GET \/youtube\/v3\/playlistItems" 200 /.test(relay.accessLog()),
      'the first page in the access log',
    );
    const api = relay.accessLog().match(/"[A-Z]+ \/youtube\/v3\/\w+" \d+/g);
    expect(api).toEqual(['"GET /youtube/v3/channels" 200', '"GET /youtube/v3/playlistItems" 200']);
  });

  it('installs the offline worker with nothing the page has just downloaded asked again, and nothing it never draws', async () => {
    const before = relay.accessLog().length;
    const context = await newLoopbackContext(browser, {
      intercept: false,
      serviceWorkers: 'allow',
    });
    await collectCspViolations(context, cspViolations);
    const page = await context.newPage();
    let cached: string[];
    try {
      await page.goto(`${relay.origin}/video/vid00000002`);
      await waitUntilHydrated(page);
      cached = await page.evaluate(() =>
        navigator.serviceWorker.ready
          .then(() => caches.keys())
          .then((names) => Promise.all(names.map((n) => caches.open(n).then((c) => c.keys()))))
          .then((lists) => lists.flat().map((r) => new URL(r.url).pathname)),
      );
    } finally {
      await context.close();
    }
    const served = () =>
      [
        ...relay
          .accessLog()
          .slice(before)
          .matchAll(/"GET ([^" ]+)" 200 /g),
      ].map((m) => m[1]);
    // A worker writes a request's log line just after the reply has gone out.
    await eventually(() => served().some((p) => p.endsWith('.js')), 'the scripts in the log');
    const counts = new Map<string, number>();
    for (const p of served()) counts.set(p, (counts.get(p) ?? 0) + 1);
    // The page (logged as /index.html, whichever route was opened) and the bundle, once each.
    expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
    expect(cached).toContain('/index.html');
    expect(
      cached.filter((p) =>
        /^\/(icons\/|favicon|assets\/assets\/icon\.)|search-icon|back-icon-mask/.test(p),
      ),
    ).toEqual([]);
  });

  it.each([
    ['the page', '/', 200, 'no-cache', /^text\/html/],
    ['an app path', '/video/vid00000001', 200, 'no-cache', /^text\/html/],
    ['a manifest', '/manifest.webmanifest', 200, 'no-cache', /^application\/manifest\+json/],
    ['a hashed file it lacks', '/_expo/static/js/web/missing-0123.js', 404, null, null],
  ])('serves %s as the hosting rules ask', async (_, path, status, cacheControl, type) => {
    const res = await fetch(`${relay.origin}${path}`);
    expect(res.status).toBe(status);
    if (cacheControl) expect(res.headers.get('cache-control')).toBe(cacheControl);
    if (type) expect(res.headers.get('content-type')).toMatch(type);
    else expect(await res.text()).not.toContain('<html');
  });

  it('keeps the hashed bundle a year', async () => {
    const page = await (await fetch(relay.origin)).text();
    const url = /data-bundle="([^"]+)"/.exec(page)?.[1];
    expect(url).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);
    const res = await fetch(`${relay.origin}${url}`, { headers: { 'accept-encoding': 'gzip' } });
    expect([res.status, res.headers.get('cache-control')]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
  });
});

describe('a relay on another origin', () => {
  it('answers the preflight itself, to be kept the two hours browsers allow', async () => {
    const asked = sandbox.youtube.requests.length;
    const res = await fetch(
      `${relay.origin}/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=${SANDBOX_CHANNEL_ID}&key=relay`,
      {
        method: 'OPTIONS',
        headers: {
          origin: OTHER_SITE,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'content-type',
        },
      },
    );
    expect(res.status).toBe(204);
    expect({
      origin: res.headers.get('access-control-allow-origin'),
      headers: res.headers.get('access-control-allow-headers'),
      maxAge: res.headers.get('access-control-max-age'),
    }).toEqual({ origin: OTHER_SITE, headers: 'content-type', maxAge: '7200' });
    expect(sandbox.youtube.requests).toHaveLength(asked);
  });
});
