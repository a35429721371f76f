/*
 * Drives the radio page in a real browser against a real Icecast server and checks each step from
 * several sides: the button's label, the audio elements' own time, the media controls and the
 * server's listener count. In the main suite the sound passes through a proxy that can stall or
 * vanish, and its tests share one page, so each starts from the state the previous one left. Two
 * smaller suites cover a mount the server lacks and the sandbox's own streams.
 */
import type { Page } from 'playwright-core';

import { type AppUnderTest, openApp, openTab, startApp, type StartOptions } from './support/app';
import {
  audioStatus,
  installAudioProbe,
  mediaSession,
  pressMediaControl,
  timeline,
} from './support/audio_probe';
import { expectNoAxeViolations } from './support/axe';
import { type FaultProxy, startFaultProxy } from './support/fault_proxy';
import { type Icecast, RADIO_MOUNT, SERMON_MOUNT, startIcecast } from './support/icecast';
import { PORTS } from './support/ports';
import { routeVideoEmbed } from './support/tv';
import { eventually } from './support/wait';

/**
 * The heading goes into the pattern unescaped, so it must hold no characters special to regular
 * expressions. Both labels match, which lets one locator follow the button through its changes.
 */
const button = (page: Page, heading: string) =>
  page.getByRole('button', { name: new RegExp(`^(Play|Pause) ${heading}$`) });

const labelOf = (page: Page, heading: string) => button(page, heading).getAttribute('aria-label');

/** Waits until the stream's button offers `action`: the glyph follows the player's state. */
const showsButton = (page: Page, action: 'Play' | 'Pause', heading: string, timeoutMs?: number) =>
  eventually(
    async () => (await labelOf(page, heading)) === `${action} ${heading}`,
    `the ${action.toLowerCase()} glyph of ${heading}`,
    timeoutMs,
  );

const subTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The summed current time of the playing elements whose source is on `mount`. */
async function playedOn(page: Page, mount: string): Promise<number> {
  // Paused elements and those without a source add nothing, so 0 is what the tests expect of a
  // silent stream. Only the path is compared, so a query string on the source does not matter.
  const all = await audioStatus(page);
  return all
    .filter((a) => !a.paused && a.src && new URL(a.src).pathname === mount)
    .reduce((sum, a) => sum + a.currentTime, 0);
}

/**
 * The starting time is read once, so this suits a stream that stays on the same element and
 * position. After a reconnection use `playsAgain`.
 */
async function advances(page: Page, mount: string) {
  const before = await playedOn(page, mount);
  await eventually(async () => (await playedOn(page, mount)) > before + 0.5, `${mount} to play on`);
}

/** The stream plays now, on whatever connection: its time moves within half a second. */
async function playsAgain(page: Page, mount: string, timeoutMs: number) {
  await eventually(
    async () => {
      // Read afresh on each try, because a new connection may start its time from 0. If the old
      // one had reached 40 s, a single early reading would demand more than 40 s of new sound,
      // while here a move from 0.1 to 0.6 is enough.
      const before = await playedOn(page, mount);
      await page.waitForTimeout(500);
      return (await playedOn(page, mount)) > before + 0.2;
    },
    `${mount} to play again`,
    timeoutMs,
  );
}

/** Waits until the stream's time stands still: what the element had buffered has played. */
async function runsDry(page: Page, mount: string) {
  await eventually(
    async () => {
      // The two readings must be exactly equal. A stream with nothing playing also passes, as 0
      // equals 0, so call this only while the element still counts as playing.
      const before = await playedOn(page, mount);
      await page.waitForTimeout(600);
      return (await playedOn(page, mount)) === before;
    },
    `${mount} to run dry`,
    25000,
  );
}

/** The labels the 24/7 button has shown since `from` (a time on the page's clock). */
async function labelsSince(page: Page, from: number) {
  // The timeline holds label changes among other events, so an empty result means that the
  // button's label did not change in that span, not even briefly between two polls.
  return (await timeline(page))
    .filter((e) => e.at >= from && e.what.startsWith('label ') && e.what.endsWith('Live Radio'))
    .map((e) => e.what);
}

/**
 * Counts from the page's own load, so it can be compared with timeline entries but not with
 * `Date.now()` in the test.
 */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** One finger on a touch screen, through the browser's own touch input. */
async function touch(page: Page, x: number, y: number) {
  // Each finger has its own protocol session, which `up` detaches. Call `up` once and last; the
  // finger cannot move after it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    async moveBy(dx: number, steps: number) {
      for (let i = 1; i <= steps; i++) {
        // Splits the distance evenly: -120 px in 8 steps moves the finger 15 px at a time, ending
        // exactly on the target.
        const at = { x: x + (dx * i) / steps, y };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
        // About one frame at 60 Hz, so the page sees a movement and not a single jump.
        await page.waitForTimeout(16);
      }
      // Keeps the finger's new position, so the next `moveBy` goes on from there and not from the
      // first touch.
      x += dx;
    },
    async up() {
      // The list is empty because a touch end reports the fingers still on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

const withAudioProbe: StartOptions = { beforeOpen: ({ context }) => installAudioProbe(context) };

// The radio suite opens a video too, to see it take the sound from a stream.
const withAudioProbeAndVideos: StartOptions = {
  beforeOpen: async ({ context }) => {
    await installAudioProbe(context);
    await routeVideoEmbed(context, new Map());
  },
};

describe('the radio page against a live Icecast server, through a proxy that can fail', () => {
  let ice: Icecast;
  let proxy: FaultProxy;
  let app: AppUnderTest;

  beforeAll(async () => {
    // Icecast takes the port behind the proxy, and the proxy takes the one Icecast has in the
    // suite without a proxy. The page therefore needs no other address to be sent through it.
    ice = await startIcecast(PORTS.icecastBehindProxy);
    proxy = await startFaultProxy(PORTS.icecast, PORTS.icecastBehindProxy);
    app = await openApp(withAudioProbeAndVideos);
  });
  // Closed in the reverse order of starting. The optional calls matter when `beforeAll` fails half
  // way, since the later variables are then still unset.
  afterAll(async () => {
    await app?.close();
    await proxy?.close();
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
    // Checked on the server as well, because a page that connected ahead of the press would still
    // show the play glyph.
    await expect(ice.listeners(RADIO_MOUNT)).resolves.toBe(0);
    // The Live Sermon page is made only when its sub-tab first comes into view.
    await expect(page.getByRole('heading', { name: 'Live Sermon' }).count()).resolves.toBe(0);
    await expectNoAxeViolations(page, 'the 24/7 page, idle');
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
    await showsButton(page, 'Pause', 'Live Radio');
    await advances(page, RADIO_MOUNT);
    await expect(ice.listeners(RADIO_MOUNT)).resolves.toBe(1);
    const events = await timeline(page);
    const playing = events.find((e) => e.what === 'audio playing')!;
    const pause = events.find((e) => e.what === 'label Pause Live Radio')!;
    expect(playing).toBeDefined();
    // Both events are on the page's clock, so this proves the order without depending on how fast
    // the test polls. A label changed by the press itself would carry an earlier time than the
    // audio's `playing` event.
    expect(pause.at).toBeGreaterThanOrEqual(playing.at);
    await expect(
      button(page, 'Live Radio').locator('svg').getAttribute('data-glyph'),
    ).resolves.toBe('pause-rounded');
    await expectNoAxeViolations(page, 'the 24/7 page, playing');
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
    // Icecast writes an access log line when a listener's connection ends, not when it begins. A
    // reconnection during the visits would leave a line here even though the listener count is
    // back at 1.
    expect(ice.accessLog()).not.toMatch(/GET \/stream/);
  });

  it("shows the stream in the browser's media controls, which pause and resume it", async () => {
    const { page } = app;
    const session = await mediaSession(page);
    expect(session).toEqual({
      title: '24/7 Radio',
      artist: 'Colvane Radio | Tv App',
      album: null,
      artwork: [
        {
          src: expect.stringMatching(/\/icon\.[0-9a-f]+\.png$/),
          sizes: '1024x1024',
          type: 'image/png',
        },
      ],
      playbackState: 'playing',
    });
    // The artwork is the app's own icon, served by the app.
    const icon = await page.request.get(session.artwork[0].src);
    expect(icon.headers()['content-type']).toBe('image/png');
    await pressMediaControl(page, 'pause');
    await showsButton(page, 'Play', 'Live Radio');
    await expect(playedOn(page, RADIO_MOUNT)).resolves.toBe(0);
    await pressMediaControl(page, 'play');
    await showsButton(page, 'Pause', 'Live Radio');
    await advances(page, RADIO_MOUNT);
  });

  it('pauses on a press, and lets go of the connection', async () => {
    const { page } = app;
    // The previous test paused and resumed, so a connection from before the pause may still be
    // counted for a moment. Starting from exactly one makes the later drop to 0 mean something.
    await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 1, 'one listener');
    await button(page, 'Live Radio').click();
    await showsButton(page, 'Play', 'Live Radio');
    await expect(playedOn(page, RADIO_MOUNT)).resolves.toBe(0);
    await eventually(
      async () => (await ice.listeners(RADIO_MOUNT)) === 0,
      'the listener to leave',
      3000,
    );
    expect(proxy.open()).toBe(0);
  });

  it('stops the 24/7 stream when "Live Sermon" is chosen, and starts nothing there', async () => {
    const { page } = app;
    await button(page, 'Live Radio').click();
    await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 1, 'a 24/7 listener');
    await subTab(page, 'Live Sermon').click();
    await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 0, 'the listener to leave');
    await eventually(() => /"GET \/stream HTTP/.test(ice.accessLog()), 'log line');
    await expect(labelOf(page, 'Live Sermon')).resolves.toBe('Play Live Sermon');
    // Choosing the sub-tab must not connect on its own; the next test is the one that presses
    // play.
    await expect(ice.listeners(SERMON_MOUNT)).resolves.toBe(0);
    // The 24/7 page is gone once the view is at rest.
    await eventually(async () => (await button(page, 'Live Radio').count()) === 0, 'teardown');
    await expectNoAxeViolations(page, 'the Live Sermon page, idle');
  });

  it('plays the sermon stream, and coming back makes a new, silent 24/7 page', async () => {
    const { page } = app;
    await button(page, 'Live Sermon').click();
    await showsButton(page, 'Pause', 'Live Sermon');
    await advances(page, SERMON_MOUNT);
    await expectNoAxeViolations(page, 'the Live Sermon page, playing');
    await subTab(page, '24/7 Radio').click();
    await eventually(
      async () => (await ice.listeners(SERMON_MOUNT)) === 0,
      'the sermon listener to leave',
    );
    // Leaving a page ends its playback for good: the way back shows the play glyph, and the server
    // gains no listener.
    await expect(labelOf(page, 'Live Radio')).resolves.toBe('Play Live Radio');
    await expect(ice.listeners(RADIO_MOUNT)).resolves.toBe(0);
  });

  it('leaves a playing stream alone when a swipe is given up, and a full swipe stops it', async () => {
    const { page } = app;
    await button(page, 'Live Radio').click();
    await showsButton(page, 'Pause', 'Live Radio');
    const box = (await page.getByRole('heading', { name: 'Live Radio' }).boundingBox())!;
    const finger = await touch(page, box.x + box.width, box.y + box.height + 100);
    // Far enough to bring the neighbouring page in, but short of a finished swipe, since the
    // finger is still down.
    await finger.moveBy(-120, 8);
    // The neighbour comes to life as the swipe brings it into view (hidden from readers).
    const sermonButton = page.getByRole('button', {
      name: 'Play Live Sermon',
      includeHidden: true,
    });
    await eventually(async () => (await sermonButton.count()) === 1, 'the sermon page');
    // Back slowly, so the release does not fling the view on.
    for (let i = 0; i < 12; i++) {
      // Twelve moves of 10 px undo the 120 px exactly, so the finger is lifted where it first
      // touched.
      await finger.moveBy(10, 1);
      await page.waitForTimeout(40);
    }
    // Holding still before the release lets the measured speed fall to nothing, so that position
    // alone decides where the view settles.
    await page.waitForTimeout(200);
    await finger.up();
    await eventually(async () => (await sermonButton.count()) === 0, 'its teardown');
    await expect(labelOf(page, 'Live Radio')).resolves.toBe('Pause Live Radio');
    await advances(page, RADIO_MOUNT);
    // The abandoned swipe must not have left a second connection behind, nor replaced the first
    // with two.
    await expect(ice.listeners(RADIO_MOUNT)).resolves.toBe(1);

    const flick = await touch(page, box.x + box.width, box.y + box.height + 100);
    // Six steps of 50 px with the release straight after: long and fast, so the view moves on to
    // the next page.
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

  it('plays on by itself after a stall, and the glyph never leaves pause', async () => {
    const { page } = app;
    await button(page, 'Live Radio').click();
    await showsButton(page, 'Pause', 'Live Radio');
    await advances(page, RADIO_MOUNT);
    // Taken after the pause glyph has appeared, so the label change caused by the press falls
    // outside the span checked below.
    const from = await pageNow(page);
    // The path breaks: the socket stays open and nothing comes; new connections get through.
    proxy.set('stall');
    // Sound already buffered plays on during the stall. Waiting until it is used up ensures that
    // progress seen later comes from new data.
    await runsDry(page, RADIO_MOUNT);
    proxy.set('pass');
    // 10 s without progress, then a fresh connection a second later.
    await playsAgain(page, RADIO_MOUNT, 20000);
    await expect(labelsSince(page, from)).resolves.toEqual([]);
    await expect(mediaSession(page)).resolves.toMatchObject({ playbackState: 'playing' });
    await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 1, 'one listener');
  });

  it('bridges 10 s without the server, and the glyph never leaves pause', async () => {
    const { page } = app;
    // The stream is still playing from the test before; nothing is pressed here.
    const from = await pageNow(page);
    proxy.set('gone');
    await page.waitForTimeout(10000);
    // If failed tries end at once, the longest spacing puts them 1, 3, 7 and 15 s after the loss,
    // so the last one succeeds 5 s from here. At the shortest they fall at 0.5, 1.5, 3.5 and 7.5
    // s, and the next comes between 12.5 and 17.5 s. Both fit in the 20 s allowed below.
    proxy.set('pass');
    // Tries half to all of 1, 2, 4 and 8 s apart, then of 10 s: the first after 10 s gets through.
    await playsAgain(page, RADIO_MOUNT, 20000);
    await expect(labelsSince(page, from)).resolves.toEqual([]);
    await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 1, 'one listener');
  });

  it('pauses the stream when a video starts playing', async () => {
    const { page } = app;
    await expect(labelOf(page, 'Live Radio')).resolves.toBe('Pause Live Radio');
    await openTab(page, 'Tv');
    await page.getByRole('button', { name: 'Sunday sermon 1: Faith — “Bénédiction”' }).click();
    await page.frameLocator('iframe[title="Video player"]').getByText('Playing').waitFor();
    // The server's count shows that the stream was really dropped, not just muted under the video.
    await eventually(async () => (await ice.listeners(RADIO_MOUNT)) === 0, 'the listener to leave');
    await page.getByLabel('Go back').click();
    await openTab(page, 'Radio');
    // Closing the video does not bring the radio back; it takes a new press.
    await expect(labelOf(page, 'Live Radio')).resolves.toBe('Play Live Radio');
    await expect(playedOn(page, RADIO_MOUNT)).resolves.toBe(0);
  });

  it('gives up a stall that lasts, and then a lost server, after about a minute; the app goes on', async () => {
    const { page } = app;
    await button(page, 'Live Radio').click();
    await showsButton(page, 'Pause', 'Live Radio');
    await advances(page, RADIO_MOUNT);
    proxy.set('stall');
    await runsDry(page, RADIO_MOUNT);
    // The time limits below count from the moment the sound ran out, not from the start of the
    // stall, which the buffer hides for a while.
    const dry = Date.now();
    // The stall is seen after 10 s; the first try (at 11 s) hangs as well.
    await page.waitForTimeout(13000);
    // Changes the kind of failure part way, from a connection that hangs to one that cannot be
    // made. Both have to draw on the same time budget, or the total checked below would grow.
    proxy.set('gone');
    // The server does not come back, so tests that need a stream cannot follow this one in the
    // suite.
    await ice.kill();
    await page.waitForTimeout(30000);
    await expect(labelOf(page, 'Live Radio')).resolves.toBe('Pause Live Radio');
    // About 43 s have gone by (13 + 30), so this waits until 78 s at the latest. Giving up is due
    // at about 70 s, and the lower bound of 65 s below leaves a little room for timing.
    await showsButton(page, 'Play', 'Live Radio', 35000);
    // The watchdog's 10 s and the 60 s budget.
    expect((Date.now() - dry) / 1000).toBeGreaterThan(65);
    await expect(mediaSession(page)).resolves.toMatchObject({ playbackState: 'none' });
    await subTab(page, 'Live Sermon').click();
    await button(page, 'Live Sermon').click();
    // With the server dead the press cannot lead to playback, and the button has to stay usable
    // instead of claiming to play.
    await expect(labelOf(page, 'Live Sermon')).resolves.toBe('Play Live Sermon');
    await openTab(page, 'Email Us');
    await expect(page.getByPlaceholder('Full Name').isVisible()).resolves.toBe(true);
    expect(app.pageErrors).toEqual([]);
  }, 120000);
});

describe('a stream mount that does not exist', () => {
  let ice: Icecast;
  let app: AppUnderTest;

  beforeAll(async () => {
    // Only the 24/7 mount is set up, so a request for the sermon stream gets a 404 from a server
    // that is otherwise working.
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
    // After the failure no element may keep a source, as one that did could go on asking for the
    // missing mount.
    await eventually(async () => (await audioStatus(page)).every((a) => a.src === null), 'unload');
    await expect(labelOf(page, 'Live Sermon')).resolves.toBe('Play Live Sermon');
    await subTab(page, '24/7 Radio').click();
    await button(page, 'Live Radio').click();
    await showsButton(page, 'Pause', 'Live Radio');
    await advances(page, RADIO_MOUNT);
    expect(app.pageErrors).toEqual([]);
  });
});

describe("the demo sandbox's streams", () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    // Starts the servers and a page without opening the app, as the test goes to an address of its
    // own.
    app = await startApp({ open: false });
  });
  afterAll(() => app?.close());

  it.each(['/stream?type=http&nocache=12', '/channel/colvane'])(
    'plays %s in Chromium',
    async (stream) => {
      const { page, sandbox } = app;
      // What this address answers does not matter. Being on the sandbox's origin makes the audio a
      // same-origin request.
      await page.goto(`${sandbox.origin}/__nothing__`);
      // No async function here: the test's compiler would rewrite it into helpers the page lacks.
      const played = await page.evaluate((url) => {
        // A stream that Chromium cannot play rejects `play()`, which rejects the evaluation and
        // fails the test with the browser's own error.
        const audio = new Audio(url);
        return audio.play().then(
          () =>
            new Promise<number>((resolve) => {
              // Read once playback has begun, so connecting does not count. Of the 1.5 s that
              // follow, more than 0.5 s must be heard.
              const start = audio.currentTime;
              setTimeout(() => {
                resolve(audio.currentTime - start);
                // Pausing alone may leave the download running. Taking the source away and calling
                // `load()` makes the element let go of an otherwise endless response.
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
