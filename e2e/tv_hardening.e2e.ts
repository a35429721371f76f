// The Tv tab against a video-data API and a player script that misbehave: requests that never
// answer, a script that never says it is ready, uploads that do not convert, bad video ids.
import type { BrowserContext } from 'playwright-core';

import { embedPage, iframeApiScript } from '../sandbox/server';
import { type AppUnderTest, openApp, openTab } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { origin, PORTS } from './support/ports';
import { arriveAtEnd, browserWordsShown, rows } from './support/tv';
import { eventually } from './support/wait';

// Applies to the hooks and tests of this file. The app's time-outs are skipped by moving the
// page's clock, but starting the app and polling still take real time.
jest.setTimeout(90000);

const playlistRequests = (app: AppUnderTest) =>
  app.sandbox.youtube.requests.filter((r) => r.path === '/youtube/v3/playlistItems');

describe('the Tv tab when a request never answers', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({
      beforeOpen: async ({ context, sandbox }) => {
        // The page's clock is ours to move: the 15 s time-out takes no 15 s here.
        await context.clock.install();
        sandbox.youtube.fault = 'hang';
      },
    });
    await openTab(app.page, 'Tv');
  });
  afterAll(() => app.close());

  it('gives up on the channel after 15 s with a message and Retry', async () => {
    const { page } = app;
    // The request has to be out before the clock moves: a jump fires timers that already exist,
    // and a time-out started afterwards would still have its 15 s ahead of it. The polling itself
    // runs on the test's own clock, not on the page's.
    await eventually(() => app.sandbox.youtube.requests.length === 1, 'the channel request');
    await page.getByLabel('Loading the channel').waitFor();
    await page.clock.fastForward(15_000);
    await page.getByText('The channel could not be loaded.').waitFor();
    await page.getByText('The server did not answer within 15 seconds.').waitFor();
    await expect(browserWordsShown(page)).resolves.toBeNull();
    // Lifted before Retry, or the new request would hang too.
    app.sandbox.youtube.fault = null;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('12345 subscribers').waitFor();
  });

  it('gives up on a page after 15 s with a message and Retry', async () => {
    const { page } = app;
    // Counted relative to what the earlier test already sent, so the check does not depend on how
    // many requests the channel's recovery took.
    const sent = playlistRequests(app).length;
    app.sandbox.youtube.fault = 'hang';
    // Works with the clock installed because time goes on running by itself between jumps, so the
    // animation frames this helper waits for still come.
    await arriveAtEnd(page);
    // Same order as for the channel: first the pending request, then the jump.
    await eventually(() => playlistRequests(app).length === sent + 1, 'the page request');
    await page.clock.fastForward(15_000);
    await page.getByText('The videos could not be loaded.').waitFor();
    await page.getByText('The server did not answer within 15 seconds.').waitFor();
    await expect(browserWordsShown(page)).resolves.toBeNull();
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    // The row sits at the end of the list: bringing it into view is a new arrival, which asks
    // again by itself (Retry itself is pressed in tv.e2e.ts).
    app.sandbox.youtube.fault = null;
    // No press of Retry here: the arrival alone has to send the request, and 15 rows show that the
    // failed page was fetched again and not skipped.
    await arriveAtEnd(page);
    await eventually(async () => (await rows(page).count()) >= 15, 'the next rows');
  });
});

/** The embed origin, with an iframe API script that loads but stays silent while `silent`. */
async function routeSilentEmbed(
  context: BrowserContext,
  state: { silent: boolean; loads: number },
) {
  // The state object is shared with the test, which reads the number of loads and switches the
  // silence off between two videos.
  await context.route(`${origin(PORTS.videoEmbed)}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/iframe_api') {
      state.loads++;
      // Without no-store the browser could take the second load from its cache; the route would
      // then neither count it nor get to send the working script.
      await route.fulfill({
        contentType: 'text/javascript',
        headers: { 'Cache-Control': 'no-store' },
        body: state.silent
          ? '/* loaded, and never calls onYouTubeIframeAPIReady */'
          : iframeApiScript(),
      });
      return;
    }
    // The whole path must be one segment after /embed/, so anything deeper gets the 404 below.
    const m = /^\/embed\/([^/]+)$/.exec(url.pathname);
    if (!m) return route.fulfill({ status: 404, body: 'not found' });
    // The null stands for no error code: the silence of the script is the one fault in play.
    await route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: embedPage(decodeURIComponent(m[1]), null),
    });
  });
}

describe('the video screen when the player script never says it is ready', () => {
  let app: AppUnderTest;
  // Starts silent, so the first video opened meets a script that loads but never calls back.
  const embed = { silent: true, loads: 0 };
  beforeAll(async () => {
    app = await openApp({
      beforeOpen: async ({ context }) => {
        await context.clock.install();
        await routeSilentEmbed(context, embed);
      },
    });
    await openTab(app.page, 'Tv');
  });
  afterAll(() => app.close());

  it('says so after 15 s, and the next video loads the script afresh and plays', async () => {
    const { page } = app;
    await page.getByRole('button', { name: /^Sunday sermon 1:/ }).click();
    await eventually(() => embed.loads === 1, 'the script request');
    // The script was delivered, so nothing failed at network level; the app's own time-out has to
    // notice that the ready call is missing.
    await page.clock.fastForward(15_000);
    await page.getByText('The video player could not be loaded.').waitFor();
    await expect(browserWordsShown(page)).resolves.toBeNull();
    await page.getByLabel('Go back').click();
    await page.getByText('Live TV').waitFor();

    // Changed before the second video is opened, since the body is chosen when the script is
    // requested.
    embed.silent = false;
    await page.getByRole('button', { name: /^Sunday sermon 2:/ }).click();
    await eventually(() => app.consoleLines.includes('Player is ready.'), 'the player');
    // One load for each video opened: after the silent attempt the script was fetched again
    // instead of being taken as already present.
    expect(embed.loads).toBe(2);
    await expect(page.getByText('The video player could not be loaded.').count()).resolves.toBe(0);
  });
});

describe('the Tv tab when no upload converts', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // Twelve private videos (no thumbnails) and nothing else: two pages, neither with a row.
    app = await openApp({
      sandbox: {
        youtube: { videoCount: 0, privateAt: 0, privateCount: 12, reportedVideoCount: 12 },
      },
    });
    await openTab(app.page, 'Tv');
  });
  afterAll(() => app.close());

  it('says "No videos to show." once the playlist has ended', async () => {
    const { page } = app;
    await page.getByText('No videos to show.').waitFor();
    // Twelve items in pages of 8 make 8 and 4. An empty first page gives nothing to scroll, so the
    // list has to ask for the second by itself before it may say there are no videos.
    expect(playlistRequests(app)).toHaveLength(2);
    await expect(rows(page).count()).resolves.toBe(0);
    await expectNoAxeViolations(page, 'the Tv page with no videos to show');
  });
});

describe('the Tv tab when an upload has an id of another shape', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // No private video here, so the upload with the bad ID is the one item missing from the first
    // 8, which leaves 7 rows.
    app = await openApp({ sandbox: { youtube: { privateAt: -1, badIdAt: 1 } } });
    await openTab(app.page, 'Tv');
  });
  afterAll(() => app.close());

  it('leaves that upload out and shows the others', async () => {
    const { page } = app;
    await eventually(async () => (await rows(page).count()) === 7, 'seven rows');
    // A count of rows alone would not tell which one was dropped, so the bad one is looked up by
    // its title and two good ones by theirs.
    await expect(page.getByText('A video with a bad id').count()).resolves.toBe(0);
    await page.getByRole('button', { name: /^Sunday sermon 1:/ }).waitFor();
    await page.getByRole('button', { name: /^Sunday sermon 2:/ }).waitFor();
  });
});
