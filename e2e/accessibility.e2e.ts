// Keyboard, zoom, wide windows and reduced motion, as a listener who needs them meets the app.
import type { Locator, Page } from 'playwright-core';

import { type AppUnderTest, openApp, openTab } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { undrawnRingShare } from './support/focus_ring';
import { routeVideoEmbed, rows } from './support/tv';
import { eventually } from './support/wait';

/**
 * Locators are looked up anew at each use, so these helpers stay valid after a screen change.
 * getByRole matches names by substring, so "Radio" would also find "24/7 Radio"; tabs are
 * therefore looked up inside one named list.
 */
const nav = (page: Page) => page.getByRole('tablist', { name: 'Pages' });
const openTv = (page: Page) => openTab(page, 'Tv');
const streams = (page: Page) => page.getByRole('tablist', { name: 'Radio streams' });

/** Role and accessible name of the focused element, as a screen reader would announce it. */
function focused(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and hands back a
  // plain string.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // With nothing focused the active element is body, whose text would be that of the whole page;
    // the bare word is returned before a name is worked out.
    if (el === document.body) return 'body';
    // Without a role attribute the tag name stands in, as in "input Full Name" or "iframe Video
    // player". So "link Go back" holds only for an element that carries role="link" itself.
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const labelledBy = el.getAttribute('aria-labelledby');
    // The first source that is not null wins: aria-label, the element aria-labelledby points to,
    // title, then trimmed text. The whole labelledby value is used as one id, so a list of several
    // ids finds nothing and falls through to title.
    const name =
      el.getAttribute('aria-label') ??
      (labelledBy && document.getElementById(labelledBy)?.textContent) ??
      el.getAttribute('title') ??
      el.textContent?.trim() ??
      '';
    return `${role} ${name}`;
  });
}

/** Tabs `count` times from the top of the page and lists what took the focus. */
async function tabWalk(page: Page, count: number): Promise<string[]> {
  // A click in the frame's top margin puts the starting point before everything.
  await page.mouse.click(5, 5);
  const seen: string[] = [];
  // The focus is read after each press, so entry 0 is the stop reached by one Tab and the last
  // entry the stop reached by `count` Tabs.
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  return seen;
}

/** The Email Us page's Tab stops, in order, from the top bar to the navigation. */
const FORM_STOPS = [
  'button Show Snackbar',
  'input Full Name',
  'input Email',
  'input Phone No',
  'textarea Your Message',
  'button Submit',
  'tab Email Us',
];

/**
 * getAttribute fails when its locator matches more than one element, so two tabs selected at once
 * in a list would fail here rather than pass as the first of them.
 */
const selectedIn = (list: Locator) =>
  list.locator('[role=tab][aria-selected=true]').getAttribute('aria-label');

describe('the app by keyboard', () => {
  let app: AppUnderTest;
  const errorCodes = new Map<string, number>();

  beforeAll(async () => {
    // The tests of this block share one page and run in order, each starting where the one before
    // left it. The form tests, for example, count on the navigation test having left Email Us
    // open.
    app = await openApp({ beforeOpen: ({ context }) => routeVideoEmbed(context, errorCodes) });
  });
  afterAll(() => app.close());

  it('reaches every control of the shell in reading order, each named, one stop per tab list', async () => {
    // Five presses for four stops: the fifth has to leave the page, which shows that no further
    // control follows "tab Radio". Each tab list shows up once, by its selected tab.
    expect(await tabWalk(app.page, 5)).toEqual([
      'button Show Snackbar',
      'tab 24/7 Radio',
      'button Play Live Radio',
      'tab Radio',
      // Past the last control the browser's own chrome comes next, then the page again.
      'body',
    ]);
  });

  it('draws a focus ring of at least 2 px, white inside black, and shows the tooltip on focus', async () => {
    const { page } = app;
    // One Tab lands on Show Snackbar, the first stop, and that focus is what brings up the tooltip
    // read next.
    await tabWalk(page, 1);
    const tooltip = page.getByRole('tooltip');
    await expect(tooltip.innerText()).resolves.toBe('Show Snackbar');
    // Drawn over the page below the bar, not under it.
    const onTop = await tooltip.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // It lets the pointer through; let it take the hit for this one look.
      (el as HTMLElement).style.setProperty('pointer-events', 'auto', 'important');
      // The middle of the tooltip is probed. The hit may be the tooltip itself or a child of it,
      // and contains() accepts both; something drawn over it, or no element at all, gives false.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      (el as HTMLElement).style.removeProperty('pointer-events');
      return el.contains(hit);
    });
    expect(onTop).toBe(true);
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { width: style.outlineWidth, colour: style.outlineColor, halo: style.boxShadow };
    });
    // Computed widths come as text such as "2px"; parseFloat drops the unit.
    expect(parseFloat(ring.width)).toBeGreaterThanOrEqual(2);
    expect(ring.colour).toBe('rgb(255, 255, 255)');
    // A computed shadow lists its colour first, then x, y, blur and spread. No offset and no blur
    // make it a solid black band, 4 to 9 px wide, on all four sides.
    expect(ring.halo).toMatch(/^rgb\(0, 0, 0\) 0px 0px 0px [4-9]px$/);
  });

  // Each screen's Tab stops in order, walked afresh from the top for each one, since looking
  // at a ring takes the focus away.
  it.each<[string, (page: Page) => Promise<unknown>, unknown[]]>([
    [
      '24/7 Radio',
      (page) => streams(page).getByRole('tab', { name: '24/7 Radio' }).click(),
      ['button Show Snackbar', 'tab 24/7 Radio', 'button Play Live Radio', 'tab Radio'],
    ],
    [
      'Live Sermon',
      async (page) => {
        await streams(page).getByRole('tab', { name: 'Live Sermon' }).click();
        const play = page.getByRole('button', { name: 'Play Live Sermon' });
        // At rest, the other stream's page goes (hidden, it is still in the page a while) and
        // this one's button is centred.
        await eventually(async () => {
          // 206 is the middle of the 412 px wide window. A page still sliding has its button more
          // than a pixel away from it, so the walk does not start on moving content.
          const box = await play.boundingBox();
          const gone = (await page.locator('[aria-label="Play Live Radio"]').count()) === 0;
          return gone && !!box && Math.abs(box.x + box.width / 2 - 206) < 1;
        }, 'the pages at rest');
      },
      ['button Show Snackbar', 'tab Live Sermon', 'button Play Live Sermon', 'tab Radio'],
    ],
    [
      'Tv',
      async (page) => {
        await openTv(page);
        // The list of stops names two sermons, so both rows must be there before the first walk.
        await eventually(async () => (await rows(page).count()) >= 2, 'the first rows');
      },
      [
        'button Show Snackbar',
        expect.stringMatching(/^button Sunday sermon 1:/),
        expect.stringMatching(/^button Sunday sermon 2:/),
      ],
    ],
    [
      'Email Us',
      async (page) => {
        await openTab(page, 'Email Us');
        await page.getByPlaceholder('Full Name', { exact: true }).waitFor();
      },
      FORM_STOPS,
    ],
    [
      'the video screen',
      async (page) => {
        await openTv(page);
        await rows(page).first().click();
        // The click only starts the screen change; text from inside the frame shows that the
        // player has loaded before any Tab is pressed.
        await page.frameLocator('iframe[title="Video player"]').getByText('Playing').waitFor();
      },
      ['link Go back'],
    ],
  ])('draws the focus ring in full around every Tab stop on %s', async (_screen, show, stops) => {
    const { page } = app;
    await show(page);
    const drawn: [string, number][] = [];
    // Stop number i is reached by i presses from the top, so four stops take 1 + 2 + 3 + 4 = 10
    // presses. The name is recorded before the ring is examined.
    for (let i = 1; i <= stops.length; i++) {
      const name = (await tabWalk(page, i)).at(-1)!;
      drawn.push([name, await undrawnRingShare(page)]);
    }
    // Names and shares are compared together, so a failure shows which stop has an incomplete
    // ring. The stringMatching entries work inside these pairs too.
    expect(drawn).toEqual(stops.map((name) => [name, 0]));
    // Every case has to end on the 24/7 Radio page, where the next one begins. Go back is there
    // only after the video screen, and isVisible answers at once without waiting, so the other
    // cases pass straight on.
    if (await page.getByLabel('Go back').isVisible()) await page.getByLabel('Go back').click();
    await openTab(page, 'Radio');
    await streams(page).getByRole('tab', { name: '24/7 Radio' }).click();
    await page.getByRole('button', { name: 'Play Live Radio' }).waitFor();
  });

  it('moves along the sub-tabs with the arrows and chooses with Space and Enter', async () => {
    const { page } = app;
    // The focus is set directly, since this test is about the arrows and not about how Tab gets
    // here.
    await streams(page).getByRole('tab', { name: '24/7 Radio' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(focused(page)).resolves.toBe('tab Live Sermon');
    // Moving the focus chooses nothing: a playing stream would stop on a change.
    await expect(selectedIn(streams(page))).resolves.toBe('24/7 Radio');
    await page.keyboard.press(' ');
    // The selection follows the key press after a render, so it is polled rather than read once.
    await eventually(async () => (await selectedIn(streams(page))) === 'Live Sermon', 'Space');
    await page.getByRole('button', { name: 'Play Live Sermon' }).waitFor();
    // The list has two tabs and the focus is on the last, so one step right leads back to the
    // first.
    await page.keyboard.press('ArrowRight'); // wraps round
    await expect(focused(page)).resolves.toBe('tab 24/7 Radio');
    await page.keyboard.press('Enter');
    await eventually(async () => (await selectedIn(streams(page))) === '24/7 Radio', 'Enter');
    // The chosen sub-tab is the list's one Tab stop.
    await expect(
      streams(page).getByRole('tab', { name: 'Live Sermon' }).getAttribute('tabindex'),
    ).resolves.toBe('-1');
  });

  it('moves along the bottom navigation with the arrows, Home and End, and chooses with Space and Enter', async () => {
    const { page } = app;
    await nav(page).getByRole('tab', { name: 'Radio' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(focused(page)).resolves.toBe('tab Tv');
    // Space acts on the focused tab, so the arrow's move has to be confirmed first.
    await page.keyboard.press(' ');
    await eventually(async () => (await selectedIn(nav(page))) === 'Tv', 'Space on Tv');
    await page.keyboard.press('End');
    await expect(focused(page)).resolves.toBe('tab Email Us');
    await page.keyboard.press('Enter');
    await eventually(async () => (await selectedIn(nav(page))) === 'Email Us', 'Enter');
    await page.keyboard.press('Home');
    await expect(focused(page)).resolves.toBe('tab Radio');
    // From the first tab, left wraps to the last. Home and this arrow move only the focus: Email
    // Us stays the chosen page, and the next two tests need it open.
    await page.keyboard.press('ArrowLeft');
    await expect(focused(page)).resolves.toBe('tab Email Us');
  });

  it('walks the form field by field, with nothing unnamed between them', async () => {
    // The form is already on screen from the navigation test. The last expected stop is "tab Email
    // Us" because the selected tab is the navigation's one stop.
    await app.page.getByPlaceholder('Full Name', { exact: true }).waitFor();
    expect(await tabWalk(app.page, FORM_STOPS.length)).toEqual(FORM_STOPS);
  });

  it('gives each field its purpose, keyboard and required state, and ties the messages to them after Submit', async () => {
    const { page } = app;
    // evaluateAll takes what is in the page at that moment, without waiting. offsetParent is null
    // inside a display: none subtree, so fields hidden that way are left out and the four visible
    // ones remain, in document order.
    const fields = await page.locator('input, textarea').evaluateAll((els) =>
      els
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => ({
          name: el.getAttribute('aria-label'),
          autocomplete: el.getAttribute('autocomplete'),
          autocapitalize: el.getAttribute('autocapitalize'),
          autocorrect: el.getAttribute('autocorrect'),
          spellcheck: el.getAttribute('spellcheck'),
          inputmode: el.getAttribute('inputmode'),
          required: el.getAttribute('aria-required'),
          invalid: el.getAttribute('aria-invalid'),
        })),
    );
    expect(fields).toEqual([
      expect.objectContaining({ name: 'Full Name', autocomplete: 'name', autocorrect: 'off' }),
      expect.objectContaining({
        name: 'Email',
        autocomplete: 'email',
        autocapitalize: 'none',
        autocorrect: 'off',
        spellcheck: 'false',
      }),
      expect.objectContaining({
        name: 'Phone No',
        autocomplete: 'tel',
        autocorrect: 'off',
        spellcheck: 'false',
        inputmode: 'numeric',
      }),
      expect.objectContaining({ name: 'Your Message', autocapitalize: 'sentences' }),
    ]);
    // Before Submit all four fields are required and none is marked invalid, so the marks checked
    // further down can only come from submitting.
    expect(fields.map((f) => [f.required, f.invalid])).toEqual(Array(4).fill(['true', 'false']));

    // With the name alone filled in, one Submit shows both outcomes: a field that passes and three
    // that fail.
    await page.getByPlaceholder('Full Name', { exact: true }).fill('Ruth');
    await page.getByRole('button', { name: 'Submit' }).click();
    // getByText folds runs of spaces even with exact, so this line only waits for the message. Its
    // two spaces are held to by the textContent comparison below.
    await page.getByText('Please enter  email', { exact: true }).waitFor();
    const described = await page.locator('input, textarea').evaluateAll((els) =>
      els
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => {
          // Follows the reference as a screen reader would. No attribute gives null, and an id
          // that leads to no element gives "missing", so a dangling reference cannot pass for a
          // field without a message.
          const id = el.getAttribute('aria-describedby');
          return [
            el.getAttribute('aria-invalid'),
            id ? (document.getElementById(id)?.textContent ?? 'missing') : null,
          ];
        }),
    );
    expect(described).toEqual([
      ['false', null],
      ['true', 'Please enter  email'],
      ['true', 'Please enter  phone'],
      ['true', 'Please enter Your Message'],
    ]);
  });

  it('opens a video from the keyboard and walks the video screen', async () => {
    const { page } = app;
    await openTv(page);
    await rows(page).first().focus();
    await page.keyboard.press('Enter');
    const player = page.frameLocator('iframe[title="Video player"]');
    await player.getByText('Playing').waitFor();
    // All level 1 headings are collected, so a second one left exposed by the list behind would
    // fail the comparison.
    await expect(page.getByRole('heading', { level: 1 }).allInnerTexts()).resolves.toEqual([
      'Video player',
    ]);
    // After the link the focus goes into the player's frame; seen from this document, the focused
    // element is then the iframe itself.
    expect(await tabWalk(page, 2)).toEqual(['link Go back', 'iframe Video player']);
    await page.getByLabel('Go back').focus();
    await page.keyboard.press('Enter');
    // The list's own text shows that Enter on the link has led back from the video.
    await page.getByText('Live TV').waitFor();
  });
});

/**
 * Text that is cut: wider than its box with no ellipsis, sticking out of a box that hides it,
 * or a word split over two lines.
 */
function clippedTexts(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    // Keeps the elements that hold text directly (node type 3 is a text node), so a cut label is
    // reported for itself and not again for every wrapper around it. Invisible and aria-hidden
    // text is left out.
    const leaves = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()) &&
        el.checkVisibility({ visibilityProperty: true }) &&
        el.closest('[aria-hidden=true]') === null,
    );
    // Plain loops only: this runs in the page as written, without transpile helpers.
    leaves.forEach((el) => {
      const style = getComputedStyle(el);
      // A single line may end in an ellipsis; a clamp of several lines ellipsises only the
      // lines it drops, never a word too wide for the line.
      const oneLineEllipsis = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
      const clamped = style.webkitLineClamp !== 'none';
      // scrollWidth and clientWidth are whole numbers, so one pixel of difference may be rounding:
      // 101 in 100 passes, 102 is reported.
      if (el.scrollWidth > el.clientWidth + 1 && !oneLineEllipsis)
        found.push(`too wide: ${el.textContent}`);
      // A clamp is excused here but not in the width check above, since it may drop whole lines.
      if (el.scrollHeight > el.clientHeight + 1 && !clamped && !oneLineEllipsis)
        found.push(`too tall: ${el.textContent}`);
      // Cut off by a box that hides what sticks out (a scrolling list only scrolls it away).
      const box = el.getBoundingClientRect();
      // Climbs from the text towards body and compares its box with each ancestor that clips. The
      // first one that cuts it ends the climb, so an element is reported once on this count.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const clip = getComputedStyle(up);
        // This comes before the visibility test and looks at both axes joined: scrolling on either
        // axis ends the climb, as what sticks out there can be scrolled into view.
        if (/auto|scroll/.test(clip.overflowX + clip.overflowY)) break;
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        const edge = up.getBoundingClientRect();
        // A pixel of slack on each side absorbs fractional layout: with an edge at 206, a right
        // side at 206.8 passes and one at 207.5 is reported.
        if (
          box.right > edge.right + 1 ||
          box.left < edge.left - 1 ||
          box.bottom > edge.bottom + 1 ||
          box.top < edge.top - 1
        ) {
          found.push(`cut off by its container: ${el.textContent}`);
          break;
        }
      }
      el.childNodes.forEach((node) => {
        if (node.nodeType !== 3) return;
        const text = node.textContent!;
        // A g expression keeps its position between exec calls, so each text node gets a fresh
        // one. \S+ cannot match an empty string, so every turn moves on and the loop ends.
        const words = /\S+/g;
        let m: RegExpExecArray | null;
        while ((m = words.exec(text))) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range has one rectangle per line it touches. Tops of 100.2 and 100.4 round to one
          // value, a whole word; 100 and 118 are two values, so the word runs over two lines.
          const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
          if (tops.size > 1) found.push(`word split: ${m[0]} in ${text}`);
        }
      });
    });
    return found;
  });
}

/** Nothing cut once the view has come to rest (a page sliding in sticks out meanwhile). */
async function expectNothingCut(page: Page) {
  let cut: string[] = [];
  // A wait that runs out is swallowed on purpose: `cut` still holds the last sample, and the
  // comparison below then fails with the offending texts instead of a bare timeout.
  await eventually(async () => (cut = await clippedTexts(page)).length === 0, 'rest', 3000).catch(
    () => undefined,
  );
  expect(cut).toEqual([]);
}

describe('the app at 200% zoom on a phone', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    // 200% of a 412 × 860 phone: half as many CSS pixels, each drawn twice as large.
    app = await openApp({
      beforeOpen: ({ page }) => page.setViewportSize({ width: 206, height: 430 }),
    });
  });
  afterAll(() => app.close());

  it('cuts no text on either stream page', async () => {
    const { page } = app;
    // The app opens on 24/7 Radio, so that page is checked before the switch to the other.
    await expectNothingCut(page);
    await streams(page).getByRole('tab', { name: 'Live Sermon' }).click();
    await page.getByRole('button', { name: 'Play Live Sermon' }).waitFor();
    await expectNothingCut(page);
    // The two sub-tab labels stay centred in their halves.
    const centres = await streams(page)
      .getByRole('tab')
      .evaluateAll((tabs) =>
        tabs.map((tab) => {
          const box = tab.getBoundingClientRect();
          const label = tab.querySelector('[dir]')!.getBoundingClientRect();
          // The distance between the two centres in whole pixels; a label less than half a pixel
          // off counts as centred. The label is the element inside the tab that carries a dir
          // attribute.
          return Math.round(label.left + label.width / 2 - (box.left + box.width / 2));
        }),
      );
    expect(centres).toEqual([0, 0]);
  });

  it('keeps every bottom label whole, the bold one too', async () => {
    const { page } = app;
    // Choosing Email Us first makes its label the selected, bold one, which needs more room than
    // the same word at rest.
    await openTab(page, 'Email Us');
    const labels = await nav(page)
      .getByRole('tab')
      .evaluateAll((tabs) =>
        tabs.map((tab) => {
          const label = tab.querySelector<HTMLElement>('[dir]')!;
          // No pixel of slack here, unlike in clippedTexts: a label has to fit its box in both
          // directions.
          return label.scrollWidth <= label.clientWidth && label.scrollHeight <= label.clientHeight;
        }),
      );
    expect(labels).toEqual([true, true, true]);
    await expectNothingCut(page);
    // Submitting the empty form brings out the error messages, and the layout is checked again
    // with them in place.
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Please enter name', { exact: true }).waitFor();
    await expectNothingCut(page);
  });

  it('cuts no title on the Tv list', async () => {
    const { page } = app;
    await openTv(page);
    await eventually(async () => (await rows(page).count()) >= 2, 'the first rows');
    await expectNothingCut(page);
    await expectNoAxeViolations(page, 'the Tv list at 200%');
  });
});

describe('the app in a 1280 × 800 window', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await openApp({
      beforeOpen: async ({ context, page }) => {
        // Both settings are made in beforeOpen, so the app's first layout is already the wide one.
        // The empty map holds no error codes for the player.
        await routeVideoEmbed(context, new Map());
        await page.setViewportSize({ width: 1280, height: 800 });
      },
    });
  });
  afterAll(() => app.close());

  const centredColumn = async (locator: Locator) => {
    const box = (await locator.boundingBox())!;
    // 640 is half of the 1280 px window. A column of 720 px starting at 280 has its middle at 280
    // + 360 = 640 and passes both tests; one of the same width starting at 0 has it at 360 and
    // fails the second.
    return { width: box.width <= 720, centred: Math.abs(box.x + box.width / 2 - 640) <= 1 };
  };

  it('keeps the rows and the fields to a centred column', async () => {
    const { page } = app;
    await openTv(page);
    await eventually(async () => (await rows(page).count()) >= 2, 'the first rows');
    await expect(centredColumn(page.getByTestId('channel-header'))).resolves.toEqual({
      width: true,
      centred: true,
    });
    await expect(centredColumn(rows(page).first())).resolves.toEqual({
      width: true,
      centred: true,
    });
    await openTab(page, 'Email Us');
    // Only the width is required of the field; the middle of its box is not checked.
    await expect(
      centredColumn(page.getByPlaceholder('Full Name', { exact: true })),
    ).resolves.toMatchObject({ width: true });
    await expectNothingCut(page);
  });

  it('fits the 16:9 player and its controls in the window', async () => {
    const { page } = app;
    await openTv(page);
    await rows(page).first().click();
    const frame = page.locator('iframe[title="Video player"]');
    await page.frameLocator('iframe[title="Video player"]').getByText('Playing').waitFor();
    const box = (await frame.boundingBox())!;
    // The lower edge must lie within the 800 px window height, so the player shows whole without
    // scrolling.
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    // 16 / 9 is about 1.778; the margin lets ratios between roughly 1.758 and 1.798 through, which
    // covers sizes rounded to pixels.
    expect(Math.abs(box.width / box.height - 16 / 9)).toBeLessThan(0.02);
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
    const fullScreen = (await page.getByRole('button', { name: 'Full screen' }).boundingBox())!;
    expect(fullScreen.y + fullScreen.height).toBeLessThanOrEqual(800);
    await page.getByLabel('Go back').click();
  });
});

describe('the phone layout', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
    // Both tests below work on the Tv list, so it is opened once for them.
    await openTv(app.page);
  });
  afterAll(() => app.close());

  it('keeps rows the width of the window with the 150 px thumbnail beside the title', async () => {
    const { page } = app;
    await eventually(async () => (await rows(page).count()) >= 1, 'a row');
    const row = (await rows(page).first().boundingBox())!;
    // The row keeps 8 px free on each side of the 412 px window: 412 - 16 = 396 wide, starting at
    // x 8.
    expect(row).toMatchObject({ x: 8, width: 412 - 16, height: 140 });
    // The thumbnail is taken to be the row's first child, so putting another element before it
    // would change what is measured.
    const thumbnail = await rows(page)
      .first()
      .evaluate((el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().width);
    expect(thumbnail).toBe(150);
  });

  it('shows a video row hovered and pressed, and the channel header neither', async () => {
    const { page } = app;
    const background = (locator: Locator) =>
      locator.evaluate((el) => getComputedStyle(el).backgroundColor);
    const row = rows(page).nth(1);
    const header = page.getByTestId('channel-header');
    // The resting colours are read before the pointer goes over either element; the later
    // comparisons rest on them.
    const [rowAtRest, headerAtRest] = [await background(row), await background(header)];
    expect([rowAtRest, headerAtRest]).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    // The header comes first, while the row is still untouched. It has to keep its colour under
    // the pointer, as it is not a control.
    await header.hover();
    await expect(background(header)).resolves.toBe(headerAtRest);
    await row.hover();
    const hovered = await background(row);
    expect(hovered).not.toBe(rowAtRest);
    // The button goes down where hover() left the pointer, in the middle of the row. The pressed
    // colour is compared with the hovered one, so the hover look alone does not count as a press.
    await page.mouse.down();
    // The press shows after the short delay that tells a press from the start of a scroll.
    await eventually(async () => (await background(row)) !== hovered, 'the pressed look', 2000);
    // The pointer leaves the row before the button is released, so the press does not end as a
    // click that would open the video.
    await page.mouse.move(0, 0);
    await page.mouse.up();
  });
});

/** One edge of an element's box, sampled on each of the next `frames` frames. */
function edgeEachFrame(locator: Locator, edge: 'top' | 'left', frames: number) {
  // The sampling runs inside the page, as a round trip per sample would skip frames. The first
  // sample is taken at once and the others one per frame, so 10 samples span 9 frame steps. Edge
  // and count are passed as an argument because the page cannot see this function's variables.
  return locator.evaluate(
    (el, at) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const sample = () => {
          seen.push(Math.round(el.getBoundingClientRect()[at.edge]));
          if (seen.length < at.frames) requestAnimationFrame(sample);
          else resolve(seen);
        };
        sample();
      }),
    { edge, frames },
  );
}

describe('the app with reduced motion', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({
      // Set before the app opens, so the preference already holds when its code first asks for it.
      beforeOpen: ({ page }) => page.emulateMedia({ reducedMotion: 'reduce' }),
    });
  });
  afterAll(() => app.close());

  it('shows the notice in place, without sliding', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Show Snackbar' }).click();
    const band = page.getByTestId('overlay-notification');
    // waitFor returns as soon as the band is visible, so sampling starts while a slide, if there
    // were one, would still be under way.
    await band.waitFor();
    // Sampled while it comes in: always at the top edge, never above it.
    const tops = await edgeEachFrame(band, 'top', 10);
    expect(new Set(tops)).toEqual(new Set([0]));
  });

  it('changes the sub-tab without sliding the pages', async () => {
    const { page } = app;
    await streams(page).getByRole('tab', { name: 'Live Sermon' }).click();
    const heading = page.getByRole('heading', { name: 'Live Sermon' });
    await heading.waitFor();
    const lefts = await edgeEachFrame(heading, 'left', 6);
    // One distinct value over six samples means that the heading did not move. Where it stands is
    // not checked, only that it stays there.
    expect(new Set(lefts).size).toBe(1);
  });
});
