// Bundled by the build into an inline script of the page rendered at build time, after
// boot_video_data.js and before boot.js. A tap on the Tv item before the app has started shows
// the Tv page at once: the drawn navigation and pages take the look the app gives them with Tv
// selected, and once the boot replies are in, the channel's header and first rows cover the
// page's progress indicator, made from the build's markup (boot_tv_rows.web.ts). When the app starts,
// the drawn page gets back the state React drew (boot.js then replays the Tv tap), and the rows
// stay until the app's own list takes the indicator's place. A row tapped meanwhile is opened
// in the app's list.
import { httpReplyOf } from '@/platform/http/fetch_http';

import type { BootTvViewSettings } from './boot_settings';
import { TEMPLATE_ID } from './boot_tv_marks';
import { fillTvRows, imageAllowed, type TvRows, tvRowsOf } from './boot_tv_rows.web';

type BootReply = { reply: Promise<Response>; copy: Promise<Response> };
type BootVideoData = { replies: BootReply[]; whenSettled: Promise<void> };

// What tells two navigation items (or pages) apart rather than which one is selected.
const IDENTITY = new Set(['aria-label', 'data-testid', 'data-glyph', 'd']);

/** The attributes that show `element`'s state. */
function stateOf(element: Element): [string, string][] {
  return Array.from(element.attributes)
    .filter((a) => !IDENTITY.has(a.name))
    .map((a) => [a.name, a.value]);
}

function setState(element: Element, state: [string, string][]) {
  for (const [name] of stateOf(element)) element.removeAttribute(name);
  for (const [name, value] of state) element.setAttribute(name, value);
}

function sameShape(a: Element, b: Element): boolean {
  return (
    a.tagName === b.tagName &&
    a.children.length === b.children.length &&
    Array.from(a.children).every((child, i) => sameShape(child, b.children[i]))
  );
}

/** Exchanges the state of `a` and `b` (and of their descendants, pair by pair, if `deep`). */
function exchange(a: Element, b: Element, deep: boolean) {
  const was = stateOf(a);
  setState(a, stateOf(b));
  setState(b, was);
  if (deep) Array.from(a.children).forEach((child, i) => exchange(child, b.children[i], true));
}

(function () {
  const script = document.currentScript;
  const boot = (window as Window & { bootVideoData?: BootVideoData }).bootVideoData;
  let settings: BootTvViewSettings | null = null;
  try {
    settings = JSON.parse(script?.getAttribute('data-tv-view') ?? 'null') as BootTvViewSettings;
  } catch {
    // none: the Tv tab waits for the app
  }
  // Another path shows another screen once the app starts.
  if (!settings || !boot || boot.replies.length === 0 || location.pathname !== '/') return;
  const s = settings;

  let interactive = false;
  /** The two navigation items and pages whose states are exchanged while Tv is shown. */
  let shown: { items: [Element, Element]; pages: [Element, Element] } | null = null;
  let rows: TvRows | null = null;
  let view: HTMLElement | null = null;
  /** The app's progress indicator's area, which the rows cover. */
  let spot: HTMLElement | null = null;
  /** The row tapped in the boot rows, opened once the app's own list is in. */
  let tappedRow = -1;

  const main = () => document.querySelector('#root [role="main"]');
  const navItems = () =>
    Array.from(document.querySelectorAll(`#root [data-testid="${s.nav}"] [role="tab"]`));

  function showTv() {
    const items = navItems();
    const pages = Array.from(main()?.children ?? []);
    const from = items.findIndex((item) => item.getAttribute('aria-selected') === 'true');
    const to = s.tab;
    if (shown || from < 0 || from === to || !items[to] || !pages[from] || !pages[to]) return;
    if (!sameShape(items[from], items[to])) return;
    shown = { items: [items[from], items[to]], pages: [pages[from], pages[to]] };
    exchange(items[from], items[to], true);
    exchange(pages[from], pages[to], false);
    drawRows();
  }

  /** The drawn page as React drew it. */
  function restore() {
    if (!shown) return;
    exchange(shown.items[0], shown.items[1], true);
    exchange(shown.pages[0], shown.pages[1], false);
    shown = null;
  }

  function drawRows() {
    if (!shown || view || !rows || interactive || innerWidth < s.compactBelow) return;
    const tvPage = shown.pages[1];
    const indicator = tvPage.querySelector('[role="progressbar"]');
    const template = document.getElementById(TEMPLATE_ID);
    const markup = template instanceof HTMLTemplateElement && template.content.firstElementChild;
    if (!indicator?.parentElement || !markup) return;
    const content = markup.cloneNode(true) as Element;
    const images = s.images;
    if (!fillTvRows(content, rows, (url) => imageAllowed(url, images, location.origin))) return;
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

  function removeView() {
    view?.remove();
    if (spot?.isConnected) spot.removeAttribute('aria-hidden');
    view = null;
    spot = null;
  }

  function hideTv() {
    removeView();
    restore();
  }

  const channel = boot.replies[0];
  Promise.all([
    channel.copy,
    boot.whenSettled.then(() => {
      const page = boot.replies[1];
      if (!page) throw new Error('no page');
      return page.copy;
    }),
  ])
    .then(([c, p]) => Promise.all([httpReplyOf(c), httpReplyOf(p)]))
    .then(([c, p]) => {
      rows = tvRowsOf(c, p);
      drawRows();
    })
    .catch(() => {
      // Nothing drawn: the app shows what became of the requests.
    });

  // On the window, before boot.js keeps the taps: a tap on the boot rows is this script's.
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      // Taps replayed by boot.js, and the row opened here, are not the listener's own.
      if (!target || !event.isTrusted) return;
      if (view?.contains(target)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        const row = target.closest(`[data-testid="${s.row}"]`);
        // A tap on the header does nothing, as in the app.
        if (row)
          tappedRow = Array.from(view.querySelectorAll(`[data-testid="${s.row}"]`)).indexOf(row);
        return;
      }
      // The listener has moved on.
      tappedRow = -1;
      if (interactive) return;
      const item = target.closest('[role="tab"]');
      const index = item ? navItems().indexOf(item) : -1;
      if (index === s.tab) showTv();
      else if (index >= 0) hideTv();
    },
    true,
  );
  addEventListener('resize', place);

  // Before boot.js replays the taps: React finds the page as it drew it, and the replayed Tv
  // tap selects Tv again within the same task, before anything is painted.
  document.addEventListener(
    'app-interactive',
    () => {
      interactive = true;
      restore();
      if (view) handOverLater();
    },
    { once: true },
  );

  /** Leaves the rows to the app: once its list (or its error) replaces the indicator. */
  function handOverLater() {
    const page = main()?.children[s.tab];
    if (!page) {
      removeView();
      return;
    }
    let appShowedTv = false;
    const observer = new MutationObserver(check);
    function check() {
      if (!view || !spot) {
        observer.disconnect();
        return;
      }
      const onTv = page!.getAttribute('aria-hidden') !== 'true';
      appShowedTv ||= onTv;
      if (onTv && !spot.isConnected) handOver(page!);
      else if (appShowedTv && !onTv) removeView();
    }
    observer.observe(page, { subtree: true, childList: true, attributes: true });
    // The replayed Tv tap was dropped: the app shows another page.
    setTimeout(() => {
      if (!appShowedTv) removeView();
    }, 1000);
  }

  function handOver(page: Element) {
    const top = view?.firstElementChild?.firstElementChild?.scrollTop ?? 0;
    removeView();
    const list = page.querySelector(`[data-testid="${s.list}"]`);
    if (list && top > 0) list.scrollTop = top;
    const row =
      tappedRow >= 0 ? page.querySelectorAll(`[data-testid="${s.row}"]`)[tappedRow] : null;
    tappedRow = -1;
    if (row instanceof HTMLElement) row.click();
  }
})();
