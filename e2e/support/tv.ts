// Helpers for the Tv tab's end-to-end suites.
import type { BrowserContext, Page } from 'playwright-core';

import { embedPage, iframeApiScript } from '../../sandbox/server';
import { origin, PORTS } from './ports';
import { eventually } from './wait';

/** Serves the embedded player's stand-in on the build's embed origin; codes by video ID. */
export async function routeVideoEmbed(
  context: BrowserContext,
  errorCodes: Map<string, number>,
  embedRequests: { url: string; referer: string | undefined }[] = [],
): Promise<void> {
  await context.route(`${origin(PORTS.videoEmbed)}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/iframe_api') {
      await route.fulfill({ contentType: 'text/javascript', body: iframeApiScript() });
      return;
    }
    const m = /^\/embed\/([^/]+)$/.exec(url.pathname);
    if (!m) return route.fulfill({ status: 404, body: 'not found' });
    const videoId = decodeURIComponent(m[1]);
    embedRequests.push({ url: url.href, referer: route.request().headers().referer });
    await route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: embedPage(videoId, errorCodes.get(videoId) ?? null),
    });
  });
}

// React Native Web replaces the list node's scrollTo() with its own; the tests set scrollTop.
export const list = (page: Page) => page.getByTestId('video-list');
export const rows = (page: Page) => page.getByTestId('video-row');

/** The sandbox's channel on the Tv page: its header, then the seven rows in view. */
export async function expectChannelShown(page: Page): Promise<void> {
  await page.getByText('12345 subscribers').waitFor();
  await eventually(async () => (await rows(page).count()) === 7, 'seven rows');
}

/** Scrolls the list to its end and then sends a burst of further notifications there. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Scrolls the list in steps to where its end is now, then sends a burst of further
 * notifications there. The target is fixed first: rows that arrive meanwhile move the end
 * away, and following them would be a second arrival.
 */
export async function arriveAtEnd(page: Page, burst = 15) {
  const el = list(page);
  // Come close first and wait until the rows there are built and measured, so the end
  // stays where it is while we step onto it.
  let end = -1;
  for (let i = 0; i < 40; i++) {
    const now = await el.evaluate((node) => {
      node.scrollTop = node.scrollHeight - node.clientHeight - 150;
      return node.scrollHeight - node.clientHeight;
    });
    await nextFrame(page);
    await nextFrame(page);
    if (now === end) break;
    end = now;
  }
  for (const step of [120, 100, 80, 60, 40, 20, 0]) {
    await el.evaluate((node, top) => {
      node.scrollTop = top;
    }, end - step);
    await nextFrame(page);
  }
  for (let i = 0; i < burst; i++) {
    await el.evaluate((node) => node.dispatchEvent(new Event('scroll')));
    await nextFrame(page);
  }
}

export async function scrollTopOf(page: Page): Promise<number> {
  return list(page).evaluate((el) => el.scrollTop);
}

/** Words of the browser or of a parser, which the Tv page and the video screen never show. */
const NOT_THE_APPS_WORDS =
  /Failed to fetch|NetworkError|TypeError|SyntaxError|Unexpected token|not valid JSON|JSON\.parse/;

/** The page's visible text, unless it holds browser or parser words: then what they are. */
export async function browserWordsShown(page: Page): Promise<string | null> {
  const text = await page.locator('body').innerText();
  return NOT_THE_APPS_WORDS.exec(text)?.[0] ?? null;
}
