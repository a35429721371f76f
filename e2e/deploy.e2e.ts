// The site as a station builds and hosts it: configured by a .env file alone, deployed file by
// file onto a host that answers every unknown path with index.html, and with a bundle that
// fails to load.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { newLoopbackContext } from '../tools/browser';
import { type PhpServer, startPhpServer } from './php/php_server';
import { APP_TITLE, type AppUnderTest, openApp, openTab, startApp } from './support/app';
import { buildFromDotenv } from './support/build';
import { contactForm } from './support/contact_form';
import { type Icecast, startIcecast } from './support/icecast';
import { BUILD_DIR, DOTENV_BUILD_DIR, PORTS } from './support/ports';
import { eventually } from './support/wait';

jest.setTimeout(240000);

beforeAll(() => buildFromDotenv());

describe('a site configured by a .env file alone', () => {
  let ice: Icecast;
  let php: PhpServer;
  let app: AppUnderTest;

  beforeAll(async () => {
    ice = await startIcecast(PORTS.icecast);
    php = await startPhpServer(PORTS.php);
    app = await openApp({ web: { dir: DOTENV_BUILD_DIR } });
  });
  afterAll(async () => {
    await app?.close();
    await php?.close();
    await ice?.close();
  });

  it('plays, loads the channel and posts the form, and the policy blocks none of it', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Play Live Radio' }).click();
    await page.getByRole('button', { name: 'Pause Live Radio' }).waitFor();
    await page.getByRole('button', { name: 'Pause Live Radio' }).click();
    await openTab(page, 'Tv');
    await page.getByText('12345 subscribers').waitFor();
    await openTab(page, 'Email Us');
    const form = contactForm(page);
    await form.fill(['Ruth', 'ruth@colvane.example', '0712345678', 'Hello']);
    await form.submit();
    await form.snackBar('RADIO STATION REPORT: Thank you Ruth, your message has been received.');
    expect(php.submissions()).toHaveLength(1);
    expect(app.cspViolations).toEqual([]);
  });
});

const bundleOfDir = (dir: string) =>
  /data-bundle="([^"]+)"/.exec(readFileSync(path.join(dir, 'index.html'), 'utf8'))![1];
const bundleOfPage = (page: Page) =>
  page.evaluate(() => document.querySelector('script[data-bundle]')?.getAttribute('data-bundle'));

/** What the page came to: the app started, or the message that it could not be loaded. */
async function outcome(page: Page): Promise<'started' | 'failed'> {
  const handle = await page.waitForFunction(
    () =>
      document.documentElement.hasAttribute('data-app-hydrated')
        ? 'started'
        : document.getElementById('boot-failure')
          ? 'failed'
          : null,
    null,
    { polling: 100, timeout: 30000 },
  );
  return (await handle.jsonValue()) as 'started' | 'failed';
}

/** Lets the browser check for a new worker and finish installing (or refusing) it. */
async function settleWorker(page: Page): Promise<void> {
  // Promise chains, not async functions: the suite's transform would leave helpers the page
  // does not have.
  await page.evaluate(() =>
    navigator.serviceWorker
      .getRegistration()
      .then((registration) => registration?.update())
      .catch(() => undefined),
  );
  await eventually(
    () =>
      page.evaluate(() =>
        navigator.serviceWorker
          .getRegistration()
          .then((registration) => !registration?.installing && !registration?.waiting),
      ),
    'the worker settled',
    30000,
  );
}

/** The files of a build, grouped as a deployment may upload them. */
function groupsOf(dir: string): Record<string, string[]> {
  const top = readdirSync(dir);
  return {
    worker: ['sw.js'],
    page: ['index.html'],
    hashed: top.filter((f) => f === '_expo' || f === 'assets'),
    rest: top.filter((f) => !['sw.js', 'index.html', '_expo', 'assets'].includes(f)),
  };
}

describe.each([
  ['the worker first, then the page, then its scripts', ['worker', 'page', 'hashed', 'rest']],
  ['the page first, then the worker, then the scripts', ['page', 'worker', 'hashed', 'rest']],
])('a deployment that lands file by file: %s', (_, order) => {
  let host: string;
  let app: AppUnderTest;
  const newcomers: BrowserContext[] = [];

  beforeAll(async () => {
    host = mkdtempSync(path.join(os.tmpdir(), 'host-'));
    cpSync(BUILD_DIR, host, { recursive: true });
    // A host of the common kind: hashed files immutable, and index.html for any unknown path.
    app = await openApp({
      serviceWorkers: 'allow',
      web: { dir: host, missingHashedFile: 'index.html' },
    });
    await eventually(
      () => app.page.evaluate(() => navigator.serviceWorker.controller !== null),
      'the worker in control',
    );
  });
  afterAll(async () => {
    await Promise.all(newcomers.map((c) => c.close()));
    await app?.close();
    rmSync(host, { recursive: true, force: true });
  });

  it('never leaves a page that looks ready and ignores taps, and runs the new build within two reloads', async () => {
    const { page, browser } = app;
    const before = bundleOfDir(BUILD_DIR);
    const next = bundleOfDir(DOTENV_BUILD_DIR);
    expect(next).not.toBe(before);
    const groups = groupsOf(DOTENV_BUILD_DIR);
    for (const group of order) {
      for (const file of groups[group]) {
        cpSync(path.join(DOTENV_BUILD_DIR, file), path.join(host, file), { recursive: true });
      }
      // The visitor comes back: the page it gets works, whatever half of the deployment is in.
      await page.reload();
      await expect(outcome(page)).resolves.toBe('started');
      await settleWorker(page);
      // Someone new: the app, or a message with Reload; never a drawn page that eats taps.
      const context = await newLoopbackContext(browser, { serviceWorkers: 'block' });
      newcomers.push(context);
      const newcomer = await context.newPage();
      await newcomer.goto(app.web.origin);
      const seen = await outcome(newcomer);
      if (seen === 'failed') {
        await newcomer.getByRole('button', { name: 'Reload' }).waitFor();
      }
      await context.close();
    }
    // The deployment is complete: within two reloads the visitor runs it.
    let reloads = 0;
    while ((await bundleOfPage(page)) !== next && reloads < 2) {
      await page.reload();
      reloads++;
      await expect(outcome(page)).resolves.toBe('started');
      await settleWorker(page);
    }
    expect(await bundleOfPage(page)).toBe(next);
    await page.getByText(APP_TITLE).first().waitFor();
    await openTab(page, 'Tv');
    await page.getByText('12345 subscribers').waitFor();
  });
});

const SECOND_PART = /\/_expo\/static\/js\/web\/index-[^/]*\.2\.js$/;

describe('a bundle that does not load', () => {
  let app: AppUnderTest;
  let documents = 0;

  beforeAll(async () => {
    app = await startApp({
      open: false,
      beforeOpen: async ({ context, page }) => {
        page.on('request', (r) => {
          if (r.isNavigationRequest() && r.frame() === page.mainFrame()) documents++;
        });
        // What a host that answers a missing file with index.html sends for a script.
        const html = readFileSync(path.join(BUILD_DIR, 'index.html'), 'utf8');
        await context.route(SECOND_PART, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
        );
      },
    });
  });
  afterAll(() => app.close());

  it('reloads once, then says so with Reload on the dark page, and taps are no longer caught', async () => {
    const { page, context } = app;
    await page.goto(app.web.origin);
    await page.locator('#boot-failure').waitFor();
    expect(documents).toBe(2);
    await page.getByText('The app could not be loaded.').waitFor();
    const look = await page.evaluate(() => ({
      background: getComputedStyle(document.getElementById('boot-failure')!).backgroundColor,
      inert: document.getElementById('root')!.hasAttribute('inert'),
    }));
    expect(look).toEqual({ background: 'rgb(28, 27, 31)', inert: true });
    // A click goes on to whoever listens: nothing holds it back for an app that never starts.
    const reached = await page.evaluate(() => {
      let heard = false;
      document.addEventListener('click', () => (heard = true));
      document.querySelector<HTMLElement>('[role="button"]')?.click();
      return heard;
    });
    expect(reached).toBe(true);

    await context.unroute(SECOND_PART);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(outcome(page)).resolves.toBe('started');
    await openTab(page, 'Tv');
    await page.getByText('12345 subscribers').waitFor();
  });
});
