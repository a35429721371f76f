// Taps made the moment the page is drawn: Play, and the Tv item, each in a fresh throttled
// context, on the app and on the bare page. The browser allows media only inside a tap's own
// handler, as a phone's does. Times are from the navigation's start, on the page's clock.
import type { Browser } from 'playwright-core';

import type { Link } from './link';
import { type NotPresent } from './load';
import { openSession, probe, sleep, until } from './session';
import type { Target } from './targets';

export type FirstPaintAction = 'play' | 'tv';

export type FirstPaintOptions = {
  link?: Link;
  /** `repeat`: the page visited once before in the same context, its caches and worker kept. */
  visit?: 'first' | 'repeat';
  /** Tap this long after the navigation's start rather than the moment the control is drawn. */
  tapAtMs?: number;
};

export type FirstPaintResult = {
  /** When the tap was made (null on the bare page's list, which needs none). */
  tapAt: number | null;
  /** Play: the element's first `playing`. Tv: the channel's header and eight rows. */
  doneAt: number;
  /** From the tap (or, with no tap, from the navigation) to `doneAt`. */
  tapToDoneMs: number;
};

const TIMEOUT_MS = 30_000;

export async function firstPaintRun(
  browser: Browser,
  target: Target,
  origin: string,
  action: FirstPaintAction,
  opts: FirstPaintOptions = {},
): Promise<FirstPaintResult | NotPresent> {
  const repeat = opts.visit === 'repeat';
  const s = await openSession(browser, target.name, {
    throttle: true,
    link: opts.link,
  });
  try {
    const { page } = s;
    if (repeat) {
      await page.goto(origin, { waitUntil: 'load' });
      // The app's offline worker active means its precache is complete (the bare page has none).
      if (target.name === 'app') {
        const warm = await page.evaluate(
          `Promise.race([navigator.serviceWorker.ready.then(() => 'worker'), new Promise((r) => setTimeout(() => r('late'), ${TIMEOUT_MS}))])`,
        );
        if (warm === 'late')
          return { na: `the first visit's worker not ready in ${TIMEOUT_MS / 1000} s` };
      }
      // Whatever the first visit still had going finishes before the second starts.
      await sleep(1000);
    }
    await page.goto(origin, { waitUntil: 'commit' });
    let control = null;
    if (action === 'play') {
      control =
        target.name === 'app'
          ? page.getByRole('button', { name: 'Play Live Radio' })
          : page.locator('#play');
    } else if (target.name === 'app') {
      control = page.getByRole('tab', { name: 'Tv', exact: true });
    }
    if (control && opts.tapAtMs !== undefined) {
      await control.waitFor({ timeout: TIMEOUT_MS });
      const now = (await page.evaluate('performance.now()')) as number;
      await sleep(opts.tapAtMs - now);
    }
    // Clicked the moment it is drawn and steady (or at the time asked).
    if (control) await control.click({ timeout: TIMEOUT_MS });
    type Rec = { clicks: { at: number }[]; playingAt: number | null; listAt: number | null };
    const rec = await until(
      async () => {
        const r = await probe<Rec>(page, 'firstPaint()');
        const done = action === 'play' ? r.playingAt : r.listAt;
        return done === null ? null : r;
      },
      TIMEOUT_MS,
      25,
    );
    if (!rec) return { na: `${action}: nothing within ${TIMEOUT_MS / 1000} s` };
    const doneAt = (action === 'play' ? rec.playingAt : rec.listAt)!;
    const tapAt = control ? (rec.clicks[0]?.at ?? null) : null;
    return { tapAt, doneAt, tapToDoneMs: doneAt - (tapAt ?? 0) };
  } finally {
    await s.close();
  }
}
