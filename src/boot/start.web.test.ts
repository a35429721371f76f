/*
 * Runs the start script against a fake browser and a small drawn page, and checks how the bundle
 * is downloaded, what happens when it fails, and what becomes of early taps. Each test calls
 * `start`, then plays the server by hand through `browser.replies`, where a new request shows up
 * as a new entry, and reads what ran from the blob scripts. Stream and app events are dispatched
 * on `document`, as the page's other scripts would do. Time is faked, so nothing moves until a
 * test advances it: an assertion made before `settle` would see the state from before the last
 * step.
 */
import { bootBrowser, piecesAttribute } from '@/test_support/boot_page';

import {
  FAILED_EVENT,
  INTERACTIVE_EVENT,
  STREAM_SETTLED_EVENT,
  STREAM_START_EVENT,
} from './contract';
import {
  FAILURE_TEXT,
  installStart,
  MAX_TAPS,
  piecesOf,
  RELOADED,
  STALL_MS,
  STREAM_WAIT_MS,
} from './start';

const SRC = 'http://localhost/_expo/static/js/web/index-1.js';
/**
 * The pieces are 18, 8 and 8 characters long, so `BUNDLE` has 34, and the offsets used in the
 * tests count from its start. They are plain ASCII, so characters and bytes agree. The first piece
 * carries the hint line that the script repeats before each later one.
 */
const PIECES = ['//# hint\nvar a=1;\n', '__d(b);\n', '__d(c);\n'];
const BUNDLE = PIECES.join('');

let browser: ReturnType<typeof bootBrowser>;
let reloads: number;

/** The start script on the drawn page, its bundle described in `pieces`, after the first paint. */
async function start(pieces = PIECES) {
  // The second argument stands in for the page's reload: it counts the calls in `reloads`, so a
  // test can tell a reload from the message without leaving the page.
  installStart({ src: SRC, pieces: piecesOf(piecesAttribute(pieces)) }, () => (reloads += 1));
  // A frame and a task.
  await jest.advanceTimersByTimeAsync(20);
}

const interactive = () => document.dispatchEvent(new Event(INTERACTIVE_EVENT));
const failure = () => document.getElementById('boot-failure');
/**
 * Advancing by zero runs pending promise callbacks and the timers already due, without using up
 * any of the stall or wait limits.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  browser = bootBrowser();
  reloads = 0;
  // The mark of a reload already made lives in `sessionStorage`, which outlasts a test. Left in
  // place, it would make the next failure show the message instead of reloading.
  sessionStorage.clear();
  document.body.innerHTML =
    '<div id="root">' +
    '<div role="tablist" data-testid="bottom-nav"><div role="tab" aria-label="Radio"></div>' +
    '<div role="tab" aria-label="Tv"></div><div role="tab" aria-label="Email Us"></div></div>' +
    '<div role="tablist" data-testid="sub-tabs"><div role="tab">24/7 Radio</div><div role="tab">Live Sermon</div></div>' +
    '<button data-testid="play-pause" aria-label="Play Live Radio"></button>' +
    '<a href="/video/abcdefghijk">A video</a></div>';
});

afterEach(async () => {
  // Whatever is left listening lets go.
  interactive();
  // This must run while the fake browser and the fake timers are still installed, so that work set
  // off by the event above ends against them and not in the next test.
  await settle();
  browser.restore();
  jest.useRealTimers();
  document.getElementById('boot-failure')?.remove();
  document.head.innerHTML = '';
});

/** What the page ran: blob texts in order. */
const ran = async () =>
  (await browser.scriptTexts()).map((t, i) => (i === 0 ? t : t.replace(/^\/\/# hint\n/, '')));

describe('the bundle of a first visit', () => {
  it('runs each piece once, in order, as its bytes arrive, the hint line before each later piece', async () => {
    await start();
    const [reply] = browser.replies;
    reply.open();
    // Five characters fall short of the first piece's 18, so nothing may run yet.
    reply.send(BUNDLE.slice(0, 5));
    await settle();
    expect(browser.scripts).toHaveLength(0);
    // This sends characters 5 to 20, which complete the first piece and add three of the second.
    // The finished piece runs and the fragment is held back until the rest arrives.
    reply.send(BUNDLE.slice(5, PIECES[0].length + 3));
    await settle();
    expect(await browser.scriptTexts()).toEqual([PIECES[0]]);
    reply.send(BUNDLE.slice(PIECES[0].length + 3));
    reply.end();
    await settle();
    expect(await browser.scriptTexts()).toEqual([
      PIECES[0],
      `//# hint\n${PIECES[1]}`,
      `//# hint\n${PIECES[2]}`,
    ]);
    expect(browser.fetch).toHaveBeenCalledTimes(1);
  });

  // Both rows must end with the same three scripts. A 206 reply continues at offset 12, while a
  // 200 reply starts again at 0, so there the bytes already held must not be counted twice.
  it.each([
    [
      'Range honoured: the rest',
      206,
      { 'content-range': `bytes 12-${BUNDLE.length - 1}/${BUNDLE.length}` },
      BUNDLE.slice(12),
    ],
    ['Range ignored: the whole file again', 200, {}, BUNDLE],
  ])(
    'cut for a stream and started again, resumes from the bytes it has (%s), never running a piece twice',
    async (_, status, headers, rest) => {
      await start();
      browser.replies[0].open();
      // The first piece and a part of the second.
      browser.replies[0].send(BUNDLE.slice(0, 12));
      await settle();
      // The start event aborts the running request, and the settled event below is what brings the
      // second one. The two are settled separately so that the abort is seen on its own.
      document.dispatchEvent(new Event(STREAM_START_EVENT));
      await settle();
      expect(browser.replies[0].aborted).toBe(true);
      document.dispatchEvent(new Event(STREAM_SETTLED_EVENT));
      await settle();
      expect(browser.replies).toHaveLength(2);
      // Twelve bytes are held, at offsets 0 to 11, so the open-ended range begins at 12.
      expect(browser.replies[1].headers).toEqual({ Range: 'bytes=12-' });
      browser.replies[1].open(status, headers);
      browser.replies[1].send(rest);
      browser.replies[1].end();
      await settle();
      expect(await ran()).toEqual(PIECES);
      expect(failure()).toBeNull();
    },
  );

  it('is not cut for a stream once every byte is in, before the reply has ended', async () => {
    await start();
    browser.replies[0].open();
    browser.replies[0].send(BUNDLE);
    await settle();
    // The reply has delivered all 34 characters but has not ended. Aborting here would save
    // nothing and would cost a second request, so the count of replies must stay at one.
    document.dispatchEvent(new Event(STREAM_START_EVENT));
    document.dispatchEvent(new Event(STREAM_SETTLED_EVENT));
    await settle();
    expect(browser.replies).toHaveLength(1);
    expect(browser.replies[0].aborted).toBe(false);
    browser.replies[0].end();
    await settle();
    expect(await ran()).toEqual(PIECES);
    expect(failure()).toBeNull();
  });

  it('asks for the whole file again when a range comes compressed, and runs each piece once', async () => {
    await start();
    browser.replies[0].open();
    browser.replies[0].send(BUNDLE.slice(0, 12));
    await settle();
    document.dispatchEvent(new Event(STREAM_START_EVENT));
    document.dispatchEvent(new Event(STREAM_SETTLED_EVENT));
    await settle();
    // In HTTP, the range of a compressed reply counts encoded bytes, whereas the 12 held here are
    // decoded ones. The two cannot be joined, so this reply is dropped and a third request goes
    // out with no `Range` header.
    browser.replies[1].open(206, { 'content-range': 'bytes 12-40/41', 'content-encoding': 'gzip' });
    await settle();
    expect(browser.replies[1].aborted).toBe(true);
    expect(browser.replies[2].headers).toEqual({});
    browser.replies[2].open();
    browser.replies[2].send(BUNDLE);
    browser.replies[2].end();
    await settle();
    expect(await ran()).toEqual(PIECES);
    expect(failure()).toBeNull();
  });

  it('makes way once: a later stream shares the link, and a stream that does not start is waited for a bounded time', async () => {
    await start();
    browser.replies[0].open();
    document.dispatchEvent(new Event(STREAM_START_EVENT));
    await settle();
    expect(browser.replies).toHaveLength(1);
    // No settled event is sent in this test, so the passing of `STREAM_WAIT_MS` alone brings the
    // second request.
    await jest.advanceTimersByTimeAsync(STREAM_WAIT_MS);
    expect(browser.replies).toHaveLength(2);
    // The download has already made way once. A second start event must leave the new request
    // running, or repeated taps on Play could hold the app back again and again.
    document.dispatchEvent(new Event(STREAM_START_EVENT));
    await settle();
    expect(browser.replies[1].aborted).toBe(false);
  });
});

describe('a bundle that does not arrive', () => {
  const reloadButton = () => failure()?.querySelector('button');

  it('reloads the page once, then shows the message with Reload; taps are no longer caught', async () => {
    await start();
    browser.replies[0].fail();
    await settle();
    expect(reloads).toBe(1);
    expect(failure()).toBeNull();
    expect(sessionStorage.getItem(RELOADED)).toBe('1');
    // The reloaded page fails too.
    await start();
    // The second `start` plays the reloaded page. The fake browser is the same one, so its request
    // is entry 1, and the mark in `sessionStorage` is still there as it would be after a real
    // reload.
    browser.replies[1].fail();
    await settle();
    expect(reloads).toBe(1);
    expect(failure()?.textContent).toContain(FAILURE_TEXT);
    expect(reloadButton()?.textContent).toBe('Reload');
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(true);
    // The event has to be cancelable: otherwise `defaultPrevented` would stay false even if the
    // script still caught the tap, and the check below would prove nothing.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector<HTMLElement>('[aria-label="Tv"]')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(false);
  });

  it.each([
    [
      'stalls after its first bytes, for the stall limit',
      async () => {
        browser.replies[0].open();
        browser.replies[0].send(BUNDLE.slice(0, 10));
        await settle();
        // The limit is approached in two steps, so the test fails if the message comes more than
        // 100 ms early as well as if it comes late.
        await jest.advanceTimersByTimeAsync(STALL_MS - 100);
        expect(failure()).toBeNull();
        await jest.advanceTimersByTimeAsync(100);
      },
    ],
    [
      'never answers',
      async () => {
        await jest.advanceTimersByTimeAsync(STALL_MS);
      },
    ],
    [
      'fails while the browser is offline',
      async () => {
        // Being offline is read through a getter, so the getter is what is replaced.
        // `restoreAllMocks` in the test body puts it back.
        jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
        browser.replies[0].fail();
        await settle();
      },
    ],
    [
      'fails while a stream started before the app plays',
      async () => {
        // With a stream playing, a reload would cut the sound, so the message is expected although
        // the page's one reload is unused.
        window.bootStreamActive = () => true;
        browser.replies[0].fail();
        await settle();
      },
    ],
    [
      'is a page in place of the bundle, which fails its integrity',
      async () => {
        browser.replies[0].open();
        // The page is padded from 21 to the bundle's 34 characters, so its length matches and its
        // content is what gives it away.
        browser.replies[0].send('<!doctype html><html>'.padEnd(BUNDLE.length, ' '));
        browser.replies[0].end();
        await settle();
      },
    ],
  ])('shows the message at once, with no reload, when it %s', async (_, fault) => {
    // The page's one reload is still to come, except for the last case.
    await start();
    await fault();
    await settle();
    // The count is copied first, and the stream flag and mocks are removed before the assertions
    // below, so a failed expectation there does not leave them set for the next test.
    const reloaded = reloads;
    delete window.bootStreamActive;
    jest.restoreAllMocks();
    // The row's title picks the branch, so renaming that row changes what is checked. This fault
    // spends the page's one reload, and the message is not expected yet.
    if (_.startsWith('is a page')) {
      expect(reloaded).toBe(1);
      return;
    }
    expect(reloaded).toBe(0);
    expect(failure()?.textContent).toContain(FAILURE_TEXT);
    // Either the first request was aborted, as a stalled one has to be, or no second request was
    // made. Two live downloads would fail here.
    expect(browser.replies[0].aborted || browser.replies.length === 1).toBe(true);
  });

  it('keeps a stream that starts during the reload: the message instead', async () => {
    // Holds the resolver of the pending `getRegistrations` promise. It is set when the script asks
    // for the registrations, which lets the test stop the reload halfway and start a stream in the
    // gap.
    let registrations!: (r: never[]) => void;
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistrations: () => new Promise((r) => (registrations = r)) },
    });
    try {
      await start();
      browser.replies[0].fail();
      await settle();
      window.bootStreamActive = () => true;
      // The stream became active after the failure but before this answer, so the script has to
      // look at the stream again just before it reloads.
      registrations([]);
      await settle();
      expect(reloads).toBe(0);
      expect(failure()).not.toBeNull();
    } finally {
      // The property was defined as configurable, which is what allows this delete. It sits in
      // `finally` because a failed expectation above would otherwise leave the fake service worker
      // to later tests.
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
      delete window.bootStreamActive;
    }
  });

  it('tells the stream script, which adds its control', async () => {
    const told = jest.fn();
    document.addEventListener(FAILED_EVENT, told);
    // With the reload marked as spent, the first failure leads straight to the message and its
    // event.
    sessionStorage.setItem(RELOADED, '1');
    await start();
    browser.replies[0].fail();
    await settle();
    expect(told.mock.calls[0][0].detail.panel).toBe(failure());
    document.removeEventListener(FAILED_EVENT, told);
  });
});

describe('taps before the app has started', () => {
  const tap = (selector: string) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector<HTMLElement>(selector)!.dispatchEvent(event);
    return event;
  };
  /** Which controls the app hears a click on once it is interactive, in order. */
  function heard() {
    const got: string[] = [];
    document.getElementById('root')!.addEventListener('click', (e) => {
      // Keeps a replayed click on the link from trying to navigate the test page.
      e.preventDefault();
      // A control is named by its label, else its address, else its text, so the link, which has
      // no label, is reported as `/video/abcdefghijk`.
      const c = (e.target as Element).closest('[aria-label],[href],[role="tab"]')!;
      got.push(c.getAttribute('aria-label') ?? c.getAttribute('href') ?? c.textContent!);
    });
    return got;
  }

  // Each row gives the taps and then the clicks the app should hear. Navigation taps replace one
  // another and the last takes its own place in the order: Tv, link, Email Us is heard as link,
  // Email Us. Other controls are kept one by one up to `MAX_TAPS`, and the two beyond it are
  // dropped.
  it.each([
    [
      'a control, kept and replayed in order',
      ['[aria-label="Play Live Radio"]', 'a[href]'],
      ['Play Live Radio', '/video/abcdefghijk'],
    ],
    [
      'the navigation, however many times: the last item chosen',
      [
        ...Array.from({ length: 9 }, (_, i) => `[aria-label="${['Tv', 'Radio'][i % 2]}"]`),
        '[aria-label="Email Us"]',
      ],
      ['Email Us'],
    ],
    [
      'the navigation among other controls: the last item, where it was tapped',
      ['[aria-label="Tv"]', 'a[href]', '[aria-label="Email Us"]'],
      ['/video/abcdefghijk', 'Email Us'],
    ],
    [
      'the drawn sub-tabs, which do not change before the app: nothing',
      ['[data-testid="sub-tabs"] [role="tab"]:last-child'],
      [],
    ],
    [
      'more controls than the cap: the first ones',
      Array.from({ length: MAX_TAPS + 2 }, () => 'a[href]'),
      Array.from({ length: MAX_TAPS }, () => '/video/abcdefghijk'),
    ],
  ])('on %s', async (_, taps, replayed) => {
    await start();
    const got = heard();
    // Taps that will never be replayed, such as those over the cap, are held back too, so the
    // drawn link does not navigate on its own.
    for (const selector of taps) expect(tap(selector).defaultPrevented).toBe(true);
    expect(got).toEqual([]);
    interactive();
    expect(got).toEqual(replayed);
  });

  it('finds a control drawn afresh by what it says', async () => {
    await start();
    tap('a[href]');
    const root = document.getElementById('root')!;
    // Writing the markup back replaces every node inside the root, so the tapped link is now
    // detached and an equal one stands in its place. The root itself stays, and `heard` can listen
    // on it.
    root.innerHTML = root.innerHTML;
    const got = heard();
    interactive();
    expect(got).toEqual(['/video/abcdefghijk']);
  });
});
