// Taps made the moment the page is drawn: Play, and the Tv item, each in a fresh throttled
// context, on the app and on the bare page. The browser allows media only inside a tap's own
// handler, as a phone's does. Times are from the navigation's start, on the page's clock.
import type { Browser } from 'playwright-core';

import { type NotPresent } from './load';
import { openSession, probe, until } from './session';
import type { Target } from './targets';

export type FirstPaintAction = 'play' | 'tv';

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
): Promise<FirstPaintResult | NotPresent> {
  const s = await openSession(browser, target.name, { throttle: true });
  try {
    const { page } = s;
    await page.goto(origin, { waitUntil: 'commit' });
    let control = null;
    if (action === 'play') {
      control =
        target.name === 'app'
          ? page.getByRole('button', { name: 'Play Live Radio' })
          : page.locator('#play');
    } else if (target.name === 'app') {
      control = page.getByTestId('bottom-nav').getByRole('tab', { name: 'Tv' });
    }
    // Clicked the moment it is drawn and steady.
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
