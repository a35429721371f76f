// The production export as a web app: history and links, the page title, the first paint,
// installability, the offline worker and the content security policy.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchPersistentLoopbackContext } from '../tools/browser';
import { APP_TITLE, type AppUnderTest, navTab, openApp, openTab, startApp } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { type Icecast, startIcecast } from './support/icecast';
import { PORTS } from './support/ports';
import { list, routeVideoEmbed, rows, scrollTopOf } from './support/tv';
import { eventually } from './support/wait';

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Tells which control has the focus by its accessible label; null when the focused element has
 * none, as when the focus is on the body.
 */
const activeLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const videoFrame = (page: Page) => page.locator('iframe[title="Video player"]');

// One app serves the whole suite and each test continues from the address the last one left. The
// first three need their order: the shell, then a video opened from the list, then Back to that
// same list.
describe('history, links and the page title', () => {
  let app: AppUnderTest;
  // The label of the row that was tapped, kept so the next test can check that the focus returns
  // to that very row.
  let opened = '';

  beforeAll(async () => {
    app = await openApp({ beforeOpen: ({ context }) => routeVideoEmbed(context, new Map()) });
  });
  afterAll(() => app.close());

  it('names the page after the app on the shell', async () => {
    expect(pathOf(app.page)).toBe('/');
    await eventually(async () => (await app.page.title()) === APP_TITLE, 'the shell title');
  });

  it('opens a video as a history entry at /video/<id>, named after the video, focus on the back control', async () => {
    const { page } = app;
    await openTab(page, 'Tv');
    // At least six rows, because the sixth is the one tapped below.
    await eventually(async () => (await rows(page).count()) > 5, 'the first rows');
    await list(page).evaluate((el) => (el.scrollTop = 400));
    await eventually(async () => (await scrollTopOf(page)) === 400, 'the list at 400');
    // Read before the click, so that exactly one more entry proves a push: replacing the entry
    // would leave the number unchanged, and a redirect on the way could add two.
    const entries = await page.evaluate(() => history.length);
    const row = page.getByRole('button', { name: /^Sunday sermon 6: / });
    // The row's label is the video's full title, which the page title must repeat in front of the
    // app's name.
    opened = (await row.getAttribute('aria-label'))!;
    await row.click();
    await eventually(async () => pathOf(page) === '/video/vid00000006', 'the video path');
    await videoFrame(page).waitFor();
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await eventually(
      async () => (await page.title()) === `${opened} · ${APP_TITLE}`,
      'the video title',
    );
    await eventually(async () => (await activeLabel(page)) === 'Go back', 'focus on Go back');
  });

  it("closes the video on the browser's Back, at the same place in the list, focus on its row", async () => {
    const { page } = app;
    await page.goBack();
    // Back must land on the app's own entry and not on whatever the tab held before it.
    expect(new URL(page.url()).origin).toBe(app.web.origin);
    expect(pathOf(page)).toBe('/');
    // Waits until the frame is gone from the document and not merely hidden, since a hidden player
    // could go on playing.
    await videoFrame(page).waitFor({ state: 'detached' });
    await eventually(async () => (await scrollTopOf(page)) === 400, 'the scroll position');
    await eventually(async () => (await activeLabel(page)) === opened, 'focus on the row');
    await eventually(async () => (await page.title()) === APP_TITLE, 'the shell title again');
  });

  it('reopens the video on reload of /video/<id> above the shell, which starts on Radio', async () => {
    const { page } = app;
    // A full page load, so nothing remains of the list or of the tab chosen earlier; the video has
    // to come from the address alone.
    await page.goto(`${app.web.origin}/video/vid00000003`);
    await videoFrame(page).waitFor();
    // The channel loads at launch as always, so the title learns the video's name.
    await eventually(
      async () => /^Sunday sermon 3: .+ · Colvane Radio \| Tv App$/.test(await page.title()),
      'the deep-linked video title',
    );
    await expectNoAxeViolations(page, 'a video opened from its link');
    // The in-app back control is a link to the shell, and closes the video.
    const back = page.getByLabel('Go back');
    // A real link target lets the control work with no earlier entry in the app to go back to, as
    // after opening a shared address.
    expect(await back.getAttribute('href')).toBe('/');
    await back.click();
    await eventually(async () => pathOf(page) === '/', 'the shell path');
    await videoFrame(page).waitFor({ state: 'detached' });
    // The shell beneath was started afresh by the load, so it is on its first tab and not on Tv,
    // where the earlier tests had left it.
    await expect(navTab(page, 'Radio').getAttribute('aria-selected')).resolves.toBe('true');
  });

  // Every case is close to a valid address or plainly outside the app. In the second, %2A decodes
  // to an asterisk: the ID then has the usual 11 characters and one of them alone is wrong, so a
  // check of the length would let it through.
  it.each([
    ['a malformed id', '/video/short'],
    ['an id with a character outside the alphabet', '/video/vid0000000%2A'],
    ['an id with a further segment', '/video/vid00000003/x'],
    ['an unknown path', '/WithTabBar/elsewhere'],
  ])('opens the shell for %s', async (_what, path) => {
    const { page } = app;
    await page.goto(`${app.web.origin}${path}`);
    await page.getByText(APP_TITLE).first().waitFor();
    await page.getByTestId('bottom-nav').waitFor();
    // Counted after the shell has been drawn, so a frame that is merely slow to appear is less
    // likely to be missed.
    await expect(videoFrame(page).count()).resolves.toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('reports a policy violation to the suite (the hook every suite relies on)', async () => {
    const { page } = app;
    // A script can only reach the origins the policy names; the harness hears of the rest.
    await page.evaluate(() => {
      fetch('http://127.0.0.2:9/not-allowed').catch(() => undefined);
    });
    await eventually(
      async () => app.cspViolations.some((v) => v.includes('connect-src')),
      'the violation report',
    );
    // Emptied in place, so the list the harness writes to stays the same object and this
    // deliberate violation is not left in it.
    app.cspViolations.length = 0;
  });
});

describe('the page title while a stream plays', () => {
  let ice: Icecast;
  let app: AppUnderTest;

  beforeAll(async () => {
    ice = await startIcecast(PORTS.icecast);
    app = await openApp();
  });
  // The optional calls matter when the set-up fails halfway: if the app never opened, the stream
  // server is still shut down.
  afterAll(async () => {
    await app?.close();
    await ice?.close();
  });

  it('puts the playing stream first, and drops it on pause', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Play Live Radio' }).click();
    // The stream's name comes before the app's, so it remains readable in a narrow browser tab.
    await eventually(async () => (await page.title()) === `▶ Live Radio · ${APP_TITLE}`, 'playing');
    await page.getByRole('button', { name: 'Pause Live Radio' }).click();
    await eventually(async () => (await page.title()) === APP_TITLE, 'paused');
  });
});

describe('the first paint', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    // Started without opening the page, because the route that holds the scripts must be in place
    // before the first navigation.
    app = await startApp({ open: false });
  });
  afterAll(() => app.close());

  it('is dark before the script has run, with the colour scheme and theme colour set', async () => {
    const { page, context } = app;
    // Hold the bundle back so that the page is only what index.html draws (with the first
    // screen rendered into it at build time).
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches every script of the export, so none of the app's code can run before the look of the
    // page has been read.
    await context.route(/\/_expo\/static\/js\//, async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the navigation is committed. Waiting for the load event would never end
    // here, since the scripts it depends on are held until further down.
    await page.goto(app.web.origin, { waitUntil: 'commit' });
    await page.waitForSelector('#root', { state: 'attached' });
    const look = await page.evaluate(() => ({
      html: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      rootChildren: document.getElementById('root')?.childElementCount,
    }));
    // Released before the comparison, so a mismatch does not leave requests waiting while the app
    // is closed.
    release();
    // The single child of the root shows that the first screen is part of the HTML; an empty root
    // would give 0, as no script has run yet.
    expect(look).toEqual({
      html: 'rgb(28, 27, 31)',
      body: 'rgb(28, 27, 31)',
      scheme: 'dark',
      themeColor: '#009688',
      rootChildren: 1,
    });
    // Once the scripts arrive the app must still come up over the markup drawn in advance.
    await page.getByText(APP_TITLE).first().waitFor();
  });
});

describe('installed and offline', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    // Workers are allowed explicitly, since the tests below depend on one controlling the page.
    app = await openApp({ serviceWorkers: 'allow' });
    // The worker installs after the first load and then controls the page.
    await eventually(
      () => app.page.evaluate(() => navigator.serviceWorker.controller !== null),
      'the worker in control',
    );
  });
  afterAll(() => app.close());

  it("passes Chromium's installability check", async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'install-'));
    // Uses a profile on disk, because Chromium treats an ordinary test context like a private
    // window and does not consider pages there installable.
    const context = await launchPersistentLoopbackContext(profile);
    try {
      const page = await context.newPage();
      await page.goto(app.web.origin);
      await page.getByText(APP_TITLE).first().waitFor();
      // This is a new profile, so the worker has to install again; the wait in the set-up
      // concerned another context.
      await eventually(
        () => page.evaluate(() => navigator.serviceWorker.controller !== null),
        'the worker in control',
      );
      // Installability has no web API to ask, so the question goes to Chromium over its DevTools
      // protocol, which returns an empty list when nothing stands in the way.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser has to be closed before its profile is deleted, as it keeps files there open
      // and could write them again.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('never answers the services from its cache', async () => {
    // Opens every cache by name and flattens their entries into one list of URLs, so the checks
    // hold whatever the worker calls its caches.
    const cached = await app.page.evaluate(() =>
      caches
        .keys()
        .then((names) => Promise.all(names.map((n) => caches.open(n).then((c) => c.keys()))))
        .then((lists) => lists.flat().map((r) => r.url)),
    );
    // Cuts the app's origin off by length, so the patterns can be anchored at the start of the
    // path. Entries from other origins are checked by full URL at the end.
    const has = (pattern: RegExp) =>
      cached.some((u) => pattern.test(u.slice(app.web.origin.length)));
    expect(has(/^\/index\.html(\?|$)/)).toBe(true);
    const bundle = await app.page.evaluate(
      () => document.querySelector('script[data-bundle]')?.getAttribute('data-bundle') ?? '',
    );
    // Also rejects the empty string that the lookup above gives when the attribute is missing;
    // otherwise the next check would look for the bare origin.
    expect(bundle).toMatch(/^\/_expo\/static\/js\/web\/.+\.js$/);
    expect(cached).toContain(`${app.web.origin}${bundle}`);
    // Nothing the pages never draw: the install icons are the browser's to fetch.
    expect(has(/^\/icons\//)).toBe(false);
    // Only the app's own files: never the API, the probes, the streams or the contact endpoint.
    expect(cached.filter((u) => !u.startsWith(app.web.origin))).toEqual([]);
  });

  it('shows the app on a reload with the network off, and the Tv page retries once it is back', async () => {
    const { page, context } = app;
    // Cuts the network for the whole context, so the reload that follows can only be answered by
    // the worker.
    await context.setOffline(true);
    await page.goto(`${app.web.origin}/`);
    await page.getByText(APP_TITLE).first().waitFor();
    // Each press shows a new notice over any still on screen, so press again only when none came.
    const notice = page.getByText('Offline: No Internet').first();
    // A wait that runs out becomes false instead of an error, so the polling goes on to another
    // press. Each press is given 3 s to bring up its notice.
    await eventually(async () => {
      await page.getByRole('button', { name: 'Show Snackbar' }).click();
      return notice.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      );
    }, 'the offline notice');
    await openTab(page, 'Tv');
    await page.getByText('The channel could not be loaded.').waitFor();
    await expectNoAxeViolations(page, 'the Tv page reloaded offline');
    // Back on before Retry, and also for the next test, which shares the context.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('12345 subscribers').waitFor();
  });

  it('opens a video link offline on the shell from the cache too', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    // No file exists in the cache under this address as such, so the worker has to answer with the
    // app's shell, and the app then opens the video screen from the path.
    await page.goto(`${app.web.origin}/video/vid00000004`);
    // The back control belongs to the video screen, so its presence shows that the address was
    // understood and not just answered with the first tab. Whether the video plays is not checked,
    // as the player needs the network.
    await page.getByLabel('Go back').waitFor();
    await context.setOffline(false);
  });
});
