/*
 * Runs the app's Tv page in a real page against a sandbox API and checks it from both ends: what
 * the page shows and which requests reached the API. The sandbox records the requests in order, so
 * many tests count playlist requests to prove that something did or did not load a page. Every
 * suite opens an app of its own and closes it afterwards, while the tests within a suite share
 * that app and run in order, many starting from the screen, scroll position or loaded pages the
 * one before left behind. Faults and held-back code are switched on and off mid-test, before the
 * action that should meet them.
 */
import { SANDBOX_API_KEY, SANDBOX_CHANNEL_ID } from '../sandbox/server';
import { type AppUnderTest, openApp, openTab } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import {
  arriveAtEnd,
  browserWordsShown,
  list,
  routeVideoEmbed,
  rows,
  scrollTopOf,
} from './support/tv';
import { eventually } from './support/wait';

/**
 * The uploads playlist has the channel's ID with its first two characters replaced by UU, so the
 * expected query follows the sandbox's channel without a second constant.
 */
const UPLOADS = `UU${SANDBOX_CHANNEL_ID.slice(2)}`;
/** The video screen's own code, loaded when a video is first opened. */
const CHUNK = /\/_expo\/static\/js\/web\/video_screen-[^/]*\.js$/;
/**
 * Compared as a raw string, so the order of the parameters counts too. With no token the query
 * carries the bare name pageToken, without an equals sign; with a token it carries
 * pageToken=<token>.
 */
const pageQuery = (token: string | null) =>
  `part=snippet&playlistId=${UPLOADS}&maxResults=8&${token === null ? 'pageToken' : `pageToken=${token}`}&key=${SANDBOX_API_KEY}`;
const playlistRequests = (app: AppUnderTest) =>
  app.sandbox.youtube.requests.filter((r) => r.path === '/youtube/v3/playlistItems');

/** Waits until the list holds `count` rows, scrolling them into view as needed. */
async function expectRowCount(app: AppUnderTest, count: number) {
  // Declared outside the try so that the failure message can still name the last row seen.
  let titles: string[] = [];
  try {
    // Scrolls again on every poll, because rows that arrive move the end away. It stops 300 px
    // short of the end: callers check the exact number of requests afterwards, so this scrolling
    // must not itself count as another arrival.
    await eventually(async () => {
      await list(app.page).evaluate(
        (el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 300),
      );
      titles = await rows(app.page).allInnerTexts();
      // Reads the number in the last title instead of counting row elements. Sermons are numbered
      // without the private video, so the number equals the count of rows loaded. The colon is
      // needed to tell 3 from 30; an empty list yields an empty string and polls on.
      return (titles[titles.length - 1] ?? '').startsWith(`Sunday sermon ${count}:`);
    }, `row ${count}`);
  } catch (err) {
    // The bare time-out would not tell a page never asked for from one asked for and not shown;
    // the request count and the last title do.
    const sent = app.sandbox.youtube.requests.length;
    throw new Error(`${String(err)}; ${sent} requests; last row ${titles[titles.length - 1]}`);
  }
}

// These tests are one continuous visit. The paging test needs the launch page, the player test
// needs all 30 rows loaded, the full-screen test needs the video left open, and the way back
// expects the scroll position set two tests earlier.
describe('the Tv tab against the sandbox channel (30 public videos, a private one at 5)', () => {
  let app: AppUnderTest;
  // Handed to the embed route once and looked up there at each embed request, so a test can add a
  // code later without routing again.
  const errorCodes = new Map<string, number>();
  const embeds: { url: string; referer: string | undefined }[] = [];
  // Path of each picture response mapped to its latest HTTP status.
  const pictures = new Map<string, number>();

  beforeAll(async () => {
    app = await openApp({
      beforeOpen: async ({ context, page }) => {
        // Attached before the app opens, since the first rows' pictures load at launch and a later
        // listener would miss them.
        page.on('response', (r) => {
          const { pathname } = new URL(r.url());
          if (pathname.startsWith('/img/')) pictures.set(pathname, r.status());
        });
        await routeVideoEmbed(context, errorCodes, embeds);
      },
    });
  });
  afterAll(() => app.close());

  it('sends exactly two requests at launch, channel then first page, with the exact query strings', async () => {
    await openTab(app.page, 'Tv');
    await app.page.getByText('12345 subscribers').waitFor();
    // Compares the whole log, so an extra, repeated or reordered request fails as well. The
    // channel has to come first: its answer is what the header shows, and the list below starts
    // with a single page request without a token.
    expect(app.sandbox.youtube.requests).toEqual([
      {
        path: '/youtube/v3/channels',
        query: `part=snippet%2C+contentDetails%2C+statistics&id=${SANDBOX_CHANNEL_ID}&key=${SANDBOX_API_KEY}`,
      },
      { path: '/youtube/v3/playlistItems', query: pageQuery(null) },
    ]);
  });

  it('shows the header and the first page, leaving out the private video', async () => {
    const { page } = app;
    await expect(
      page.getByText('Colvane Radio & Tv — Sermons', { exact: true }).count(),
    ).resolves.toBe(1);
    await page.getByText('Live TV').waitFor();
    // A page asks for 8 items and the private video is among the first 8, which leaves 7 rows.
    await eventually(async () => (await rows(page).count()) === 7, 'seven rows');
    const titles = await rows(page).allInnerTexts();
    expect(titles[0]).toBe('Sunday sermon 1: Faith — “Bénédiction”');
    expect(titles.some((t) => t.includes('Private video'))).toBe(false);
    expect(
      await page.getByRole('button', { name: 'Sunday sermon 7: Psalms — “Bénédiction”' }).count(),
    ).toBe(1);
    // In the browser the pictures are CSS backgrounds: a bad style or policy would only leave
    // them blank, so check that they arrived.
    await eventually(
      () =>
        ['/img/avatar.png', '/img/video/1.png', '/img/video/7.png'].every(
          (path) => pictures.get(path) === 200,
        ),
      "the avatar and the first rows' pictures",
    );
    await expectNoAxeViolations(page, 'the Tv list');
  });

  it('asks for one more page per arrival at the end, however many scroll events, until the playlist ends', async () => {
    const { page } = app;
    // Rows after each page: 31 items in pages of 8 come as 8, 8, 8 and 7. The private one drops
    // out of the first, giving 7, then 15, 23 and 30.
    const pages = [7, 15, 23, 30];
    // Starts at 1 because the launch already loaded page 0. After arrival i there must be i + 1
    // requests: 15 rows go with 2 requests, 30 rows with 4.
    for (let i = 1; i < pages.length; i++) {
      await arriveAtEnd(page);
      await expectRowCount(app, pages[i]);
      // Checked after the rows are in, so a second request set off by the burst of scroll events
      // would be counted here.
      expect(playlistRequests(app)).toHaveLength(i + 1);
    }
    // The group is optional so that the first request, which has the bare name, matches too. Four
    // distinct results mean that no page was asked for twice.
    const tokens = playlistRequests(app).map((r) => /pageToken(=[^&]*)?/.exec(r.query)![0]);
    expect(new Set(tokens).size).toBe(4);
    // All 30 are in; more arrivals at the end ask for nothing.
    await arriveAtEnd(page);
    await arriveAtEnd(page);
    // A request that should not come cannot be waited for, so this gives a late one half a second
    // to show up before counting.
    await new Promise((r) => setTimeout(r, 500));
    expect(playlistRequests(app)).toHaveLength(4);
    expect(app.pageErrors).toEqual([]);
  });

  it('opens a tapped video in the player screen, which says it is ready once', async () => {
    const { page } = app;
    // The return test further down expects exactly this position again.
    await list(page).evaluate((el) => (el.scrollTop = 900));
    await eventually(
      async () => (await scrollTopOf(page)) === 900,
      `the list at 900 (it is at ${await scrollTopOf(page)})`,
    );
    const title = 'Sunday sermon 9: Faith — “Bénédiction”';
    await page.getByRole('button', { name: title }).click();
    const player = page.frameLocator('iframe[title="Video player"]');
    await player.getByText('Playing').waitFor();
    // Leaves time for a second ready message, which would make the count below 2.
    await new Promise((r) => setTimeout(r, 600));
    expect(app.consoleLines.filter((l) => l === 'Player is ready.')).toHaveLength(1);
    await expectNoAxeViolations(page, 'the video screen, playing');

    // The newest embed request belongs to the video just tapped.
    const embed = new URL(embeds[embeds.length - 1].url);
    expect(embed.pathname).toBe('/embed/vid00000009');
    // Matches a subset, so parameters the player script adds by itself do not fail the test; those
    // that must be absent are checked separately below.
    expect(Object.fromEntries(embed.searchParams)).toMatchObject({
      autoplay: '1',
      mute: '0',
      controls: '1',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      start: '0',
      loop: '0',
      fs: '1',
      playsinline: '1',
      enablejsapi: '1',
      origin: app.web.origin,
    });
    // The frame's attributes agree with each other: nothing for the browser to warn about.
    expect(app.consoleLines.filter((l) => /allowfullscreen/i.test(l))).toEqual([]);
    // Related videos are the player's own choice; nothing asks it otherwise.
    expect(['end', 'rel'].filter((name) => embed.searchParams.has(name))).toEqual([]);
    // strict-origin-when-cross-origin: the origin only, never the page's path.
    expect(embeds[embeds.length - 1].referer).toBe(`${app.web.origin}/`);
  });

  it("puts the player into the browser's full-screen mode", async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Full screen' }).click();
    // The full-screen element has to be the frame itself, not a wrapper around it or the whole
    // page. The change happens asynchronously after the click, hence the polling.
    await eventually(
      () => page.evaluate(() => document.fullscreenElement?.tagName === 'IFRAME'),
      'the player in full screen',
    );
    // Leaves full screen so that the next test can reach the back control on the page.
    await page.evaluate(() => document.exitFullscreen());
  });

  it('goes back to the list with its rows and scroll position', async () => {
    const { page } = app;
    await page.getByLabel('Go back').click();
    await page.getByText('Live TV').waitFor();
    await eventually(async () => (await scrollTopOf(page)) === 900, 'the scroll position');
    await expect(
      page.getByText('Sunday sermon 9: Faith — “Bénédiction”').isVisible(),
    ).resolves.toBe(true);
    // Still the four requests of the paging test: closing the video neither reloaded the list nor
    // counted as an arrival at its end.
    expect(playlistRequests(app)).toHaveLength(4);
  });

  it('shows the panel text for an error code the player reports', async () => {
    const { page } = app;
    // Must be set before the tap, because the route builds the embed page with the code it finds
    // when the frame is requested.
    errorCodes.set('vid00000010', 150);
    await page.getByRole('button', { name: 'Sunday sermon 10: Hope — “Bénédiction”' }).click();
    await page.getByText('Playback on other apps has been disabled by the video owner.').waitFor();
    await page.getByText('Error Code: 150').waitFor();
    await expectNoAxeViolations(page, "the player's error panel");
    await page.getByLabel('Go back').click();
    await page.getByText('Live TV').waitFor();
  });
});

describe('the Tv tab beneath the video screen', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ beforeOpen: ({ context }) => routeVideoEmbed(context, new Map()) });
    await openTab(app.page, 'Tv');
  });
  afterAll(() => app.close());

  it('asks for no page when two videos are opened and closed from the top of the list', async () => {
    const { page } = app;
    await eventually(async () => (await rows(page).count()) === 7, 'seven rows');
    // The baseline is the launch page alone. The same count at the end shows that hiding and
    // uncovering the list twice was not taken for reaching its end.
    expect(playlistRequests(app)).toHaveLength(1);
    for (const n of [1, 2]) {
      // The colon and space after the number keep 1 from also matching sermon 10 and those after
      // it.
      await page.getByRole('button', { name: new RegExp(`^Sunday sermon ${n}: `) }).click();
      await page.frameLocator('iframe[title="Video player"]').getByText('Playing').waitFor();
      // The list beneath measures itself hidden well within this.
      await new Promise((r) => setTimeout(r, 400));
      await page.getByLabel('Go back').click();
      await page.getByText('Live TV').waitFor();
      await new Promise((r) => setTimeout(r, 400));
    }
    expect(playlistRequests(app)).toHaveLength(1);
    expect(await rows(page).count()).toBe(7);
  });
});

describe('the video screen when its code does not load', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({
      beforeOpen: async ({ context }) => {
        await routeVideoEmbed(context, new Map());
        // Fails the player screen's code while the rest of the app loads normally, so the error
        // has to appear inside a running app.
        await context.route(CHUNK, (route) => route.abort('internetdisconnected'));
      },
    });
    await openTab(app.page, 'Tv');
  });
  afterAll(() => app.close());

  it('says so in place of the player with Retry, the app around it, and Retry loads it', async () => {
    const { page, context } = app;
    await page.getByRole('button', { name: /^Sunday sermon 2: / }).click();
    await page.getByText('The video could not be opened.').waitFor();
    await expect(browserWordsShown(page)).resolves.toBeNull();
    // The stack's own header stays, with its back control.
    await page.getByLabel('Go back').waitFor();
    // Must come before Retry, or the second attempt would be aborted as well. The same pattern
    // that set the route up identifies it here.
    await context.unroute(CHUNK);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.frameLocator('iframe[title="Video player"]').getByText('Playing').waitFor();
    await page.getByLabel('Go back').click();
    await page.getByText('Live TV').waitFor();
    // The channel header is still there, so the failed screen did not take the list beneath down
    // with it.
    await expect(page.getByText('12345 subscribers').isVisible()).resolves.toBe(true);
  });
});

describe('the video screen while its code loads', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ beforeOpen: ({ context }) => routeVideoEmbed(context, new Map()) });
    await openTab(app.page, 'Tv');
  });
  afterAll(() => app.close());

  // A spinner moved by script every frame leaves a slow phone's page so little time that the
  // screen, once its code is in, is drawn seconds later.
  it('shows a spinner that turns without the page script, then the player', async () => {
    const { page, context } = app;
    let release = () => {};
    // The promise's function runs at once, so release is already the real resolver when the route
    // below is set up. Until it is called, the code's request stays pending and the spinner stays
    // on screen.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(CHUNK, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: /^Sunday sermon 2: / }).click();
    const spinner = page.getByRole('progressbar', { name: 'Loading the video' });
    await spinner.waitFor();
    // Counted in the page as written here (a string: the test's compiled async code would not
    // run there).
    const frames = await page.evaluate<number>(`new Promise((resolve) => {
      let n = 0;
      const own = window.requestAnimationFrame;
      window.requestAnimationFrame = (callback) => (n++, own.call(window, callback));
      setTimeout(() => {
        window.requestAnimationFrame = own;
        resolve(n);
      }, 1000);
    })`);
    // Looks at the spinner and everything inside it, since the CSS animation may sit on an inner
    // element.
    const turning = await spinner.evaluate((el) =>
      [el, ...el.querySelectorAll('*')].some((e) => getComputedStyle(e).animationName !== 'none'),
    );
    // Released after both measurements, which need the loading state to last for the full second
    // of counting.
    release();
    await page.frameLocator('iframe[title="Video player"]').getByText('Playing').waitFor();
    // Zero frames requested by script together with a CSS animation means the browser turns the
    // spinner alone. One comparison shows both values if either is off.
    expect({ frames, turning }).toEqual({ frames: 0, turning: true });
  });
});

describe('the Tv tab when the playlist is shorter than videoCount says', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // With no private video all 30 items become rows, while the channel claims 99. The list
    // therefore has to stop where the playlist stops, not where the count says.
    app = await openApp({ sandbox: { youtube: { privateAt: -1, reportedVideoCount: 99 } } });
    await openTab(app.page, 'Tv');
  });
  afterAll(() => app.close());

  it('shows eight rows, stops at the last page and repeats none', async () => {
    const { page } = app;
    await eventually(async () => (await rows(page).count()) === 8, 'eight rows');
    // Full pages of 8 give 16 and 24, and the last brings the remaining 6.
    for (const count of [16, 24, 30]) {
      await arriveAtEnd(page);
      await expectRowCount(app, count);
    }
    await arriveAtEnd(page);
    await arriveAtEnd(page);
    await new Promise((r) => setTimeout(r, 500));
    expect(playlistRequests(app)).toHaveLength(4);
    // A list that began the playlist again after the last page would show the first sermon twice.
    await expect(page.getByText(/^Sunday sermon 1:/).count()).resolves.toBe(1);
  });
});

describe('the Tv tab when the API fails', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({
      beforeOpen: ({ sandbox }) => {
        // Set before the page opens, so the channel request itself fails and no playlist request
        // is sent yet.
        sandbox.youtube.fault = 'quota';
      },
    });
    await openTab(app.page, 'Tv');
  });
  afterAll(() => app.close());

  it("shows the API's message for a failed channel, and Retry loads it", async () => {
    const { page } = app;
    await page.getByText('The channel could not be loaded.').waitFor();
    await page
      .getByText('The request cannot be completed because you have exceeded your quota.')
      .waitFor();
    await expect(browserWordsShown(page)).resolves.toBeNull();
    await expectNoAxeViolations(page, 'the failed channel');
    app.sandbox.youtube.fault = null;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('12345 subscribers').waitFor();
    await eventually(async () => (await rows(page).count()) === 7, 'seven rows');
  });

  it('shows a failed page at the end of the list, and Retry loads it', async () => {
    const { page } = app;
    app.sandbox.youtube.fault = 'server-error';
    await arriveAtEnd(page);
    await page.getByText('The videos could not be loaded.').waitFor();
    await page.getByText('The server answered with status 500.').waitFor();
    await expect(browserWordsShown(page)).resolves.toBeNull();
    // The first page loaded by the earlier Retry, plus the one that just failed.
    expect(playlistRequests(app)).toHaveLength(2);
    await expectNoAxeViolations(page, 'a failed page at the end of the list');

    // Bringing the row into view reaches the end again, which retries by itself (and fails
    // again while the fault lasts); let that settle before pressing Retry.
    await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await eventually(() => playlistRequests(app).length === 3, 'the retry at the end');
    await page.getByText('The server answered with status 500.').waitFor();
    // Gives the list time to settle after the third failure, so that the fourth request counted
    // below is the one Retry sent.
    await new Promise((r) => setTimeout(r, 300));

    app.sandbox.youtube.fault = null;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectRowCount(app, 15);
    expect(playlistRequests(app)).toHaveLength(4);
    await expect(page.getByText('The videos could not be loaded.').count()).resolves.toBe(0);
  });
});

describe('the Tv tab in a window taller than the first page', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({
      beforeOpen: ({ page }) => page.setViewportSize({ width: 412, height: 2400 }),
    });
    await openTab(app.page, 'Tv');
  });
  afterAll(() => app.close());

  it('loads further pages by itself until the rows fill the view, then waits for scrolling', async () => {
    const { page } = app;
    // More than 1 px of overflow is required, so a rounding difference is not mistaken for a list
    // that scrolls.
    const scrolls = () => list(page).evaluate((el) => el.scrollHeight - el.clientHeight > 1);
    await eventually(scrolls, 'a list long enough to scroll');
    // One page of 7 rows is too short for a view 2400 px high, so at least one more must have been
    // fetched without any scrolling.
    expect(playlistRequests(app).length).toBeGreaterThanOrEqual(2);
    // Taken once the list can scroll; the same number half a second later shows that the automatic
    // loading has stopped.
    const sent = playlistRequests(app).length;
    await new Promise((r) => setTimeout(r, 500));
    expect(playlistRequests(app)).toHaveLength(sent);
    await expectRowCount(app, 15);
  });
});
