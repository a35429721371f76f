// What the Tv page says when the video service cannot be reached or sends what the app
// cannot read: the app's own sentence with Retry, the browser's words in the console only.
import type { Route } from 'playwright-core';

import { type AppUnderTest, openApp, openTab } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { origin, PORTS } from './support/ports';
import { arriveAtEnd, browserWordsShown, rows } from './support/tv';
import { eventually } from './support/wait';

/**
 * The page must show these sentences word for word: the tests match them exactly, so any browser
 * text added to them fails.
 */
const NO_CONNECTION = 'No connection to the video service. Check the connection and try again.';
const UNREADABLE = 'The video service sent something the app cannot read.';

type Failure = { what: string; answer: (route: Route) => Promise<void>; shown: string };

/**
 * Two ways for the request to fail in transit and two answers that arrive but cannot be parsed.
 * Each pair shares one sentence, since the user can do nothing different about its two causes.
 */
const FAILURES: Failure[] = [
  {
    what: 'the network is off',
    answer: (route) => route.abort('internetdisconnected'),
    shown: NO_CONNECTION,
  },
  {
    what: 'the connection is refused',
    answer: (route) => route.abort('connectionrefused'),
    shown: NO_CONNECTION,
  },
  {
    what: 'a 200 that is an HTML page',
    // No status is given, so it is sent as 200: the app cannot rely on the status and has to
    // notice the unreadable body.
    answer: (route) => route.fulfill({ contentType: 'text/html', body: '<html>hi</html>' }),
    shown: UNREADABLE,
  },
  {
    what: 'JSON cut short',
    answer: (route) => route.fulfill({ contentType: 'application/json', body: '{"items": [' }),
    shown: UNREADABLE,
  },
];

/**
 * Covers the channel and the playlist requests alike, so one route serves both tests.
 */
const API = `${origin(PORTS.sandbox)}/youtube/v3/**`;

// Each failure gets its own app and its own switch, and the two tests within it run in order: the
// second needs the channel that the first one's Retry loaded.
describe.each(FAILURES)('the Tv page when $what', ({ answer, shown }) => {
  let app: AppUnderTest;
  let failing = true;
  beforeAll(async () => {
    app = await openApp({
      beforeOpen: async ({ context }) => {
        // The switch is read at every request, so flipping it takes effect with the next one. When
        // it is off, the request goes on to the sandbox as if unrouted.
        await context.route(API, (route) => (failing ? answer(route) : route.fallback()));
      },
    });
    await openTab(app.page, 'Tv');
  });
  afterAll(() => app.close());

  it("says so for the channel in the app's words, with Retry that loads it", async () => {
    const { page } = app;
    await page.getByText('The channel could not be loaded.').waitFor();
    await page.getByText(shown, { exact: true }).waitFor();
    await expect(browserWordsShown(page)).resolves.toBeNull();
    // The technical reason must not be lost, only kept off the page: it belongs in the console
    // behind this prefix.
    await eventually(
      async () => app.consoleLines.some((l) => l.startsWith('The video service request failed:')),
      "the browser's words in the console",
    );
    await expectNoAxeViolations(page, 'the channel failed');
    // Flipped before the press, because Retry sends its request straight away.
    failing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('12345 subscribers').waitFor();
  });

  it('says the same for a page at the end of the list, with Retry that loads it', async () => {
    const { page } = app;
    await eventually(async () => (await rows(page).count()) >= 7, 'the first rows');
    // Set once the first rows are in and before scrolling, so that the first page loads and the
    // next one fails.
    failing = true;
    await arriveAtEnd(page);
    await page.getByText('The videos could not be loaded.').waitFor();
    await page.getByText(shown, { exact: true }).waitFor();
    await expect(browserWordsShown(page)).resolves.toBeNull();
    failing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    // The first page's 7 rows plus the next 8 make 15.
    await eventually(async () => (await rows(page).count()) >= 15, 'the next rows');
    await expect(page.getByText('The videos could not be loaded.').count()).resolves.toBe(0);
  });
});
