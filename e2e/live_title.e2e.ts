/*
 * Checks that a title set on an Icecast server reaches the browser's media controls while the
 * radio plays, and stays out of the page itself. One server and one opened app serve the whole
 * suite, and the tests build on each other: nothing is pressed, then the stream plays, the title
 * changes twice, and a pause ends it. Each request for the status page adds a time to `reads`,
 * from which the tests judge when and how often the page polls.
 */
import type { Page } from 'playwright-core';

import { type AppUnderTest, openApp } from './support/app';
import { installAudioProbe, mediaSession } from './support/audio_probe';
import { buildForTitlesE2e } from './support/build';
import { type Icecast, RADIO_MOUNT, startIcecast } from './support/icecast';
import { PORTS, TITLES_BUILD_DIR } from './support/ports';
import { eventually } from './support/wait';

const STATION = 'Colvane Radio | Tv App';
/**
 * Matches either label, so the same locator still finds the button after a press has changed it.
 */
const button = (page: Page) => page.getByRole('button', { name: /^(Play|Pause) Live Radio$/ });

/** Waits until the browser's media controls show `title`. */
const showsTitle = (page: Page, title: string, timeoutMs = 20000) =>
  eventually(
    async () => (await mediaSession(page)).title === title,
    `the media controls to show "${title}"`,
    timeoutMs,
  );

/** Everything the page shows a reader: its text and the browser tab's title. */
const pageText = (page: Page) =>
  page.evaluate(() => `${document.title}\n${document.body.innerText}`);

describe('the title on air, from a real Icecast server', () => {
  let ice: Icecast;
  let app: AppUnderTest;
  /** When the page read the status page, on the suite's clock. */
  const reads: number[] = [];

  beforeAll(async () => {
    // The build has to come first, because `openApp` serves the directory it fills.
    buildForTitlesE2e();
    ice = await startIcecast(PORTS.icecast);
    app = await openApp({
      web: { dir: TITLES_BUILD_DIR },
      beforeOpen: async ({ context, page }) => {
        await installAudioProbe(context);
        // Listening starts before the app opens, so a read made during loading would count against
        // the first test.
        page.on('request', (r) => {
          if (new URL(r.url()).pathname === '/status-json.xsl') reads.push(Date.now());
        });
      },
    });
  }, 300000);
  afterAll(async () => {
    await app?.close();
    await ice?.close();
  });

  it('reads nothing before Play', async () => {
    await app.page.waitForTimeout(1000);
    expect(reads).toEqual([]);
  });

  it('keeps the fixed title while the server has none', async () => {
    const { page } = app;
    await button(page).click();
    await eventually(
      async () => (await button(page).getAttribute('aria-label')) === 'Pause Live Radio',
      'the pause glyph',
    );
    await eventually(async () => reads.length > 0, 'a read of the status page');
    // Leaves time for the answer to that read to be applied; the fixed title must survive it, not
    // just precede it.
    await page.waitForTimeout(500);
    await expect(mediaSession(page)).resolves.toMatchObject({
      title: '24/7 Radio',
      artist: STATION,
      album: null,
      playbackState: 'playing',
    });
  });

  it('shows a title set on the server within 20 s, and never on the page', async () => {
    const { page } = app;
    const title = 'Psalm 23 – Morning Devotion';
    await ice.setTitle(RADIO_MOUNT, title);
    await showsTitle(page, title);
    await expect(mediaSession(page)).resolves.toMatchObject({
      title,
      artist: STATION,
      album: '24/7 Radio',
    });
    expect(await pageText(page)).not.toContain('Psalm');
  });

  it('follows a new title', async () => {
    const { page } = app;
    await ice.setTitle(RADIO_MOUNT, 'Grace & Mercy');
    await showsTitle(page, 'Grace & Mercy');
    expect(await pageText(page)).not.toContain('Grace');
    // One read at a time, every 15 s: never two within a few seconds of each other.
    const gaps = reads.slice(1).map((at, i) => at - reads[i]);
    expect(gaps.filter((gap) => gap < 10000)).toEqual([]);
  });

  it('brings the fixed title back on pause, and reads no more', async () => {
    const { page } = app;
    await button(page).click();
    await showsTitle(page, '24/7 Radio', 5000);
    await expect(mediaSession(page)).resolves.toMatchObject({
      album: null,
      playbackState: 'paused',
    });
    const before = reads.length;
    // Longer than the 15 s between reads, so a timer left running would add at least one entry.
    await page.waitForTimeout(16000);
    expect(reads).toHaveLength(before);
  });
});
