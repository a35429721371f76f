import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type Sandbox, type SandboxOptions, startSandbox } from '../../sandbox/server';
import { launchBrowser, newLoopbackContext } from '../../tools/browser';
import {
  startStaticServer,
  type StaticServer,
  type StaticServerOptions,
} from '../../tools/static_server';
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
  /** Content security policy violations the page reported; close() fails when there are any. */
  cspViolations: string[];
  close(): Promise<void>;
};

export type StartOptions = {
  sandbox?: SandboxOptions;
  /** Runs before the first navigation: routes, init scripts, page listeners, sandbox faults. */
  beforeOpen?: (app: AppUnderTest) => void | Promise<void>;
  open?: boolean;
  /**
   * The offline worker. Blocked unless a suite is about it: requests a worker forwards are
   * out of reach of the suites' routes.
   */
  serviceWorkers?: 'allow' | 'block';
  /** JavaScript switched off: the page as it was rendered at build time. */
  javaScriptEnabled?: boolean;
  /** A phone's touch screen, in Chromium's mobile emulation. */
  phone?: boolean;
  /** Media may start only inside a tap's own handler (the browser's default policy). */
  autoplayOnGesture?: boolean;
  /** Another site than the suite's build, or a host that answers otherwise. */
  web?: { dir?: string } & StaticServerOptions;
};

/**
 * Resolves once the page that was rendered at build time has been hydrated: before that, only
 * taps are kept (and replayed), so suites that type or swipe wait for it.
 */
export async function waitUntilHydrated(page: Page): Promise<void> {
  // Polled on an interval: a suite may hold the page's animation frames with its fake clock,
  // whose `performance` records no marks, so the app's attribute on <html> is what is read.
  await page.waitForFunction(
    () => document.documentElement.hasAttribute('data-app-hydrated'),
    null,
    {
      polling: 50,
    },
  );
}

export const APP_TITLE = 'Colvane Radio | Tv App';

export type TabName = 'Radio' | 'Tv' | 'Email Us';

// Runs in every page and frame before its own scripts; the policy cannot block it.
const REPORT_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  window.__reportCspViolation?.([e.effectiveDirective, e.blockedURI, e.sourceFile, e.lineNumber].join(' '));
});`;

/** Collects the policy violations that every page and frame of `context` reports. */
export async function collectCspViolations(context: BrowserContext, into: string[]) {
  await context.exposeBinding('__reportCspViolation', ({ frame }, text: string) => {
    into.push(`${frame.url()}: ${text}`);
  });
  await context.addInitScript(REPORT_VIOLATIONS);
}

/** The production web build against a fresh sandbox, in a fresh loopback-only browser. */
export async function startApp(opts: StartOptions = {}): Promise<AppUnderTest> {
  const sandbox = await startSandbox({ port: PORTS.sandbox, ...opts.sandbox });
  const web = await startStaticServer(opts.web?.dir ?? BUILD_DIR, PORTS.web, opts.web);
  const browser = await launchBrowser({ autoplay: opts.autoplayOnGesture ? 'gesture' : 'any' });
  const context = await newLoopbackContext(browser, {
    serviceWorkers: opts.serviceWorkers ?? 'block',
    javaScriptEnabled: opts.javaScriptEnabled,
    phone: opts.phone,
  });
  const cspViolations: string[] = [];
  await collectCspViolations(context, cspViolations);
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
    cspViolations,
    close: async () => {
      await browser.close();
      await web.close();
      await sandbox.close();
      if (cspViolations.length) {
        throw new Error(`Content security policy violations:\n${cspViolations.join('\n')}`);
      }
    },
  };
  await opts.beforeOpen?.(app);
  if (opts.open !== false) {
    await page.goto(web.origin);
    if (opts.javaScriptEnabled !== false) {
      // A page that never starts must not keep the suite's ports bound for the next suites.
      await waitUntilHydrated(page).catch(async (err: unknown) => {
        await app.close();
        throw err;
      });
    }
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
