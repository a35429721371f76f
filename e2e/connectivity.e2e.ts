import { inflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { type AppUnderTest, navTab, openApp, openTab } from './support/app';
import { eventually } from './support/wait';

// The e2e build probes the sandbox's stand-ins for the resolvers' HTTPS services.
const isProbe = (url: string) => /\/(dns-query|resolve)$/.test(new URL(url).pathname);

const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

/** The colour of the top-left pixel of a PNG screenshot (8-bit RGB or RGBA). */
function topLeftRgbOfPng(png: Buffer): number[] {
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The first pixel of the first row is never filtered against a neighbour: it follows the
  // row's filter byte as it is.
  const raw = inflateSync(Buffer.concat(data));
  return [raw[1], raw[2], raw[3]];
}

/** Text, look and place of every band on screen, in drawing order (later is on top). */
function bandsOf(page: Page) {
  return page.getByRole('alert').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      const text = el.querySelector('[dir]') ?? el.firstElementChild!;
      const textStyle = getComputedStyle(text);
      return {
        text: el.textContent,
        background: getComputedStyle(el).backgroundColor,
        color: textStyle.color,
        fontSize: textStyle.fontSize,
        top: Math.round(box.top) + 0, // never -0
        left: box.left,
        width: box.width,
      };
    }),
  );
}

type Band = Awaited<ReturnType<typeof bandsOf>>[number];

/** Presses the action and waits until the new band has slid fully down. */
async function pressAndWaitForBand(page: Page, expectedCount = 1) {
  await page.getByRole('button', { name: 'Show Snackbar' }).click();
  return eventually<Band[] | null>(async () => {
    const bands = await bandsOf(page);
    return bands.length >= expectedCount && bands.at(-1)!.top === 0 ? bands : null;
  }, 'a band fully shown at the top') as Promise<Band[]>;
}

async function waitForNoBand(page: Page) {
  await page.getByRole('alert').first().waitFor({ state: 'detached', timeout: 10000 });
  await eventually(async () => (await page.getByRole('alert').count()) === 0, 'no band left');
}

describe('the connectivity notice', () => {
  let app: AppUnderTest;
  const probes: { url: string; ok: boolean }[] = [];

  beforeAll(async () => {
    app = await openApp({
      // Chromium reports an answered request whose body nobody reads as aborted: count answers
      // by their response, and failures by their network error.
      beforeOpen: ({ page }) => {
        page.on('response', (r) => {
          if (isProbe(r.url())) probes.push({ url: r.url(), ok: true });
        });
        page.on('requestfailed', (r) => {
          if (isProbe(r.url()) && r.failure()?.errorText !== 'net::ERR_ABORTED')
            probes.push({ url: r.url(), ok: false });
        });
      },
    });
  });
  afterAll(() => app.close());
  afterEach(async () => {
    await app.context.setOffline(false);
    await waitForNoBand(app.page);
  });

  it('online: a green band at the top, white 12 px text, the network this browser cannot name', async () => {
    const viewport = app.page.viewportSize()!;
    const [band] = await pressAndWaitForBand(app.page);
    // Headless Chromium reports no connection type, so the kind of network is unknown.
    expect(band).toEqual({
      text: 'Online: Unknown Network',
      background: GREEN,
      color: 'rgb(255, 255, 255)',
      fontSize: '12px',
      top: 0,
      left: 0,
      width: viewport.width,
    });
    // The answer came from probing the configured addresses one after another.
    expect(probes.filter((p) => p.ok).map((p) => new URL(p.url).pathname)).toEqual(
      expect.arrayContaining(['/dns-query', '/resolve']),
    );
    await waitForNoBand(app.page);
  });

  it('offline: a red band once the probes have failed', async () => {
    await app.context.setOffline(true);
    const failedBefore = probes.filter((p) => !p.ok).length;
    const [band] = await pressAndWaitForBand(app.page);
    expect(band).toMatchObject({ text: 'Offline: No Internet', background: RED, top: 0 });
    expect(probes.filter((p) => !p.ok).length).toBeGreaterThanOrEqual(failedBefore + 2);
  });

  it('two quick presses give two bands, the later one drawn over the earlier', async () => {
    const { page } = app;
    await pressAndWaitForBand(page, 1);
    await app.context.setOffline(true);
    const bands = await pressAndWaitForBand(page, 2);
    expect(bands.map((b) => [b.text, b.background, b.top])).toEqual([
      ['Online: Unknown Network', GREEN, 0],
      ['Offline: No Internet', RED, 0],
    ]);
    // What the user sees where both lie is the later, red band.
    const pixel = await page.screenshot({ clip: { x: 200, y: 5, width: 1, height: 1 } });
    expect(await page.getByRole('alert').count()).toBe(2);
    const colour = topLeftRgbOfPng(pixel);
    expect(colour).toEqual([244, 67, 54]);
  });

  it.each(['Tv', 'Email Us', 'Radio'] as const)(
    'shows the band over the %s page',
    async (tabName) => {
      const { page } = app;
      await openTab(page, tabName);
      const [band] = await pressAndWaitForBand(page);
      expect(band).toMatchObject({ text: 'Online: Unknown Network', top: 0, left: 0 });
      expect(await navTab(page, tabName).getAttribute('aria-selected')).toBe('true');
    },
  );

  it('shows nothing when the connectivity changes by itself', async () => {
    const { page } = app;
    // Record any band that comes and goes while nobody presses the action.
    await page.evaluate(() => {
      const w = window as unknown as { bandsSeen: number };
      w.bandsSeen = 0;
      new MutationObserver((records) => {
        // Plain calls only: this runs in the page as written, without transpile helpers.
        records.forEach((r) =>
          r.addedNodes.forEach((n) => {
            if (
              n instanceof Element &&
              (n.matches('[role=alert]') || n.querySelector('[role=alert]'))
            )
              w.bandsSeen++;
          }),
        );
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The shell's status stream tests every 10 s, each test probing /dns-query then /resolve.
    // Wait for one whole failed test while offline and one whole answered test after, so the
    // stream has reported both changes.
    const wholeTestSince = (from: number, ok: boolean) => {
      const paths = probes
        .slice(from)
        .flatMap((p) => (p.ok === ok ? [new URL(p.url).pathname] : []));
      const first = paths.indexOf('/dns-query');
      return first >= 0 && paths.indexOf('/resolve', first) > first;
    };
    let from = probes.length;
    await app.context.setOffline(true);
    await eventually(() => wholeTestSince(from, false), 'a failed test', 25000);
    from = probes.length;
    await app.context.setOffline(false);
    await eventually(() => wholeTestSince(from, true), 'an answered test', 25000);
    expect(await page.evaluate(() => (window as unknown as { bandsSeen: number }).bandsSeen)).toBe(
      0,
    );
    expect(app.pageErrors).toEqual([]);
  }, 55000);
});

describe('the connectivity notice where the browser names the network', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await openApp({
      // Browsers on phones report the connection type; stand in for one on Wi-Fi.
      beforeOpen: async ({ context }) => {
        await context.addInitScript(() => {
          const connection = Object.assign(new EventTarget(), {
            type: 'wifi',
            effectiveType: '4g',
            saveData: false,
          });
          Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection });
        });
      },
    });
  });
  afterAll(() => app.close());

  it('reads "Online: Wifi Network" on green, and "Offline: Wifi Network" on red when offline', async () => {
    const [online] = await pressAndWaitForBand(app.page);
    expect(online).toMatchObject({ text: 'Online: Wifi Network', background: GREEN });
    await waitForNoBand(app.page);
    await app.context.setOffline(true);
    const [offline] = await pressAndWaitForBand(app.page);
    expect(offline).toMatchObject({ text: 'Offline: Wifi Network', background: RED });
  });
});
