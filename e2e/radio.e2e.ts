import type { Page } from 'playwright-core';

import { type AppUnderTest, openApp, openTab, startApp, type StartOptions } from './support/app';
import {
  audioStatus,
  installAudioProbe,
  mediaSession,
  pressMediaControl,
  timeline,
} from './support/audio_probe';
import { type Icecast, RADIO_MOUNT, SERMON_MOUNT, startIcecast } from './support/icecast';
import { PORTS } from './support/ports';
import { eventually } from './support/wait';

const button = (page: Page, heading: string) =>
  page.getByRole('button', { name: new RegExp(`^(Play|Pause) ${heading}$`) });

const labelOf = (page: Page, heading: string) => button(page, heading).getAttribute('aria-label');

const subTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The summed current time of the playing elements whose source is on `mount`. */
async function playedOn(page: Page, mount: string): Promise<number> {
  const all = await audioStatus(page);
  return all
    .filter((a) => !a.paused && a.src && new URL(a.src).pathname === mount)
    .reduce((sum, a) => sum + a.currentTime, 0);
}

async function advances(page: Page, mount: string) {
  const before = await playedOn(page, mount);
  await eventually(async () => (await playedOn(page, mount)) > before + 0.5, `${mount} to play on`);
}

/** One finger on a touch screen, through the browser's own touch input. */
async function touch(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    async moveBy(dx: number, steps: number) {
      for (let i = 1; i <= steps; i++) {
        const at = { x: x + (dx * i) / steps, y };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
        await page.waitForTimeout(16);
      }
      x += dx;
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

const withAudioProbe: StartOptions = { beforeOpen: ({ context }) => installAudioProbe(context) };

describe('the radio page against a live Icecast server', () => {
  let ice: Icecast;
  let app: AppUnderTest;

  beforeAll(async () => {
    ice = await startIcecast(PORTS.icecast);
    app = await openApp(withAudioProbe);
  });
  afterAll(async () => {
    await app?.close();
    await ice?.close();
  });

  it('opens on "24/7 Radio" with the play glyph, and nothing plays', async () => {
    const { page } = app;
    await expect(subTab(page, '24/7 Radio').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.getByText('Live Radio', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(labelOf(page, 'Live Radio')).resolves.toBe('Play Live Radio');
    await expect(
      button(page, 'Live Radio').locator('svg').getAttribute('data-glyph'),
    ).resolves.toBe('play-arrow-rounded');
    await expect(ice.listeners(RADIO_MOUNT)).resolves.toBe(0);
    // The Live Sermon page is made only when its sub-tab first comes into view.
    await expect(page.getByRole('heading', { name: 'Live Sermon' }).count()).resolves.toBe(0);
  });

  it('draws the heading in bold 34 px amber accent and a 50 px glyph', async () => {
    const { page } = app;
    const look = await page.getByRole('heading', { name: 'Live Radio' }).evaluate((el) => {
      const style = getComputedStyle(el);
      return { color: style.color, size: style.fontSize, weight: style.fontWeight };
    });
    expect(look).toEqual({ color: 'rgb(255, 215, 64)', size: '34px', weight: '700' });
    await expect(button(page, 'Live Radio').locator('svg').getAttribute('width')).resolves.toBe(
      '50',
    );
  });

  it('plays the 24/7 stream on a press, and turns to pause only once it plays', async () => {
    const { page } = app;
    await button(page, 'Live Radio').click();
    await eventually(
      async () => (await labelOf(page, 'Live Radio')) === 'Pause Live Radio',
      'pause',
    );
    await advances(page, RADIO_MOUNT);
    await expect(ice.listeners(RADIO_MOUNT)).resolves.toBe(1);
    const events = await timeline(page);
    const playing = events.find((e) => e.what === 'audio playing')!;
    const pause = events.find((e) => e.what === 'label Pause Live Radio')!;
    expect(playing).toBeDefined();
    expect(pause.at).toBeGreaterThanOrEqual(playing.at);
    await expect(
      button(page, 'Live Radio').locator('svg').getAttribute('data-glyph'),
    ).resolves.toBe('pause-rounded');
  });

  it('keeps playing through visits to the Tv and Email Us tabs', async () => {
    const { page } = app;
    await openTab(page, 'Tv');
    await advances(page, RADIO_MOUNT);
    await openTab(page, 'Email Us');
    await advances(page, RADIO_MOUNT);
    await openTab(page, 'Radio');
    await expect(subTab(page, '24/7 Radio').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(labelOf(page, 'Live Radio')).resolves.toBe('Pause Live Radio');
    // Still the first connection: the server has seen no listener leave.
    await expect(ice.listeners(RADIO_MOUNT)).resolves.toBe(1);
    expect(ice.accessLog()).not.toMatch(/GET \/stream/);
  });

  it("shows the stream in the browser's media controls, which pause and resume it", async () => {
    const { page } = app;
    await expect(mediaSession(page)).resolves.toEqual({
      title: 'Live Radio',
      artist: 'Colvane Radio | Tv App',
      playbackState: 'playing',
    });
    await pressMediaControl(page, 'pause');
    await eventually(async () => (await labelOf(page, 'Live Radio')) === 'Play Live Radio', 'play');
    await expect(playedOn(page, RADIO_MOUNT)).resolves.toBe(0);
    await pressMediaControl(page, 'play');
    await eventually(
      async () => (await labelOf(page, 'Live Radio')) === 'Pause Live Radio',
      'pause',
    );
    await advances(page, RADIO_MOUNT);
  });

  it('pauses on a press', async () => {
    const { page } = app;
    await button(page, 'Live Radio').click();
    await eventually(async () => (await labelOf(page, 'Live Radio')) === 'Play Live Radio', 'play');
    await expect(playedOn(page, RADIO_MOUNT)).resolves.toBe(0);
  });

  it('stops the 24/7 stream when "Live Sermon" is chosen, and starts nothing there', async () => {
    const { page } = app;
    await button(page, 'Live Radio').click();
    await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 1, 'a 24/7 listener');
    await subTab(page, 'Live Sermon').click();
    await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 0, 'the listener to leave');
    await eventually(() => /"GET \/stream HTTP/.test(ice.accessLog()), 'log line');
    await expect(labelOf(page, 'Live Sermon')).resolves.toBe('Play Live Sermon');
    await expect(ice.listeners(SERMON_MOUNT)).resolves.toBe(0);
    // The 24/7 page is gone once the view is at rest.
    await eventually(async () => (await button(page, 'Live Radio').count()) === 0, 'teardown');
  });

  it('plays the sermon stream, and coming back makes a new, silent 24/7 page', async () => {
    const { page } = app;
    await button(page, 'Live Sermon').click();
    await eventually(
      async () => (await labelOf(page, 'Live Sermon')) === 'Pause Live Sermon',
      'pause',
    );
    await advances(page, SERMON_MOUNT);
    await subTab(page, '24/7 Radio').click();
    await eventually(
      async () => (await ice.listeners(SERMON_MOUNT)) === 0,
      'the sermon listener to leave',
    );
    await expect(labelOf(page, 'Live Radio')).resolves.toBe('Play Live Radio');
    await expect(ice.listeners(RADIO_MOUNT)).resolves.toBe(0);
  });

  it('leaves a playing stream alone when a swipe is given up, and a full swipe stops it', async () => {
    const { page } = app;
    await button(page, 'Live Radio').click();
    await eventually(
      async () => (await labelOf(page, 'Live Radio')) === 'Pause Live Radio',
      'pause',
    );
    const box = (await page.getByRole('heading', { name: 'Live Radio' }).boundingBox())!;
    const finger = await touch(page, box.x + box.width, box.y + box.height + 100);
    await finger.moveBy(-120, 8);
    // The neighbour comes to life as the swipe brings it into view (hidden from readers).
    const sermonButton = page.getByRole('button', {
      name: 'Play Live Sermon',
      includeHidden: true,
    });
    await eventually(async () => (await sermonButton.count()) === 1, 'the sermon page');
    // Back slowly, so the release does not fling the view on.
    for (let i = 0; i < 12; i++) {
      await finger.moveBy(10, 1);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(200);
    await finger.up();
    await eventually(async () => (await sermonButton.count()) === 0, 'its teardown');
    await expect(labelOf(page, 'Live Radio')).resolves.toBe('Pause Live Radio');
    await advances(page, RADIO_MOUNT);
    await expect(ice.listeners(RADIO_MOUNT)).resolves.toBe(1);

    const flick = await touch(page, box.x + box.width, box.y + box.height + 100);
    await flick.moveBy(-300, 6);
    await flick.up();
    await eventually(
      async () => (await subTab(page, 'Live Sermon').getAttribute('aria-selected')) === 'true',
      'the sermon sub-tab',
    );
    await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 0, 'the listener to leave');
    await expect(labelOf(page, 'Live Sermon')).resolves.toBe('Play Live Sermon');
    await eventually(async () => (await button(page, 'Live Radio').count()) === 0, 'teardown');
    await subTab(page, '24/7 Radio').click();
    await expect(labelOf(page, 'Live Radio')).resolves.toBe('Play Live Radio');
  });

  it('ends in the play glyph when the server goes away mid-play, and the app goes on', async () => {
    const { page } = app;
    await button(page, 'Live Radio').click();
    await eventually(
      async () => (await labelOf(page, 'Live Radio')) === 'Pause Live Radio',
      'pause',
    );
    await ice.kill();
    await eventually(
      async () => (await labelOf(page, 'Live Radio')) === 'Play Live Radio',
      'the play glyph',
      20000,
    );
    await subTab(page, 'Live Sermon').click();
    await button(page, 'Live Sermon').click();
    await expect(labelOf(page, 'Live Sermon')).resolves.toBe('Play Live Sermon');
    await openTab(page, 'Email Us');
    await expect(page.getByPlaceholder('Full Name').isVisible()).resolves.toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a stream mount that does not exist', () => {
  let ice: Icecast;
  let app: AppUnderTest;

  beforeAll(async () => {
    ice = await startIcecast(PORTS.icecast, [RADIO_MOUNT]);
    app = await openApp(withAudioProbe);
  });
  afterAll(async () => {
    await app?.close();
    await ice?.close();
  });

  it('leaves the play glyph, and the other stream still plays', async () => {
    const { page } = app;
    await subTab(page, 'Live Sermon').click();
    await button(page, 'Live Sermon').click();
    await eventually(
      () => /GET \/channel\/colvane HTTP\/1.1" 404/.test(ice.accessLog()),
      'the 404',
    );
    await eventually(async () => (await audioStatus(page)).every((a) => a.src === null), 'unload');
    await expect(labelOf(page, 'Live Sermon')).resolves.toBe('Play Live Sermon');
    await subTab(page, '24/7 Radio').click();
    await button(page, 'Live Radio').click();
    await eventually(
      async () => (await labelOf(page, 'Live Radio')) === 'Pause Live Radio',
      'pause',
    );
    await advances(page, RADIO_MOUNT);
    expect(app.pageErrors).toEqual([]);
  });
});

describe("the demo sandbox's streams", () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startApp({ open: false });
  });
  afterAll(() => app?.close());

  it.each(['/stream?type=http&nocache=12', '/channel/colvane'])(
    'plays %s in Chromium',
    async (stream) => {
      const { page, sandbox } = app;
      await page.goto(`${sandbox.origin}/__nothing__`);
      // No async function here: the test's compiler would rewrite it into helpers the page lacks.
      const played = await page.evaluate((url) => {
        const audio = new Audio(url);
        return audio.play().then(
          () =>
            new Promise<number>((resolve) => {
              const start = audio.currentTime;
              setTimeout(() => {
                resolve(audio.currentTime - start);
                audio.pause();
                audio.removeAttribute('src');
                audio.load();
              }, 1500);
            }),
        );
      }, `${sandbox.origin}${stream}`);
      expect(played).toBeGreaterThan(0.5);
    },
  );
});
