import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * The station's colour pairs that axe would flag, each with its reason. They are the only
 * exceptions, and only from the contrast check; docs/accessibility.md lists them with their
 * ratios.
 */
export const STATION_COLOUR_PAIRS = [
  {
    selector: '[data-testid="stream-heading"]',
    reason:
      'stream headings: amber accent #FFD740 on red #F44336 (24/7) and red #F44336 on amber #FFC107 (Live Sermon)',
  },
  {
    selector: '[data-testid="overlay-notification"]',
    reason: 'connectivity notice: white 12 px text on green #4CAF50 or red #F44336',
  },
] as const;

const MARK = 'data-station-colour-pair';

// axe as the builder injects it, with the contrast rule told to skip the marked elements.
const AXE_SOURCE = `${axe.source}
axe.configure({ rules: [{ id: 'color-contrast', selector: '*:not([${MARK}])' }] });`;

/**
 * Runs axe on the page as it is now and fails with a readable list of what it found.
 * `state` names the screen and state in the failure message. The embedded player's own page
 * is the video service's and is not checked; its frame is.
 */
export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
  // One pass, so a short-lived screen (a notice) is seen whole. The station's pairs' text is
  // marked and left out of the contrast rule only; every other rule sees it.
  await page.evaluate(
    ({ selectors, mark }) =>
      document.querySelectorAll(selectors).forEach((el) => el.setAttribute(mark, '')),
    {
      selectors: STATION_COLOUR_PAIRS.map((p) => `${p.selector}, ${p.selector} *`).join(', '),
      mark: MARK,
    },
  );
  const { violations } = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
    .options({ iframes: false })
    .analyze();
  const report = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').join(' ')}`)
        .join('\n'),
  );
  if (report.length > 0) {
    throw new Error(`axe found violations on ${state}:\n  ${report.join('\n  ')}`);
  }
}
