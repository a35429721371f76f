import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * What the product fixes and axe would flag, each with its reason. These are the only
 * exceptions; everything else on a screen must pass. The README's accessibility note lists
 * the same pairs with their contrast ratios.
 */
export const FIXED_BY_THE_PRODUCT = {
  /** Elements left out of the colour-contrast check. */
  colourPairs: [
    {
      selector: '[data-testid="stream-heading"]',
      reason:
        'stream headings: amber accent #FFD740 on red #F44336 (24/7) and red #F44336 on amber #FFC107 (Live Sermon)',
    },
    {
      selector: '[data-testid="overlay-notification"]',
      reason: 'connectivity notice: white 12 px text on green #4CAF50 or red #F44336',
    },
  ],
  /** Whole rules that do not apply. */
  rules: [
    {
      id: 'document-title',
      reason: "the app's frame title is the empty text; the visible title is the top bar's",
    },
  ],
} as const;

/**
 * Runs axe on the page as it is now and fails with a readable list of what it found.
 * `state` names the screen and state in the failure message. The embedded player's own page
 * is the video service's and is not checked; its frame is.
 */
export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
  // The fixed pairs are left out of the contrast check only; every other rule sees them.
  const contrast = await new AxeBuilder({ page })
    .options({ iframes: false })
    .withRules(['color-contrast'])
    .exclude(FIXED_BY_THE_PRODUCT.colourPairs.map((p) => p.selector).join(', '))
    .analyze();
  const rest = await new AxeBuilder({ page })
    .options({ iframes: false })
    .disableRules([...FIXED_BY_THE_PRODUCT.rules.map((r) => r.id), 'color-contrast'])
    .analyze();
  const violations = [...contrast.violations, ...rest.violations];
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
