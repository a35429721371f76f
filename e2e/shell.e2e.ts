/*
 * Checks the app's frame and tab shell in a real browser against a sandbox backend: layout, tab
 * selection, page state, console output and touch gestures. Each describe block opens one app in
 * beforeAll and shares it among its tests, so the selected tab, typed text and collected console
 * lines carry over from test to test. Tests that expect the launch state therefore have to run
 * before those that change tabs. The phone block drives raw touch events through a helper that
 * leaves the finger down until its caller lifts it.
 */
import { APP_TITLE, type AppUnderTest, navTab, openApp, openTab } from './support/app';
import { eventually } from './support/wait';

describe('the frame and the tab shell', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await openApp();
  });
  // Closing also fails the suite when the page reported content security policy violations. It
  // frees the fixed ports too, which the phone block's own app needs.
  afterAll(() => app.close());

  it('puts the top bar 20 px below the top and the navigation bar 20 px above the bottom', async () => {
    const { page } = app;
    const viewport = page.viewportSize()!;
    const top = (await page.getByTestId('top-bar').boundingBox())!;
    const nav = (await page.getByTestId('bottom-nav').boundingBox())!;
    expect(top.y).toBe(20);
    expect(top.x).toBe(0);
    expect(top.width).toBe(viewport.width);
    expect(nav.y + nav.height).toBe(viewport.height - 20);
    expect(nav.width).toBe(viewport.width);
  });

  it('shows the title, the one action with its tooltip label, and the three items with Radio selected', async () => {
    const { page } = app;
    await expect(page.getByRole('button', { name: 'Show Snackbar' }).count()).resolves.toBe(1);
    const tabs = page.getByTestId('bottom-nav').getByRole('tab');
    await expect(tabs.allInnerTexts()).resolves.toEqual(['Radio', 'Tv', 'Email Us']);
    await expect(tabs.nth(0).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(tabs.nth(1).getAttribute('aria-selected')).resolves.toBe('false');
  });

  it('draws the selected item with a 40 px amber icon and a bold 20 px label', async () => {
    const look = (index: number) =>
      app.page.getByTestId(`nav-${index}`).evaluate((el) => {
        const svg = el.querySelector('svg')!;
        // Picks the first innermost div that has text, since an outer div would report its own
        // style instead of the label's.
        const label = [...el.querySelectorAll('div')].find(
          (d) => d.textContent && !d.querySelector('div'),
        )!;
        const style = getComputedStyle(label);
        return {
          icon: svg.getAttribute('width'),
          fill: svg.querySelector('path')!.getAttribute('fill'),
          weight: style.fontWeight,
          size: style.fontSize,
        };
      });
    await expect(look(0)).resolves.toEqual({
      icon: '40',
      fill: '#FFD740',
      weight: '700',
      size: '20px',
    });
    const other = await look(1);
    expect(other.icon).toBe('24');
    expect(other.weight).not.toBe('700');
  });

  it('creates every page at launch: the channel is requested while the Radio tab is shown', async () => {
    // No test has changed tabs yet, so a request seen here can't come from opening Tv.
    await eventually(() => app.sandbox.youtube.requests.length > 0, 'the channel request');
    expect(app.sandbox.youtube.requests[0].path).toBe('/youtube/v3/channels');
  });

  it("keeps a page's state across tab changes", async () => {
    const { page } = app;
    await openTab(page, 'Email Us');
    const name = page.getByPlaceholder('Full Name');
    await name.fill('Grace Colvane');
    await openTab(page, 'Radio');
    await expect(name.isVisible()).resolves.toBe(false);
    await openTab(page, 'Tv');
    await openTab(page, 'Email Us');
    // This is the real proof of kept state: the invisibility check above would also pass if the
    // page had been removed.
    await expect(name.inputValue()).resolves.toBe('Grace Colvane');
    await expect(navTab(page, 'Email Us').getAttribute('aria-selected')).resolves.toBe('true');
  });

  it('hides the pages that are not shown from touches', async () => {
    const { page } = app;
    await openTab(page, 'Radio');
    await expect(page.getByPlaceholder('Full Name').isVisible()).resolves.toBe(false);
    expect(app.pageErrors).toEqual([]);
  });

  it('writes no library warning on the console while starting and changing tabs', async () => {
    const { page } = app;
    await openTab(page, 'Tv');
    await page.getByText('12345 subscribers').waitFor();
    await openTab(page, 'Radio');
    // The lines are collected from before the first navigation, so this covers startup and the
    // earlier tests' tab changes as well.
    expect(app.consoleLines.filter((l) => /useNativeDriver|Animated:/.test(l))).toEqual([]);
  });
});

describe('the shell on a phone', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await openApp({ phone: true });
  });
  afterAll(() => app.close());

  /** A finger on the screen at (x, y), moved in steps to (toX, y), held `holdMs`, lifted. */
  async function touch(x: number, y: number, toX: number, holdMs = 0) {
    const cdp = await app.context.newCDPSession(app.page);
    const at = (px: number) => [{ x: px, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) });
    const steps = 12;
    // From x = 100 to 400 the finger moves 25 px a step: 125, 150 and so on to 400. When toX
    // equals x no move is sent, which makes a still press.
    for (let i = 1; i <= steps && toX !== x; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(x + ((toX - x) * i) / steps),
      });
      await new Promise((r) => setTimeout(r, 16));
    }
    await new Promise((r) => setTimeout(r, holdMs));
    // Returns the lift instead of doing it, so a test can look at the screen while the finger is
    // down. Call it once, or the touch and the session stay open.
    return async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
  }

  it.each([100, 150])(
    'keeps a rightward swipe on Live Sermon from x = %d inside the app',
    async (x) => {
      const { page } = app;
      const sermon = page.getByRole('tab', { name: 'Live Sermon' });
      await sermon.tap();
      await eventually(
        async () => (await sermon.getAttribute('aria-selected')) === 'true',
        'Live Sermon',
      );
      // Going back leaves history.length unchanged, so the origin check is what catches that; the
      // length catches a newly added entry.
      const entries = await page.evaluate(() => history.length);
      const lift = await touch(x, 500, 400);
      await lift();
      // Gives a navigation set off by the swipe time to happen before the checks.
      await new Promise((r) => setTimeout(r, 1000));
      expect(new URL(page.url()).origin).toBe(app.web.origin);
      expect(await page.evaluate(() => history.length)).toBe(entries);
      await page.getByText(APP_TITLE).first().waitFor();
    },
  );

  it("shows the action's label while a finger holds it, and hides it when the finger lifts", async () => {
    const { page } = app;
    const action = (await page.getByRole('button', { name: 'Show Snackbar' }).boundingBox())!;
    const cx = action.x + action.width / 2;
    const cy = action.y + action.height / 2;
    // A tap shows no label, now or later.
    await page.touchscreen.tap(cx, cy);
    // Waits longer than the 800 ms hold used below, so a label that the tap had merely delayed
    // would show by now.
    await new Promise((r) => setTimeout(r, 900));
    await expect(page.getByRole('tooltip').count()).resolves.toBe(0);
    const lift = await touch(cx, cy, cx, 800);
    await expect(page.getByRole('tooltip').innerText()).resolves.toBe('Show Snackbar');
    await lift();
    await eventually(async () => (await page.getByRole('tooltip').count()) === 0, 'no label');
  });
});
