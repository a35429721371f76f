// One throttled first load of a target, then (where the page has them) the radio press and the
// contact form's Submit, in the same fresh context.
import type { Browser, Page } from 'playwright-core';

import type { Sandbox } from '../../sandbox/server';
import { type Link, proxiedBytes, proxiedMark } from './link';
import { type NetEntry, openSession, probe, sleep, until } from './session';
import type { Target } from './targets';

export type Bytes = { raw: number; gzip: number; count: number };

export type LoadResult = {
  fcp: number | null;
  lcp: number | null;
  longTaskCount: number;
  longTaskMs: number;
  /** Sum of (duration − 50 ms) over every long task from navigation start. */
  blockingFromNavMs: number;
  /** Lighthouse's definition: blocking time of long tasks between FCP and interactive. */
  tbt: number | null;
  /** Sum of (duration − 50 ms) over every long task that starts after the first paint. */
  blockingAfterFcpMs: number | null;
  /** The first React commit of a page rendered at build time (its hydration). */
  hydratedAt: number | null;
  /** The bundle's first request and its last byte: no hydration can come before the byte. */
  bundleRequestedAt: number | null;
  bundleArrivedAt: number | null;
  shellAt: number | null;
  interactiveAt: number | null;
  listAt: number | null;
  bytes: { js: Bytes; font: Bytes; other: Bytes; total: Bytes; beforeFcpGzip: number | null };
  /**
   * Everything the hosts sent for the first visit, the offline worker's precache included
   * (which the page's own network log does not show), counted at the proxies; null without.
   */
  firstVisit: { bytes: number; count: number } | null;
  fontUrls: string[];
  radio: RadioResult | NotPresent;
  contact: ContactResult | NotPresent;
  pageErrors: string[];
};

export type NotPresent = { na: string };
export type RadioResult = { pressToPlayingMs: number; advancingS: number | null };
export type ContactResult = { submitToEndpointMs: number };

/** A main thread quiet this long after the shell is shown counts as interactive. */
const QUIET_MS = 1000;
const LOAD_TIMEOUT_MS = 30_000;
const LIST_GRACE_MS = 10_000;

type Snapshot = {
  fcp: number | null;
  lcp: number | null;
  longTasks: { start: number; duration: number }[];
  shellAt: number | null;
  listAt: number | null;
  hydratedAt: number | null;
  now: number;
};

function interactiveAfter(shellAt: number, tasks: Snapshot['longTasks']): number {
  let t = shellAt;
  for (;;) {
    const busy = tasks.filter((lt) => lt.start + lt.duration > t && lt.start < t + QUIET_MS);
    if (busy.length === 0) return t;
    t = Math.max(...busy.map((lt) => lt.start + lt.duration));
  }
}

const STREAM_PATH = /\/stream\b|\/channel\//;
const isStream = (e: NetEntry) => e.type === 'Media' || STREAM_PATH.test(new URL(e.url).pathname);

function sumBytes(entries: NetEntry[]): Bytes {
  return entries.reduce(
    (acc, e) => ({ raw: acc.raw + e.raw, gzip: acc.gzip + e.transferred, count: acc.count + 1 }),
    { raw: 0, gzip: 0, count: 0 },
  );
}

export async function loadRun(
  browser: Browser,
  target: Target,
  origin: string,
  sandbox: Sandbox,
  link?: Link,
): Promise<LoadResult> {
  const s = await openSession(browser, target.name, { throttle: true, link });
  const since = proxiedMark(link?.proxies ?? []);
  try {
    await s.page.goto(origin, { waitUntil: 'commit' });
    const wantList = target.name !== 'blank';
    const end = Date.now() + LOAD_TIMEOUT_MS;
    let snap: Snapshot;
    for (;;) {
      snap = await probe<Snapshot>(s.page, 'snapshot()');
      // A page without the list (a build from before the Tv tab) stops waiting for it.
      const listGivenUp = snap.shellAt !== null && snap.now - snap.shellAt > LIST_GRACE_MS;
      const landmarks = snap.shellAt !== null && (!wantList || snap.listAt !== null || listGivenUp);
      const lastTaskEnd = Math.max(0, ...snap.longTasks.map((t) => t.start + t.duration));
      const quiet = snap.now - Math.max(lastTaskEnd, snap.listAt ?? 0, snap.shellAt ?? 0);
      if (landmarks && snap.fcp !== null && quiet > QUIET_MS) break;
      if (Date.now() > end) break;
      await sleep(200);
    }
    const tasks = snap.longTasks;
    // A page rendered at build time shows its shell before it can take input: it is
    // interactive from its hydration on, not from the shell's paint.
    const readyAt = snap.shellAt === null ? null : Math.max(snap.shellAt, snap.hydratedAt ?? 0);
    const interactiveAt = readyAt === null ? null : interactiveAfter(readyAt, tasks);
    const blocking = (d: number) => Math.max(0, d - 50);
    const tbt =
      snap.fcp === null || interactiveAt === null
        ? null
        : tasks
            .filter((t) => t.start >= snap.fcp! && t.start < interactiveAt)
            .reduce((a, t) => a + blocking(t.duration), 0);

    const blockingAfterFcp =
      snap.fcp === null
        ? null
        : tasks.filter((t) => t.start >= snap.fcp!).reduce((a, t) => a + blocking(t.duration), 0);

    // boot.js may fetch() the bundle and run its bytes from blob: URLs, which are no
    // transfer of their own.
    const entries = [...s.net.values()].filter(
      (e) => !isStream(e) && e.endMs !== null && !e.url.startsWith('blob:'),
    );
    // Expo's export puts the bundle under /_expo/static/js/.
    const inBundle = (e: NetEntry) => new URL(e.url).pathname.startsWith('/_expo/static/js/');
    const js = entries.filter((e) => e.type === 'Script' || inBundle(e));
    const bundle = js.filter(inBundle);
    const font = entries.filter((e) => e.type === 'Font' || /^font\//.test(e.mime));
    const other = entries.filter((e) => !js.includes(e) && !font.includes(e));
    const beforeFcp =
      snap.fcp === null
        ? null
        : entries.filter((e) => e.endMs! <= snap.fcp!).reduce((a, e) => a + e.transferred, 0);

    const firstVisit = link ? await firstVisitBytes(s.page, link, since) : null;
    const radio = await radioPress(s.page);
    const contact =
      target.name === 'app' ? await contactSubmit(s.page, sandbox) : { na: 'no form on this page' };

    return {
      fcp: snap.fcp,
      lcp: snap.lcp,
      longTaskCount: tasks.length,
      longTaskMs: tasks.reduce((a, t) => a + t.duration, 0),
      blockingFromNavMs: tasks.reduce((a, t) => a + blocking(t.duration), 0),
      tbt,
      blockingAfterFcpMs: blockingAfterFcp,
      hydratedAt: snap.hydratedAt,
      bundleRequestedAt: bundle.length ? Math.min(...bundle.map((e) => e.startMs)) : null,
      bundleArrivedAt: bundle.length ? Math.max(...bundle.map((e) => e.endMs!)) : null,
      shellAt: snap.shellAt,
      interactiveAt,
      listAt: snap.listAt,
      bytes: {
        js: sumBytes(js),
        font: sumBytes(font),
        other: sumBytes(other),
        total: sumBytes(entries),
        beforeFcpGzip: beforeFcp,
      },
      firstVisit,
      fontUrls: font.map((e) => e.url),
      radio,
      contact,
      pageErrors: s.pageErrors,
    };
  } finally {
    await s.close();
  }
}

/** Once the page's worker (if it has one) is active and the hosts have been quiet for a second. */
async function firstVisitBytes(
  page: Page,
  link: Link,
  since: number[],
): Promise<{ bytes: number; count: number }> {
  await page.evaluate(
    `navigator.serviceWorker.getRegistration().then((r) => r && Promise.race([navigator.serviceWorker.ready, new Promise((ok) => setTimeout(ok, ${LOAD_TIMEOUT_MS}))]))`,
  );
  const total = () => link.proxies.reduce((n, p) => n + p.requests.length, 0);
  const end = Date.now() + LOAD_TIMEOUT_MS;
  for (let seen = -1; seen !== total() && Date.now() < end;) {
    seen = total();
    await sleep(1000);
  }
  return proxiedBytes(link.proxies, since, (p) => STREAM_PATH.test(p.split('?')[0]));
}

/**
 * Press on the 24/7 stream's play button until the page shows its pause control (the app
 * switches glyphs only when the player reports `playing`; the bare page on the element's
 * `playing` event), then check that the audio keeps advancing.
 */
async function radioPress(page: Page): Promise<RadioResult | NotPresent> {
  const buttons = page.getByRole('button', { name: /^play\b/i });
  const found = await until(async () => (await buttons.count()) > 0, 3000, 200);
  if (!found) return { na: 'feature not present (no play button)' };
  const preferred = page.getByRole('button', { name: /^play\b.*(24\/7|live radio)/i });
  const button = (await preferred.count()) > 0 ? preferred.first() : buttons.first();
  await probe(page, 'resetPress()');
  await button.click();
  const press = await until(
    async () => {
      const p = await probe<{ clickAt: number | null; pauseShownAt: number | null }>(
        page,
        'press()',
      );
      return p.clickAt !== null && p.pauseShownAt !== null ? p : null;
    },
    20_000,
    50,
  );
  if (!press) return { na: 'pressed play, but no pause control appeared within 20 s' };
  type Media = { currentTime: number; paused: boolean }[];
  const before = await probe<Media>(page, 'mediaTimes()');
  await sleep(2000);
  const after = await probe<Media>(page, 'mediaTimes()');
  let advancingS: number | null = null;
  after.forEach((m, i) => {
    const d = m.currentTime - (before[i]?.currentTime ?? 0);
    if (!m.paused && (advancingS === null || d > advancingS)) advancingS = d;
  });
  const pause = page.getByRole('button', { name: /^pause\b/i });
  if ((await pause.count()) > 0) await pause.first().click();
  return { pressToPlayingMs: press.pauseShownAt! - press.clickAt!, advancingS };
}

const FORM = {
  'Full Name': 'Grace Colvane',
  Email: 'grace@example.com',
  'Phone No': '0244123456',
  'Your Message': 'Thank you for Sunday’s sermon.',
};

/** Fills the contact form and measures from the Submit click until the endpoint has the post. */
async function contactSubmit(page: Page, sandbox: Sandbox): Promise<ContactResult | NotPresent> {
  const tab = page.getByRole('tab', { name: /email us/i });
  if ((await tab.count()) === 0) return { na: 'feature not present (no Email Us tab)' };
  await tab.first().click();
  // The form's code arrives when its tab is first opened.
  const shown = await until(
    async () => (await page.getByPlaceholder('Full Name', { exact: true }).count()) > 0 || null,
    15_000,
  );
  if (!shown) {
    const retry = (await page.getByRole('button', { name: /^retry$/i }).count()) > 0;
    return {
      na: `the form did not show within 15 s of opening its tab (${retry ? 'its Retry notice shown' : 'no Retry notice'})`,
    };
  }
  for (const placeholder of Object.keys(FORM)) {
    if ((await page.getByPlaceholder(placeholder, { exact: true }).count()) === 0)
      return { na: `feature not present (no "${placeholder}" field)` };
  }
  const submit = page.getByRole('button', { name: /^submit$/i });
  if ((await submit.count()) === 0) return { na: 'feature not present (no Submit button)' };
  for (const [placeholder, value] of Object.entries(FORM))
    await page.getByPlaceholder(placeholder, { exact: true }).first().fill(value);
  const already = sandbox.contact.submissions.length;
  await probe(page, 'resetPress()');
  await submit.first().click();
  const arrived = await until(
    async () => sandbox.contact.submissions.length > already || null,
    15_000,
    10,
  );
  if (!arrived) return { na: 'Submit pressed, but nothing reached the endpoint within 15 s' };
  const click = await probe<{ clickAt: number | null }>(page, 'press()');
  const clickEpoch = (await page.evaluate(
    'performance.timeOrigin + window.__bench.rec.clicks[0].at',
  )) as number;
  if (click.clickAt === null) return { na: 'the Submit click was not seen by the page' };
  return { submitToEndpointMs: sandbox.contact.submissions[already].receivedAt - clickEpoch };
}

export type StaticResult = { fcp: number | null; lcp: number | null };

/**
 * The page as it arrives, with JavaScript switched off: the paint of the HTML alone, the floor
 * for a page rendered at build time. Paint times come from the browser's timeline over CDP.
 */
export async function staticRun(
  browser: Browser,
  origin: string,
  link?: Link,
): Promise<StaticResult> {
  const s = await openSession(browser, 'app', {
    throttle: true,
    javaScriptEnabled: false,
    link,
  });
  try {
    const lcps: number[] = [];
    s.cdp.on('PerformanceTimeline.timelineEventAdded', (e) => {
      const at = e.event.lcpDetails?.renderTime || e.event.lcpDetails?.loadTime;
      if (at) lcps.push(at * 1000);
    });
    await s.cdp.send('PerformanceTimeline.enable', { eventTypes: ['largest-contentful-paint'] });
    await s.page.goto(origin, { waitUntil: 'load' });
    await sleep(1500);
    const { fcp, origin: timeOrigin } = (await s.page.evaluate(
      `({ origin: performance.timeOrigin, fcp: (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime ?? null })`,
    )) as { fcp: number | null; origin: number };
    return { fcp, lcp: lcps.length ? Math.max(...lcps) - timeOrigin : null };
  } finally {
    await s.close();
  }
}
