import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { type Sandbox, type SandboxOptions, startSandbox } from '../../sandbox/server';
import { launchBrowser, newLoopbackContext } from '../../tools/browser';
import { startStaticServer, type StaticServer } from '../../tools/static_server';
import { BUILD_DIR, PORTS } from './ports';

export type AppUnderTest = {
  sandbox: Sandbox;
  web: StaticServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the page wrote, in order. */
  consoleLines: string[];
  pageErrors: string[];
  close(): Promise<void>;
};

export type StartOptions = {
  sandbox?: SandboxOptions;
  /** Runs before the first navigation: routes, init scripts, page listeners, sandbox faults. */
  beforeOpen?: (app: AppUnderTest) => void | Promise<void>;
  open?: boolean;
  /** Options for the browser context (JavaScript switched off, for one). */
  context?: BrowserContextOptions;
};

/**
 * Resolves once the page that was rendered at build time has been hydrated: before that, only
 * taps are kept (and replayed), so suites that type or swipe wait for it.
 */
export async function waitUntilHydrated(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('app-hydrated').length > 0);
}

export const APP_TITLE = 'Colvane Radio | Tv App';

export type TabName = 'Radio' | 'Tv' | 'Email Us';

/** The production web build against a fresh sandbox, in a fresh loopback-only browser. */
export async function startApp(opts: StartOptions = {}): Promise<AppUnderTest> {
  const sandbox = await startSandbox({ port: PORTS.sandbox, ...opts.sandbox });
  const web = await startStaticServer(BUILD_DIR, PORTS.web);
  const browser = await launchBrowser();
  const context = await newLoopbackContext(browser, opts.context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  const app: AppUnderTest = {
    sandbox,
    web,
    browser,
    context,
    page,
    consoleLines,
    pageErrors,
    close: async () => {
      await browser.close();
      await web.close();
      await sandbox.close();
    },
  };
  await opts.beforeOpen?.(app);
  if (opts.open !== false) {
    await page.goto(web.origin);
    if (opts.context?.javaScriptEnabled !== false) await waitUntilHydrated(page);
  }
  return app;
}

/** Starts the app and waits until its shell is drawn. */
export async function openApp(opts: Omit<StartOptions, 'open'> = {}): Promise<AppUnderTest> {
  const app = await startApp(opts);
  await app.page.getByText(APP_TITLE).waitFor();
  return app;
}

/** One item of the bottom navigation bar. */
export const navTab = (page: Page, name: TabName) =>
  page.getByTestId('bottom-nav').getByRole('tab', { name });

/** Taps an item of the bottom navigation bar, as a listener does. */
export async function openTab(page: Page, name: TabName): Promise<void> {
  await navTab(page, name).click();
}
