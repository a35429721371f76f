import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { APP_TITLE, navTab, startApp, waitUntilHydrated } from './support/app';

// Printed by react-native-web for every animation a library asks to run natively; no fault.
const BENIGN = ['Animated: `useNativeDriver` is not supported'];

type Box = { x: number; y: number; width: number; height: number };

/** What the first screen is made of: the boxes of its landmarks and their texts. */
async function firstScreen(page: Page) {
  const box = async (selector: ReturnType<Page['getByText']>) =>
    (await selector.boundingBox()) as Box;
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

const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width;

/** Holds the app's bundle back until `release` is called: the page stays as it was rendered. */
async function holdBundle(context: BrowserContext) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('the first screen, rendered at build time', () => {
  let withoutJs: Awaited<ReturnType<typeof firstScreen>>;
  let width: number;
  let height: number;

  beforeAll(async () => {
    const app = await startApp({ javaScriptEnabled: false });
    try {
      await app.page.getByText(APP_TITLE).waitFor();
      withoutJs = await firstScreen(app.page);
      ({ width, height } = app.page.viewportSize()!);
    } finally {
      await app.close();
    }
  });

  it('shows without JavaScript the title, both sub-tabs at their widths, "Live Radio" and the navigation', () => {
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
      expect(label.x + label.width).toBeLessThanOrEqual(withoutJs.subTabs[i].x + width / 2);
    });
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
      const problems: string[] = [];
      app.page.on('console', (msg: ConsoleMessage) => {
        if (msg.type() !== 'error' && msg.type() !== 'warning') return;
        if (!BENIGN.some((known) => msg.text().startsWith(known))) problems.push(msg.text());
      });
      const release = await holdBundle(app.context);
      await app.page.goto(app.web.origin);
      const rendered = await app.page.getByTestId('top-bar').elementHandle();
      release();
      await waitUntilHydrated(app.page);
      // A mismatch would make React throw the rendered nodes away and draw new ones.
      await expect(
        app.page.getByTestId('top-bar').evaluate((el, before) => el === before, rendered),
      ).resolves.toBe(true);
      await expect(firstScreen(app.page)).resolves.toEqual(withoutJs);
      expect(problems).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a tap before the app has started', () => {
  it.each([
    ['the Tv item', (page: Page) => navTab(page, 'Tv'), (page: Page) => page.getByText('Live TV')],
    [
      'the "Live Sermon" sub-tab',
      (page: Page) => page.getByRole('tab', { name: 'Live Sermon', exact: true }),
      (page: Page) => page.getByRole('button', { name: 'Play Live Sermon' }),
    ],
  ])('on %s is kept and carried out once it has', async (_, control, shown) => {
    const app = await startApp({ open: false });
    try {
      const release = await holdBundle(app.context);
      await app.page.goto(app.web.origin);
      await control(app.page).click();
      await expect(control(app.page).getAttribute('aria-selected')).resolves.toBe('false');
      release();
      await shown(app.page).waitFor();
      await expect(control(app.page).getAttribute('aria-selected')).resolves.toBe('true');
    } finally {
      await app.close();
    }
  });
});
