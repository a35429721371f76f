/*
 * Drives the built web app in a browser and checks what a visitor sees and can do between the
 * first paint, drawn from the built HTML, and the moment the app has hydrated. The tests mostly
 * follow one path: start the app unopened, attach routes and listeners, navigate, act on the drawn
 * page while the bundle is held, slowed or cut, then let it load and compare. That order matters,
 * because a route or listener added after navigation could miss the request or message it is there
 * for. Evidence comes from element boxes, ARIA state, probed audio elements, stream listener
 * counts and recorded requests. The browser context is closed in a finally block, so a failed
 * expectation does not leave it open for the next test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import {
  APP_TITLE,
  type AppUnderTest,
  navTab,
  startApp,
  type TabName,
  waitUntilHydrated,
} from './support/app';
import { audioStatus, installAudioProbe, mediaSession } from './support/audio_probe';
import { type Icecast, RADIO_MOUNT, SERMON_MOUNT, startIcecast } from './support/icecast';
import { BUILD_DIR, PORTS } from './support/ports';
import { startStallingHost } from './support/stalling_host';
import { arriveAtEnd, list, rows } from './support/tv';
import { eventually } from './support/wait';

// Printed by react-native-web for every animation a library asks to run natively; no fault.
const BENIGN = ['Animated: `useNativeDriver` is not supported'];

/** The page's console errors and warnings from now on, the benign ones left out. */
function consoleProblems(page: Page): string[] {
  // The array is handed back empty and keeps filling as messages arrive. A caller therefore
  // attaches this before navigating and reads the array at the end of the test.
  const problems: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() !== 'error' && msg.type() !== 'warning') return;
    // Matching is by prefix, so a benign message may carry any tail, while one that merely
    // mentions the same words further on still counts as a problem.
    if (!BENIGN.some((known) => msg.text().startsWith(known))) problems.push(msg.text());
  });
  return problems;
}

/**
 * Positions are in CSS pixels relative to the viewport, as Playwright's boundingBox gives them, so
 * scrolling the page or a list changes them.
 */
type Box = { x: number; y: number; width: number; height: number };

/** What the first screen is made of: the boxes of its landmarks and their texts. */
async function firstScreen(page: Page) {
  const box = async (selector: ReturnType<Page['getByText']>) =>
    (await selector.boundingBox()) as Box;
  // This relies on document order: the sub-tab strip has to be the first tablist on the page. The
  // navigation's tabs are looked up inside their own container instead, so the two sets do not
  // mix.
  const subTabs = page.getByRole('tablist').first().getByRole('tab');
  const navItems = page.getByTestId('bottom-nav').getByRole('tab');
  return {
    title: await box(page.getByText(APP_TITLE)),
    topBar: await box(page.getByTestId('top-bar')),
    subTabs: [await box(subTabs.nth(0)), await box(subTabs.nth(1))],
    subTabLabels: [
      await box(subTabs.nth(0).getByText('24/7 Radio').first()),
      await box(subTabs.nth(1).getByText('Live Sermon').first()),
    ],
    heading: await box(page.getByText('Live Radio', { exact: true })),
    play: await box(page.getByRole('button', { name: 'Play Live Radio' })),
    nav: await box(page.getByTestId('bottom-nav')),
    navLabels: await navItems.allInnerTexts(),
  };
}

/**
 * Compares horizontal extents only, and boxes that merely touch do not overlap. With a at x 0 and
 * width 100, and b starting at x 100, the test 100 < 100 fails and the result is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width;

/**
 * Holds the app's bundle back until `release` is called: the page stays as it was rendered.
 * `release('fail')` lets its requests fail instead.
 */
async function holdBundle(context: BrowserContext) {
  // The Promise constructor runs its callback synchronously, so the variable is assigned before
  // the function returns; the exclamation mark tells the compiler so.
  let release!: (how?: 'load' | 'fail') => void;
  const released = new Promise<'load' | 'fail'>(
    (resolve) => (release = (how) => resolve(how ?? 'load')),
  );
  // Install this before navigating, or the bundle may already be on its way. Matching requests
  // wait on the same promise, and those made after the release go straight through with the same
  // outcome. A promise settles once, so a second call to release changes nothing.
  await context.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, async (route) => {
    if ((await released) === 'fail') await route.abort('failed');
    else await route.continue();
  });
  return release;
}

// The page without JavaScript is measured once and serves both tests: the first checks its layout,
// the second uses it as the reference that the hydrated page must equal.
describe('the first screen, rendered at build time', () => {
  let withoutJs: Awaited<ReturnType<typeof firstScreen>>;
  let width: number;
  let height: number;

  beforeAll(async () => {
    // With scripts disabled no bundle can run, so what is measured here comes from the HTML and
    // CSS alone.
    const app = await startApp({ javaScriptEnabled: false });
    try {
      await app.page.getByText(APP_TITLE).waitFor();
      withoutJs = await firstScreen(app.page);
      ({ width, height } = app.page.viewportSize()!);
    } finally {
      // The measurements are plain values by now, so they outlive the page they were read from.
      await app.close();
    }
  });

  it('shows without JavaScript the title, both sub-tabs at their widths, "Live Radio" and the navigation', () => {
    // toMatchObject leaves the bar's height unchecked; its left edge, top and full width are
    // fixed.
    expect(withoutJs.topBar).toMatchObject({ x: 0, y: 20, width });
    expect(withoutJs.title.width).toBeGreaterThan(0);
    // The strip is laid out by flex: two halves, each label inside its own half.
    expect(withoutJs.subTabs.map((b) => [b.x, b.width])).toEqual([
      [0, width / 2],
      [width / 2, width / 2],
    ]);
    withoutJs.subTabLabels.forEach((label, i) => {
      expect(label.width).toBeGreaterThan(0);
      expect(label.x).toBeGreaterThanOrEqual(withoutJs.subTabs[i].x);
      // The right edge is compared with the end of the label's own half. In a viewport 400 wide,
      // the second half runs from 200 to 400, so a label at 250 may be at most 150 wide.
      expect(label.x + label.width).toBeLessThanOrEqual(withoutJs.subTabs[i].x + width / 2);
    });
    // The earlier bounds do allow a shared edge at the middle, which counts as no overlap here.
    expect(overlap(withoutJs.subTabLabels[0], withoutJs.subTabLabels[1])).toBe(false);
    expect(withoutJs.heading.height).toBeGreaterThan(0);
    expect(withoutJs.navLabels).toEqual(['Radio', 'Tv', 'Email Us']);
    expect(withoutJs.nav.y + withoutJs.nav.height).toBe(height - 20);
  });

  it('hydrates with no warning or error in the console, keeping the rendered elements and their places', async () => {
    // The worker as in production (blocking it makes its registration complain); on a first
    // visit it does not yet stand between the page and its requests.
    const app = await startApp({ open: false, serviceWorkers: 'allow' });
    try {
      // Listening starts before the navigation, so warnings printed while the document is still
      // being parsed are caught as well.
      const problems = consoleProblems(app.page);
      const release = await holdBundle(app.context);
      // The navigation must not wait for anything that needs the bundle, since the release comes
      // only after it. Waiting for hydration at this point would hang.
      await app.page.goto(app.web.origin, { waitUntil: 'domcontentloaded' });
      // The handle pins the node that was drawn from the HTML. A locator would find whichever
      // element bears the test id later, and so could not tell a kept node from a redrawn one.
      const rendered = await app.page.getByTestId('top-bar').elementHandle();
      release();
      await waitUntilHydrated(app.page);
      // A mismatch would make React throw the rendered nodes away and draw new ones.
      await expect(
        app.page.getByTestId('top-bar').evaluate((el, before) => el === before, rendered),
      ).resolves.toBe(true);
      // The equality is exact, down to fractions of a pixel, and includes the navigation labels.
      // It holds only if both runs use the same viewport size.
      await expect(firstScreen(app.page)).resolves.toEqual(withoutJs);
      expect(problems).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

// These taps reach a page whose bundle is still held. They are either shown at once by the start
// script, replayed once the app runs, or dropped, and the tests pin which one applies where.
describe('a tap before the app has started', () => {
  /** The page drawn at build time, the bundle held back. */
  async function drawn() {
    // The app is started without opening a page, so that the hold is in place before the first
    // navigation.
    const app = await startApp({ open: false });
    const release = await holdBundle(app.context);
    await app.page.goto(app.web.origin, { waitUntil: 'domcontentloaded' });
    return { app, release };
  }
  // Gives the attribute as a string, which is why the expectations compare with 'true' and 'false'
  // in quotes rather than with booleans.
  const selected = (page: Page, name: TabName) => navTab(page, name).getAttribute('aria-selected');

  // Each row gives the taps in order and a text that identifies the page of the last one. The long
  // row goes back and forth to show that earlier choices leave nothing behind.
  it.each([
    // The Tv page shows at once (its rows once the boot replies are in); see below.
    [['Tv'], 'Live TV'],
    // The form's page shows at once, with a spinner until the app has started.
    [['Email Us'], 'Full Name'],
    [['Tv', 'Email Us'], 'Full Name'],
    [['Tv', 'Radio', 'Tv', 'Email Us', 'Tv', 'Radio', 'Tv', 'Email Us', 'Radio', 'Tv'], 'Live TV'],
  ] as [TabName[], string][])(
    'on the navigation (%j) shows the last item chosen at once, and the app opens there',
    async (taps, text) => {
      const { app, release } = await drawn();
      try {
        // The taps are awaited one by one, so their order is certain and the last entry of the
        // list is the choice that must win.
        for (const name of taps) await navTab(app.page, name).click();
        const last = taps[taps.length - 1];
        await expect(selected(app.page, last)).resolves.toBe('true');
        // Only the form's page has a spinner over a drawn form. For a final tap on Tv there is
        // nothing of the kind to check.
        if (last === 'Email Us') {
          await expect(
            app.page.locator('[data-boot-spinner] [role="progressbar"]').isVisible(),
          ).resolves.toBe(true);
          // The form drawn at build time under it takes no input before the app.
          await expect(app.page.locator('[inert] :is(input, textarea)').count()).resolves.toBe(4);
        }
        // isVisible answers for this instant and does not wait. That is what makes this a check of
        // "at once": a page that disappeared a moment later would fail it.
        await expect(app.page.getByText('Live Radio', { exact: true }).isVisible()).resolves.toBe(
          false,
        );
        release();
        // The awaited text is a placeholder on the form and ordinary text on the Tv page, so both
        // are accepted. Taking the first match keeps waitFor from failing when more than one
        // element fits.
        await app.page
          .getByPlaceholder(text, { exact: true })
          .or(app.page.getByText(text, { exact: true }))
          .first()
          .waitFor();
        await waitUntilHydrated(app.page);
        // Checks the unselected items too. With Tv chosen last, the expected values are 'false'
        // for Radio, 'true' for Tv and 'false' for Email Us, so two selected items at once would
        // fail.
        for (const name of ['Radio', 'Tv', 'Email Us'] as const)
          await expect(selected(app.page, name)).resolves.toBe(String(name === last));
        await expect(app.page.locator('[data-boot-spinner]').count()).resolves.toBe(0);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it('on the "Live Sermon" sub-tab, which the drawn strip does not show, is not carried out: the app opens on the 24/7 page', async () => {
    const { app, release } = await drawn();
    try {
      // The tap lands on the drawn strip while the bundle is held, so no code of the app is there
      // to handle it.
      await app.page.getByRole('tab', { name: 'Live Sermon', exact: true }).click();
      release();
      await waitUntilHydrated(app.page);
      // Heard after the start script's own listener, which replays the taps.
      await app.page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      // Without the two frames awaited above, this could pass before a replayed tap had time to
      // change the tab.
      await expect(
        app.page
          .getByRole('tab', { name: '24/7 Radio', exact: true })
          .getAttribute('aria-selected'),
      ).resolves.toBe('true');
      await expect(app.page.getByText('Live Radio', { exact: true }).isVisible()).resolves.toBe(
        true,
      );
    } finally {
      await app.close();
    }
  });

  it('on the Tv item by a script rather than the listener shows nothing before the app', async () => {
    const { app } = await drawn();
    try {
      // Calling click() in the page dispatches a bare click event, not marked as trusted and with
      // no pointer events before it. A Playwright click goes through the browser's real input path
      // instead.
      await navTab(app.page, 'Tv').evaluate((item) => (item as HTMLElement).click());
      await expect(selected(app.page, 'Radio')).resolves.toBe('true');
      await expect(app.page.getByText('Live Radio', { exact: true }).isVisible()).resolves.toBe(
        true,
      );
      // Counts the Tv start script's tags in the document. None means that the scripted click did
      // not even begin to load that page.
      await expect(app.page.locator('script[src*="boot-tv-"]').count()).resolves.toBe(0);
    } finally {
      await app.close();
    }
  });

  it('on a link to a video is carried out on the screen drawn afresh, by what the control says', async () => {
    const app = await startApp({ open: false });
    try {
      const release = await holdBundle(app.context);
      // On this path the app opens on the video rather than on a tab. The tapped item's effect
      // therefore shows only after going back, which has to lead to the Tv page.
      await app.page.goto(`${app.web.origin}/video/abcdefghijk`, { waitUntil: 'domcontentloaded' });
      await navTab(app.page, 'Tv').click();
      release();
      await waitUntilHydrated(app.page);
      await app.page.getByLabel('Go back').click();
      await app.page.getByText('Live TV').waitFor();
      await expect(navTab(app.page, 'Tv').getAttribute('aria-selected')).resolves.toBe('true');
    } finally {
      await app.close();
    }
  });
});

// One stream server serves the whole block, and its listener counts show whether a connection is
// really open, independently of what the page claims.
describe('Play tapped the moment the page is drawn, the bundle held back, media allowed only inside a tap', () => {
  let ice: Icecast;
  beforeAll(async () => {
    ice = await startIcecast(PORTS.icecast);
  });
  afterAll(async () => {
    // The optional call covers a server that failed to start: the variable is still unset then,
    // and closing must not hide the first error with another.
    await ice?.close();
  });

  // The button's name changes between Play and Pause as it is used. Accepting both lets the same
  // locator find it in either state, so the state can be read from its label.
  const playButton = (page: Page, heading: string) =>
    page.getByRole('button', { name: new RegExp(`^(Play|Pause) ${heading}$`) });

  /** The page's one element plays `mount`, and its time moves on. */
  async function playsOn(page: Page, mount: string) {
    // Samples the probe once and also insists on exactly one audio element. The result is the
    // playing position, or -1 when the element is paused, has no source or is on another stream,
    // so that position 0 still counts as playing.
    const playedOn = async () => {
      const all = await audioStatus(page);
      expect(all).toHaveLength(1);
      const [a] = all;
      return !a.paused && a.src !== null && new URL(a.src).pathname === mount ? a.currentTime : -1;
    };
    await eventually(async () => (await playedOn()) >= 0, `${mount} to play`);
    // Being unpaused is not enough, as a stalled stream would look the same. From a position of
    // 1.2 seconds the next wait needs more than 1.7; a pause in between yields -1 and cannot
    // satisfy it.
    const before = await playedOn();
    await eventually(async () => (await playedOn()) > before + 0.5, `${mount} to play on`);
  }

  async function launch(path = '/') {
    // The audio probe goes in through beforeOpen, ahead of the navigation, so that audio elements
    // made by the earliest page scripts are seen too.
    const app = await startApp({
      open: false,
      autoplayOnGesture: true,
      beforeOpen: ({ context }) => installAudioProbe(context),
    });
    const release = await holdBundle(app.context);
    // Waiting only for the commit returns as soon as the response has begun to arrive. The
    // following click then waits for its button alone, and so lands about as early as a visitor's
    // could.
    await app.page.goto(`${app.web.origin}${path}`, { waitUntil: 'commit' });
    return { app, release };
  }

  it.each([
    ['the root path', '/'],
    ['a link to a video', '/video/abcdefghijk'],
  ])(
    'on %s plays at once with the drawn glyph following it, and the app takes the element over: one element, pause works',
    async (_, path) => {
      const { app, release } = await launch(path);
      const { page } = app;
      try {
        // This click is the user gesture under which the browser lets media start. Playback begun
        // later, outside a tap, would be refused in this setup.
        await playButton(page, 'Live Radio').click();
        await playsOn(page, RADIO_MOUNT);
        await expect(playButton(page, 'Live Radio').getAttribute('aria-label')).resolves.toBe(
          'Pause Live Radio',
        );
        await expect(
          playButton(page, 'Live Radio').locator('svg').getAttribute('data-glyph'),
        ).resolves.toBe('pause-rounded');
        // Confirms that the app has not hydrated, so the sound and the pause glyph so far are the
        // work of the drawn page.
        await expect(
          page.evaluate(() => document.documentElement.hasAttribute('data-app-hydrated')),
        ).resolves.toBe(false);

        release();
        await waitUntilHydrated(page);
        // A link to a video opens the app on that video, and going back reaches the Radio page
        // with its button. On the root path the button is already there.
        if (path !== '/') await page.getByLabel('Go back').click();
        await eventually(
          async () =>
            (await playButton(page, 'Live Radio').getAttribute('aria-label')) ===
            'Pause Live Radio',
          "the app's pause glyph",
        );
        // Repeated after hydration, this shows that the stream goes on in the app's hands and that
        // no second element was created to play it.
        await playsOn(page, RADIO_MOUNT);
        // The app's player holds the media controls for it.
        await eventually(
          async () => (await mediaSession(page)).title === '24/7 Radio',
          'the media controls',
        );
        await playButton(page, 'Live Radio').click();
        await eventually(
          async () =>
            (await playButton(page, 'Live Radio').getAttribute('aria-label')) === 'Play Live Radio',
          'the play glyph',
        );
        const [audio] = await audioStatus(page);
        // Pausing a live stream must also drop its source. A paused element that kept it could
        // leave the connection open, which the listener count in the next step rules out.
        expect(audio).toMatchObject({ paused: true, src: null });
        await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 0, 'the stream closed');
        expect(await audioStatus(page)).toHaveLength(1);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it('after a tap on "Live Sermon", which the drawn strip does not show, plays the drawn page\'s stream, where the app opens', async () => {
    const { app, release } = await launch();
    const { page } = app;
    try {
      // This tap is not carried out, so the Play that follows must start the stream of the page
      // that is visible, not the one of the sub-tab that was tapped.
      await page.getByRole('tab', { name: 'Live Sermon', exact: true }).click();
      await playButton(page, 'Live Radio').click();
      await playsOn(page, RADIO_MOUNT);
      // The same button is used three times: play, pause, play. Waiting for zero listeners before
      // the third tap ensures that it opens a fresh connection rather than passing on the old one.
      await playButton(page, 'Live Radio').click();
      await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 0, 'the stream closed');
      await playButton(page, 'Live Radio').click();
      await playsOn(page, RADIO_MOUNT);
      release();
      await waitUntilHydrated(page);
      await eventually(
        async () =>
          (await playButton(page, 'Live Radio').getAttribute('aria-label')) === 'Pause Live Radio',
        'the 24/7 page playing',
      );
      await expect(
        page.getByRole('tab', { name: '24/7 Radio', exact: true }).getAttribute('aria-selected'),
      ).resolves.toBe('true');
      await playsOn(page, RADIO_MOUNT);
      // The other stream has no listener at the end, so the ignored sub-tab tap did not start it
      // in the background.
      await expect(ice.listeners(SERMON_MOUNT)).resolves.toBe(0);
    } finally {
      await app.close();
    }
  });

  it('offers Pause beside Reload when the app fails to start while the stream plays', async () => {
    const { app, release } = await launch();
    const { page } = app;
    try {
      await playButton(page, 'Live Radio').click();
      await playsOn(page, RADIO_MOUNT);
      // Aborts the held request and later ones for the bundle too, so a retry by the page cannot
      // succeed.
      release('fail');
      const notice = page.getByRole('alert');
      await notice.getByRole('button', { name: 'Reload' }).waitFor();
      // No reload on its own: that would cut the stream the listener started.
      await playsOn(page, RADIO_MOUNT);
      await notice.getByRole('button', { name: 'Pause' }).click();
      await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 0, 'the stream closed');
      // Matching against an array also fixes its length: there is exactly one audio element,
      // stopped and without a source.
      await expect(audioStatus(page)).resolves.toMatchObject([{ paused: true, src: null }]);
      await expect(notice.getByRole('button', { name: 'Pause' }).count()).resolves.toBe(0);
    } finally {
      await app.close();
    }
  });
});

/** The main bundle's URL, as index.html names it for boot.js. */
function mainBundleUrl(origin: string): string {
  // Reads the name from the built HTML because the bundle's file name carries a part that varies
  // between builds. Resolving it against the origin gives the absolute URL that requests report.
  const html = readFileSync(path.join(BUILD_DIR, 'index.html'), 'utf8');
  return new URL(/\bdata-bundle="([^"\s]+)"/.exec(html)![1], origin).href;
}

/** Every request for the main bundle: its kind, how it ended, and what the page had by then. */
async function watchBundle(app: AppUnderTest, onRequest?: (n: number) => Promise<void>) {
  // Call this before navigating. The returned list is live: entries are added as requests arrive,
  // and a failure is filled in later on the entry it belongs to.
  const url = mainBundleUrl(app.web.origin);
  const seen: { type: string; failure?: string; streamPlaying: boolean }[] = [];
  await app.context.route(url, async (route) => {
    const n = seen.length;
    // Looks in the page's timeline for a playing event at the moment of the request. If the page
    // has no timeline or cannot be evaluated, that counts as not playing.
    const streamPlaying = await app.page
      .evaluate(() => window.__timeline?.some((e) => e.what === 'audio playing') ?? false)
      .catch(() => false);
    // Recorded before onRequest is awaited. Tests hold the first request there and meanwhile wait
    // for the list to reach length 1, which would not happen if the order were reversed.
    seen.push({ type: route.request().resourceType(), streamPlaying });
    await onRequest?.(n);
    // The page may have cut it meanwhile.
    await route.continue().catch(() => undefined);
  });
  app.page.on('requestfailed', (r) => {
    // A failure carries no request number, so it is assigned to the latest entry that has none
    // yet. With downloads made one after another, that is the one that was just cut.
    const entry = r.url() === url ? seen.findLast((e) => e.failure === undefined) : undefined;
    if (entry) entry.failure = r.failure()?.errorText ?? 'failed';
  });
  // An init script runs in each new document before the page's own scripts, so no start is missed.
  // The counter begins again at 0 after a reload.
  await app.context.addInitScript(() => {
    (window as Window & { __starts?: number }).__starts = 0;
    document.addEventListener('app-interactive', () => {
      (window as Window & { __starts?: number }).__starts! += 1;
    });
  });
  return seen;
}

/**
 * Counts the app's interactive events in the current document. A value of 1 means that the bundle,
 * though asked for twice, started the app once.
 */
const starts = (page: Page) =>
  page.evaluate(() => (window as Window & { __starts?: number }).__starts);

// Here the bundle is recorded rather than simply held, because what matters is how often it is
// requested, whether it was cut, and whether sound was playing by then.
describe('the bundle of a first visit, downloaded while a stream starts', () => {
  let ice: Icecast;
  beforeAll(async () => {
    ice = await startIcecast(PORTS.icecast);
  });
  afterAll(async () => {
    await ice?.close();
  });

  it('makes way for a Play tapped during its download: cut, asked for again once the stream plays, run once', async () => {
    let tapped!: () => void;
    const tap = new Promise<void>((resolve) => (tapped = resolve));
    const app = await startApp({
      open: false,
      autoplayOnGesture: true,
      beforeOpen: ({ context }) => installAudioProbe(context),
    });
    try {
      // The first download lasts until the tap, as on a slow link.
      const seen = await watchBundle(app, (n) => (n === 0 ? tap : Promise.resolve()));
      const { page } = app;
      await page.goto(app.web.origin, { waitUntil: 'commit' });
      // The tap must fall within the download. Without this wait it could come before the request,
      // and there would be nothing to cut.
      await eventually(async () => seen.length === 1, 'the download under way');
      await page.getByRole('button', { name: 'Play Live Radio' }).click();
      // Frees the first request after the click, not before, or the bundle could arrive in full
      // and the cut would not be exercised. If the page has already aborted it, continuing fails
      // and that error is ignored.
      tapped();
      await waitUntilHydrated(page);
      // The list must match in length and order. toEqual treats an absent property like an
      // undefined one, so the second entry also asserts that this download did not fail.
      expect(seen).toEqual([
        { type: 'fetch', streamPlaying: false, failure: 'net::ERR_ABORTED' },
        { type: 'fetch', streamPlaying: true },
      ]);
      await eventually(
        async () =>
          (await page.getByRole('button', { name: 'Pause Live Radio' }).count()) === 1 &&
          (await mediaSession(page)).title === '24/7 Radio',
        "the app's player on the stream",
      );
      const [audio] = await audioStatus(page);
      expect(audio).toMatchObject({ paused: false, src: expect.stringContaining(RADIO_MOUNT) });
      await page.getByRole('button', { name: 'Pause Live Radio' }).click();
      await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 0, 'the stream closed');
      expect(await audioStatus(page)).toHaveLength(1);
      expect(await starts(page)).toBe(1);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('waits a bounded time for a stream that does not start', async () => {
    const app = await startApp({
      open: false,
      autoplayOnGesture: true,
      // Registered here, the route is in place before the page can ask for the stream. Its handler
      // neither continues nor answers, so the request stays pending rather than failing, and the
      // page gets no error to react to.
      beforeOpen: async ({ context }) => {
        await installAudioProbe(context);
        // A stream whose host never answers.
        await context.route(`**${RADIO_MOUNT}*`, () => undefined);
      },
    });
    try {
      let tapped!: () => void;
      const tap = new Promise<void>((resolve) => (tapped = resolve));
      const seen = await watchBundle(app, (n) => (n === 0 ? tap : Promise.resolve()));
      const { page } = app;
      await page.goto(app.web.origin, { waitUntil: 'commit' });
      await eventually(async () => seen.length === 1, 'the download under way');
      await page.getByRole('button', { name: 'Play Live Radio' }).click();
      tapped();
      await waitUntilHydrated(page);
      // Same cut as with a working stream, but the second request is made with nothing playing.
      // The page must give up waiting on its own, or the hydration awaited above would not come.
      expect(seen).toEqual([
        { type: 'fetch', streamPlaying: false, failure: 'net::ERR_ABORTED' },
        { type: 'fetch', streamPlaying: false },
      ]);
      expect(await starts(page)).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('is downloaded once without a tap, and comes as a plain script once the offline worker serves it', async () => {
    const app = await startApp({ open: false, serviceWorkers: 'allow' });
    try {
      const seen = await watchBundle(app);
      const { page } = app;
      // No wait option is needed here, since nothing holds the bundle back and the test does not
      // have to act early.
      await page.goto(app.web.origin);
      await waitUntilHydrated(page);
      expect(seen).toEqual([{ type: 'fetch', streamPlaying: false }]);
      expect(await starts(page)).toBe(1);
      // A page loaded before its worker was active can be uncontrolled for a while. Reloading too
      // soon could bring another fetch from the network instead of the script under test.
      await eventually(
        () => page.evaluate(() => navigator.serviceWorker.controller !== null),
        'the worker in control',
      );
      // A separate list, filled from the page's own requests after the worker has taken control,
      // so the first visit's fetch is not in it. One entry of type 'script' shows both the kind
      // and that it was asked for once.
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.url() === mainBundleUrl(app.web.origin)) scripts.push(r.resourceType());
      });
      await page.reload();
      await waitUntilHydrated(page);
      expect(scripts).toEqual(['script']);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/** The blob: scripts the start script has run so far. */
const piecesRun = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('script[src^="blob:"]').length);

// The bundle arrives in pieces that run as blob scripts, so a broken download may leave part of it
// already executed. These tests cover resuming from there, and what is shown when loading cannot
// finish.
describe('the bundle of a first visit, on a link that goes wrong', () => {
  let ice: Icecast;
  beforeAll(async () => {
    ice = await startIcecast(PORTS.icecast);
  });
  afterAll(async () => {
    await ice?.close();
  });

  it('cut for a stream after some pieces have run, resumes with the rest, running each piece once', async () => {
    const app = await startApp({
      open: false,
      autoplayOnGesture: true,
      beforeOpen: ({ context }) => installAudioProbe(context),
    });
    try {
      const seen = await watchBundle(app);
      const { page } = app;
      // Slow enough that the first pieces run well before the last arrives.
      const cdp = await app.context.newCDPSession(page);
      // The throttle applies from the start of the navigation and allows 60 KB per second; -1
      // means unlimited. It spreads the pieces out in time, so that the tap can fall between the
      // first and the last.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: 60 * 1024,
        uploadThroughput: -1,
      });
      await page.goto(app.web.origin, { waitUntil: 'commit' });
      await eventually(async () => (await piecesRun(page)) >= 1, 'a piece run');
      // Taken before the tap, to be compared with the total later: it proves that the cut came
      // part of the way through and not after the final piece.
      const before = await piecesRun(page);
      await page.getByRole('button', { name: 'Play Live Radio' }).click();
      await playsOn(page);
      // The limit is lifted only once the stream plays, so the rest of the bundle loads quickly
      // without shortening the phase in which it was cut.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await waitUntilHydrated(page);
      expect(seen.map((r) => r.type)).toEqual(['fetch', 'fetch']);
      expect(seen[0].failure).toBe('net::ERR_ABORTED');
      const integrity = readFileSync(path.join(BUILD_DIR, 'index.html'), 'utf8');
      // The attribute lists one entry per piece, separated by commas, so a value such as "a,b,c"
      // gives 3.
      const pieces = /data-integrity="([^"]+)"/.exec(integrity)![1].split(',').length;
      expect(before).toBeLessThan(pieces);
      // Equality works in both directions: a smaller count would mean that a piece is missing, a
      // larger one that a piece had run again after the resume.
      await expect(piecesRun(page)).resolves.toBe(pieces);
      expect(await starts(page)).toBe(1);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  /** The stream plays on the page's one element. */
  async function playsOn(page: Page) {
    // A lighter check than the one of the same name used with the drawn glyph: any unpaused
    // element past position 0 will do, whatever stream it is on.
    await eventually(
      async () => (await audioStatus(page)).some((a) => !a.paused && a.currentTime > 0),
      'the stream to play',
    );
  }

  it('stalled after its first kilobyte ends in the message with Reload, and the page stays', async () => {
    const app = await startApp({ open: false });
    // The page is opened through this host instead of the app's own origin. It is given the app's
    // port, the bundle's path pattern and the 1024 bytes after which the download stalls.
    const host = await startStallingHost(
      PORTS.stallingHost,
      Number(new URL(app.web.origin).port),
      /\/_expo\/static\/js\/web\/index-[^/]+\.js$/,
      1024,
    );
    try {
      const { page } = app;
      await page.goto(host.origin, { waitUntil: 'commit' });
      // The mark lives on the window object, so a reload or navigation would wipe it. Finding it
      // again at the end proves that the document is the same one.
      await page.evaluate(() => ((window as Window & { stays?: boolean }).stays = true));
      const notice = page.getByRole('alert');
      // The page has to notice the stall by itself, as no error is reported to it. The wait of 30
      // seconds stays well inside the 60 allowed for the whole test.
      await notice.getByRole('button', { name: 'Reload' }).waitFor({ timeout: 30000 });
      await expect(notice.textContent()).resolves.toContain('The app could not be loaded.');
      await expect(
        page.evaluate(() => (window as Window & { stays?: boolean }).stays),
      ).resolves.toBe(true);
    } finally {
      await host.close();
      await app.close();
    }
  }, 60000);

  it("offline mid-download shows the app's own message, never the browser's error page", async () => {
    const app = await startApp({ open: false });
    try {
      const { page, context } = app;
      let cut!: () => void;
      const offline = new Promise<void>((resolve) => (cut = resolve));
      // The request is kept pending until the browser is offline, then fails with the error that a
      // lost connection gives.
      await context.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, async (route) => {
        await offline;
        await route.abort('internetdisconnected');
      });
      await page.goto(app.web.origin, { waitUntil: 'domcontentloaded' });
      await page.evaluate(() => ((window as Window & { stays?: boolean }).stays = true));
      // Going offline comes before the request is failed. Any new attempt or reload by the page
      // then meets a dead network too, which is the case in which the browser would show its own
      // error page.
      await context.setOffline(true);
      cut();
      await page.getByRole('alert').getByRole('button', { name: 'Reload' }).waitFor();
      await expect(
        page.evaluate(() => (window as Window & { stays?: boolean }).stays),
      ).resolves.toBe(true);
      await context.setOffline(false);
    } finally {
      await app.close();
    }
  });
});

// A tap on Tv starts the page's data requests and draws its rows without the app. The tests then
// check that the app adopts the replies, rows, scroll position and taps instead of starting over.
describe('the Tv tab tapped the moment the page is drawn, the bundle held back', () => {
  it('has its channel and first page asked for by then, once each, and the app shows them and pages on from there', async () => {
    const app = await startApp({ open: false });
    const { page, sandbox } = app;
    try {
      const contentTypes: (string | undefined)[] = [];
      page.on('request', (r) => {
        // Restricting this to GET leaves out the preflight requests that a browser may send to
        // another origin, which would spoil the count.
        if (r.url().includes('/youtube/v3/') && r.method() === 'GET')
          contentTypes.push(r.headers()['content-type']);
      });
      const release = await holdBundle(app.context);
      await page.goto(app.web.origin, { waitUntil: 'commit' });
      await navTab(page, 'Tv').click();
      // A function rather than a fixed list, since the sandbox goes on recording requests and each
      // check needs the current state.
      const paths = () => sandbox.youtube.requests.map((r) => r.path);
      await eventually(
        async () => paths().length === 2,
        'the channel and the first page, before the app',
      );
      expect(paths()).toEqual(['/youtube/v3/channels', '/youtube/v3/playlistItems']);
      expect(contentTypes).toEqual(['application/json', 'application/json']);
      await expect(
        page.evaluate(() => document.documentElement.hasAttribute('data-app-hydrated')),
      ).resolves.toBe(false);

      release();
      await eventually(async () => (await rows(page).count()) === 7, 'the first page of rows');
      await page.getByText('12345 subscribers').waitFor();
      // Still two after the app has drawn its rows: it used the replies that were already fetched.
      // A request of its own would make the count three or four.
      expect(paths()).toHaveLength(2);
      // The paging token came with the page the app took over: the next page follows it.
      await arriveAtEnd(page);
      await eventually(async () => paths().length === 3, 'the next page');
      expect(sandbox.youtube.requests[2]).toMatchObject({ path: '/youtube/v3/playlistItems' });
      // The pattern demands a token that is not empty, with parameters before and after it. A
      // missing or blank token would mean that paging had begun again from the first page.
      expect(sandbox.youtube.requests[2].query).toMatch(/&pageToken=[^&]+&/);
    } finally {
      await app.close();
    }
  });

  // Builds the title that the sandbox gives video n, picking the word by remainder. For n = 3, 3 %
  // 4 is 3 and the word is "Patience"; for n = 4 it would be "Grace" again.
  const title = (n: number) =>
    `Sunday sermon ${n}: ${['Grace', 'Faith', 'Hope', 'Patience'][n % 4]} — “Bénédiction”`;

  /** The app, with the bundle held back, after a tap on Tv; errors and warnings collected. */
  async function tvTappedAtFirstPaint() {
    // The worker as in production, as above.
    const app = await startApp({ open: false, serviceWorkers: 'allow' });
    // Collecting starts before the navigation, so the list covers the drawn page, the handover and
    // the running app.
    const problems = consoleProblems(app.page);
    const release = await holdBundle(app.context);
    await app.page.goto(app.web.origin, { waitUntil: 'commit' });
    await navTab(app.page, 'Tv').click();
    return { app, release, problems };
  }

  /** What each element of the navigation shows, and its state. */
  const navLook = (page: Page) =>
    page.getByTestId('bottom-nav').evaluate((nav) =>
      Array.from(nav.querySelectorAll('*')).map((e) => {
        // One string per element, in document order, with attributes and computed styles together.
        // Absent attributes join as empty text. Comparing the lists before and after the start
        // reveals a changed colour or glyph as well as an added or removed element.
        const style = getComputedStyle(e);
        return [
          ...['class', 'aria-selected', 'tabindex', 'width', 'fill'].map((a) => e.getAttribute(a)),
          ...[style.color, style.fontSize, style.fontWeight],
        ].join(' ');
      }),
    );

  const hydrated = (page: Page) =>
    page.evaluate(() => document.documentElement.hasAttribute('data-app-hydrated'));

  it("shows the header and the rows before the app starts, with the app's roles and names, and hands them to the app's own in place, once each", async () => {
    const { app, release, problems } = await tvTappedAtFirstPaint();
    const { page } = app;
    try {
      await page.getByText('12345 subscribers').waitFor();
      // Guards the checks that follow: the header and rows seen here must have been drawn before
      // the app hydrated.
      await expect(hydrated(page)).resolves.toBe(false);
      // The navigation and the page as the app shows them with Tv selected.
      await expect(navTab(page, 'Tv').getAttribute('aria-selected')).resolves.toBe('true');
      await expect(navTab(page, 'Radio').getAttribute('aria-selected')).resolves.toBe('false');
      await expect(page.getByText('Live TV').isVisible()).resolves.toBe(true);
      await expect(page.getByText('Live Radio', { exact: true }).isVisible()).resolves.toBe(false);
      await expect(rows(page).count()).resolves.toBe(7);
      await expect(page.getByRole('button', { name: title(1), exact: true }).count()).resolves.toBe(
        1,
      );
      await expect(
        page.getByRole('img', { name: 'Colvane Radio & Tv — Sermons picture' }).count(),
      ).resolves.toBe(1);
      await expect(page.getByText('Loading the channel').count()).resolves.toBe(0);
      // Boxes are relative to the viewport, so they reflect the list's scroll as well as its
      // layout. An app list that opened at the top would put the rows 120 pixels lower than
      // before.
      const places = () =>
        Promise.all([
          page.getByText('12345 subscribers').boundingBox(),
          rows(page).first().boundingBox(),
          rows(page).last().boundingBox(),
        ]);
      // Scrolled a little: the app's list takes the place over.
      await page
        .locator('[data-boot-view]')
        .evaluate((view) => (view.firstElementChild!.firstElementChild!.scrollTop = 120));
      // Measured after scrolling and before the release, as this is the state that the app has to
      // reproduce exactly.
      const drawn = await places();
      if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });
      const nav = await navLook(page);

      // Every frame from here on shows the seven rows, once, and the Tv page.
      await page.evaluate(() => {
        // The same array is stored on the window, so the sampler goes on filling it in the page
        // while the test is busy elsewhere and can read it at the end.
        const frames: string[] = [];
        (window as unknown as { frames_: string[] }).frames_ = frames;
        const sample = () => {
          // Counts rows that are really on show, not merely present. The option makes
          // checkVisibility treat visibility: hidden as unseen too, so the app may prepare its
          // rows hidden under the drawn ones without being counted.
          const shown = Array.from(document.querySelectorAll('[data-testid="video-row"]')).filter(
            (row) =>
              row.getBoundingClientRect().height > 0 &&
              row.checkVisibility({ visibilityProperty: true }),
          );
          // Each frame becomes a short label such as "7 boot" or "7 app". Both lists on show
          // together would read "14 boot", and a gap between them "0 app".
          frames.push(
            `${shown.length} ${document.querySelector('[data-boot-view]') ? 'boot' : 'app'}`,
          );
          // Asks for the next frame again, so sampling runs until the page closes.
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      release();
      await waitUntilHydrated(page);
      await eventually(
        async () => (await page.locator('[data-boot-view]').count()) === 0,
        "the app's own rows",
      );
      // Two more frames after the drawn view is gone make sure that the sampler has also recorded
      // the app's rows on their own.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const frames = await page.evaluate(
        () => (window as unknown as { frames_: string[] }).frames_,
      );
      // Duplicates are dropped and the rest sorted, which leaves the distinct states. Exactly
      // these two are allowed, so a single flickering frame fails the test, and so does a handover
      // that was not sampled on both sides.
      expect([...new Set(frames)].sort()).toEqual(['7 app', '7 boot']);
      await expect(rows(page).count()).resolves.toBe(7);
      await expect(list(page).evaluate((el) => el.scrollTop)).resolves.toBe(120);
      await expect(places()).resolves.toEqual(drawn);
      await expect(navLook(page)).resolves.toEqual(nav);
      expect(app.sandbox.youtube.requests.map((r) => r.path)).toEqual([
        '/youtube/v3/channels',
        '/youtube/v3/playlistItems',
      ]);
      expect(problems).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('keeps the rows and their scroll on a second tap on Tv before the app starts', async () => {
    const { app } = await tvTappedAtFirstPaint();
    const { page } = app;
    try {
      await page.getByText('12345 subscribers').waitFor();
      const view = page.locator('[data-boot-view]');
      await view.evaluate((v) => {
        // A property set on the node vanishes if the view is drawn again. Reading it back together
        // with the scroll position tells a kept view from an identical new one.
        (v as HTMLElement & { first_?: boolean }).first_ = true;
        v.firstElementChild!.firstElementChild!.scrollTop = 120;
      });
      await navTab(page, 'Tv').click();
      await expect(
        view.evaluate((v) => [
          (v as HTMLElement & { first_?: boolean }).first_ === true,
          v.firstElementChild!.firstElementChild!.scrollTop,
        ]),
      ).resolves.toEqual([true, 120]);
    } finally {
      await app.close();
    }
  });

  it('puts the Radio page back on a tap on Radio before the app starts, and the app stays there', async () => {
    const { app, release, problems } = await tvTappedAtFirstPaint();
    const { page } = app;
    try {
      await page.getByText('12345 subscribers').waitFor();
      await navTab(page, 'Radio').click();
      // The drawn Tv view must be gone from the document, not just hidden, or it could still be
      // there when the app starts.
      await expect(page.locator('[data-boot-view]').count()).resolves.toBe(0);
      await expect(page.getByText('Live Radio', { exact: true }).isVisible()).resolves.toBe(true);
      await expect(navTab(page, 'Radio').getAttribute('aria-selected')).resolves.toBe('true');
      // Heard after boot.js's own listener, which replays the taps.
      await page.evaluate(() =>
        document.addEventListener('app-interactive', () =>
          requestAnimationFrame(() => document.documentElement.setAttribute('data-replayed', '')),
        ),
      );
      release();
      await page.locator('html[data-replayed]').waitFor({ state: 'attached' });
      // Repeats the checks made before the release: replaying Tv and then Radio must end on Radio,
      // with no Tv view brought back on the way.
      await expect(page.locator('[data-boot-view]').count()).resolves.toBe(0);
      await expect(navTab(page, 'Radio').getAttribute('aria-selected')).resolves.toBe('true');
      await expect(page.getByText('Live Radio', { exact: true }).isVisible()).resolves.toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('opens a row tapped before the app starts once it has', async () => {
    const { app, release } = await tvTappedAtFirstPaint();
    const { page } = app;
    try {
      // The row belongs to the drawn list. The tap can only be remembered for now, which the next
      // check confirms by finding the app not yet hydrated.
      await page.getByRole('button', { name: title(3), exact: true }).click();
      await expect(hydrated(page)).resolves.toBe(false);
      release();
      // Row 3 leads to the video whose id ends in 3, so the address proves that the right row was
      // replayed, not just any.
      await page.waitForURL((url) => url.pathname === '/video/vid00000003');
      // Going back must land on the Tv page with its seven rows, which shows that the tapped tab
      // was restored beneath the video.
      await page.getByLabel('Go back').click();
      await page.getByText('12345 subscribers').waitFor();
      await expect(rows(page).count()).resolves.toBe(7);
    } finally {
      await app.close();
    }
  });
});
