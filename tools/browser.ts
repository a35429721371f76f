import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

const LAUNCH = {
  headless: true,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
    // Chromium's own traffic (its updater, its accounts) is no page's and no route sees it:
    // with no name resolved but loopback ones it cannot leave the machine.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.*',
  ],
};

const CONTEXT = { viewport: { width: 412, height: 860 }, locale: 'en-US' };

/**
 * `gesture`: media plays only when a tap's own handler starts it, as in a browser's default
 * (and Safari's) policy; the suites otherwise let any script start it. `deadProxy`: every
 * address but loopback goes to that proxy (one that answers nothing), so contexts need no
 * request interception to stay on the machine (`intercept: false` below).
 */
export async function launchBrowser(
  opts: { autoplay?: 'any' | 'gesture'; deadProxy?: string } = {},
): Promise<Browser> {
  const args =
    opts.autoplay === 'gesture'
      ? LAUNCH.args.map((a) =>
          a.startsWith('--autoplay-policy=') ? '--autoplay-policy=user-gesture-required' : a,
        )
      : [...LAUNCH.args];
  if (opts.deadProxy)
    args.push(
      `--proxy-server=${opts.deadProxy}`,
      '--proxy-bypass-list=127.0.0.1/8;localhost;[::1]',
    );
  const browser = await chromium.launch({ ...LAUNCH, args, executablePath: chromiumPath() });
  if (opts.deadProxy) BEHIND_DEAD_PROXY.add(browser);
  return browser;
}

const BEHIND_DEAD_PROXY = new WeakSet<Browser>();

const LOOPBACK = /^(https?|wss?):\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//;

/**
 * A fresh context that can reach loopback only. Tests add their own routes for stand-ins;
 * routes registered later run first, so this guard stays the last word. Playwright answers
 * CORS preflights itself while any route is set, so a context that must send them
 * (`intercept: false`) needs a browser launched with a dead proxy instead.
 */
export async function newLoopbackContext(
  browser: Browser,
  opts: {
    serviceWorkers?: 'allow' | 'block';
    javaScriptEnabled?: boolean;
    phone?: boolean;
    intercept?: boolean;
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...CONTEXT,
    // A phone's touch screen and mobile viewport, as Chromium emulates them.
    ...(opts.phone && { isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 }),
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    // Off only for a look at the page as it was rendered at build time.
    javaScriptEnabled: opts.javaScriptEnabled ?? true,
  });
  if (opts.intercept === false && !BEHIND_DEAD_PROXY.has(browser)) {
    await context.close();
    throw new Error('a context without interception needs a browser launched with a dead proxy');
  }
  if (opts.intercept !== false) await guardLoopback(context);
  return context;
}

/**
 * A loopback-only browser with a profile on disk: Chromium offers to install a web app only
 * outside incognito, which every other context is.
 */
export async function launchPersistentLoopbackContext(
  userDataDir: string,
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...LAUNCH,
    ...CONTEXT,
    executablePath: chromiumPath(),
  });
  await guardLoopback(context);
  return context;
}

async function guardLoopback(context: BrowserContext) {
  await context.route(
    (url) =>
      !LOOPBACK.test(url.href) && !url.href.startsWith('data:') && !url.href.startsWith('blob:'),
    (route) => route.abort('internetdisconnected'),
  );
}
