// Started by the Tv tap script (tv_tap.ts) when Tv is tapped before the app has started (the
// build bundles it with the app's modules it reads, and writes the Tv list's markup and its
// settings into it). Once the start path's replies are in, the channel's header and first rows
// cover the Tv page's progress indicator, made from the markup (tv_rows.ts). They stay until
// the app's own list (or its error) takes the indicator's place. A row tapped meanwhile is
// opened in the app's list once it is there.
import { httpReplyOf } from '@/platform/http/fetch_http';

import { INTERACTIVE_EVENT, TEST_IDS, type TvViewSettings } from './contract';
import { fillTvRows, imageAllowed, type TvRows, tvRowsOf } from './tv_rows';

/** How long the rows' scroll is still after its last movement. */
export const SCROLL_SETTLES_MS = 150;

export function installTvView(s: TvViewSettings, markup: string): void {
  const tv = window.bootTv;
  const boot = window.bootVideoData;
  if (!tv || !boot || boot.replies.length === 0 || tv.interactive) return;
  const rowSelector = `[data-testid="${TEST_IDS.videoRow}"]`;

  let rows: TvRows | null = null;
  let view: HTMLElement | null = null;
  /** The Tv page, and its progress indicator's area that the rows cover. */
  let page: Element | null = null;
  let spot: HTMLElement | null = null;
  /** The row tapped in the drawn rows. */
  let tappedRow = -1;

  function draw() {
    if (!tv!.page || view || !rows || tv!.interactive || innerWidth < s.compactBelow) return;
    const indicator = tv!.page.querySelector('[role="progressbar"]');
    if (!indicator?.parentElement) return;
    const template = document.createElement('template');
    template.innerHTML = markup;
    const content = template.content.firstElementChild;
    const { images } = s;
    if (!content || !fillTvRows(content, rows, (url) => imageAllowed(url, images, location.origin)))
      return;
    page = tv!.page;
    spot = indicator.parentElement;
    view = document.createElement('div');
    view.setAttribute('data-boot-view', '');
    view.style.cssText = `position:fixed;z-index:1;display:flex;background-color:${backgroundOf(spot)}`;
    view.append(content);
    place();
    document.body.append(view);
    // The indicator beneath is out of sight, and out of the screen reader's reach too.
    spot.setAttribute('aria-hidden', 'true');
  }

  function place() {
    if (!view || !spot) return;
    const r = spot.getBoundingClientRect();
    Object.assign(view.style, {
      left: `${r.left}px`,
      top: `${r.top}px`,
      width: `${r.width}px`,
      height: `${r.height}px`,
    });
  }

  /** The colour the page shows behind `element`. */
  function backgroundOf(element: Element): string {
    for (let e: Element | null = element; e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      if (colour && colour !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(colour)) return colour;
    }
    return 'canvas';
  }

  // The window's listeners below, let go once the app has started and the rows are gone.
  const listening = new AbortController();
  let appStarted = false;

  function removeView() {
    view?.remove();
    if (spot?.isConnected) spot.removeAttribute('aria-hidden');
    view = null;
    spot = null;
    if (appStarted) listening.abort();
  }

  tv.onChange = () => (tv.page ? draw() : removeView());

  Promise.all([
    boot.replies[0].copy,
    boot.whenSettled.then(() => {
      const pageReply = boot.replies[1];
      if (!pageReply) throw new Error('no page request');
      return pageReply.copy;
    }),
  ])
    .then(([c, p]) => Promise.all([httpReplyOf(c), httpReplyOf(p)]))
    .then(([c, p]) => {
      rows = tvRowsOf(c, p);
      draw();
    })
    .catch(() => {
      // Nothing drawn: the app shows what became of the requests.
    });

  // On the window, before the start script keeps the taps: a tap on the drawn rows is this script's.
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      // Taps replayed by the start script, and the row opened here, are not the listener's own.
      if (!target || !event.isTrusted) return;
      if (view?.contains(target)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        const row = target.closest(rowSelector);
        // A tap on the header does nothing, as in the app.
        if (row) tappedRow = Array.from(view.querySelectorAll(rowSelector)).indexOf(row);
      } else {
        // The listener has moved on.
        tappedRow = -1;
      }
    },
    { capture: true, signal: listening.signal },
  );
  addEventListener('resize', place, { signal: listening.signal });

  // A finger on the rows, or their scroll still moving: the rows stay until both are done, so
  // a drag under way at the hand-over goes on scrolling them.
  let touches = 0;
  let scrolled = -Infinity;
  let whenStill: (() => void) | null = null;
  const onTouch = (event: TouchEvent) => {
    touches = event.touches.length;
    if (touches === 0) whenStill?.();
  };
  for (const type of ['touchstart', 'touchend', 'touchcancel'] as const)
    addEventListener(type, onTouch, { capture: true, passive: true, signal: listening.signal });
  addEventListener('scroll', () => (scrolled = performance.now()), {
    capture: true,
    passive: true,
    signal: listening.signal,
  });
  const still = () => touches === 0 && performance.now() - scrolled >= SCROLL_SETTLES_MS;

  // After the start script has replayed the taps.
  document.addEventListener(
    INTERACTIVE_EVENT,
    () => {
      appStarted = true;
      if (view && page) handOverLater(page);
      else listening.abort();
    },
    { once: true },
  );

  /** Leaves the rows to the app once its list (or its error) replaces the indicator. */
  function handOverLater(tvPage: Element) {
    let appShowedTv = false;
    const observer = new MutationObserver(check);
    function check() {
      if (!view || !spot) {
        observer.disconnect();
        return;
      }
      const onTv = tvPage.getAttribute('aria-hidden') !== 'true';
      appShowedTv ||= onTv;
      if (onTv && !spot.isConnected) {
        if (still()) handOver(tvPage);
        else if (!whenStill) {
          whenStill = () => {
            whenStill = null;
            check();
          };
          setTimeout(() => whenStill?.(), SCROLL_SETTLES_MS);
        }
      } else if (appShowedTv && !onTv) removeView();
    }
    observer.observe(tvPage, { subtree: true, childList: true, attributes: true });
    check();
    // The replayed Tv tap was dropped: the app shows another page.
    setTimeout(() => {
      if (!appShowedTv) removeView();
    }, 1000);
  }

  function handOver(tvPage: Element) {
    const top = view?.firstElementChild?.firstElementChild?.scrollTop ?? 0;
    removeView();
    const list = tvPage.querySelector(`[data-testid="${TEST_IDS.videoList}"]`);
    if (list && top > 0) list.scrollTop = top;
    const row = tappedRow >= 0 ? tvPage.querySelectorAll(rowSelector)[tappedRow] : null;
    tappedRow = -1;
    if (row instanceof HTMLElement) row.click();
  }
}
