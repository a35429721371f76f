// Runs in the head after the video-data script. A tap on an item of the navigation before the
// app has started shows its page at once: the drawn navigation and pages take the look the app
// gives them with that item selected (the two items' states are exchanged, and the two
// pages'). For Tv, the script that draws the channel's header and first rows over the page's
// progress indicator is started (tv_view.ts); another page shows that indicator over it, and
// takes no input, until the app has started (text typed in before would be lost at hydration). When the app starts, the page gets back the state React
// drew, before the start script replays the last tap, which selects it again in the same task.
import { type BootTv, INTERACTIVE_EVENT, TEST_IDS, type TvTapSettings } from './contract';

// What tells two items (or pages) apart rather than which one is selected.
const IDENTITY = ['aria-label', 'data-testid', 'data-glyph', 'd'];

const stateOf = (element: Element): [string, string][] =>
  Array.from(element.attributes)
    .filter((a) => !IDENTITY.includes(a.name))
    .map((a) => [a.name, a.value]);

/** Whether two elements have the same tags in the same tree. */
export function sameShape(a: Element, b: Element): boolean {
  return (
    a.tagName === b.tagName &&
    a.children.length === b.children.length &&
    Array.from(a.children).every((child, i) => sameShape(child, b.children[i]))
  );
}

/** Exchanges the state (every attribute but the identity) of `a` and `b`, deep: their trees too. */
export function exchange(a: Element, b: Element, deep: boolean): void {
  const was = stateOf(a);
  const is = stateOf(b);
  for (const [name] of was) a.removeAttribute(name);
  for (const [name, value] of is) {
    b.removeAttribute(name);
    a.setAttribute(name, value);
  }
  for (const [name, value] of was) b.setAttribute(name, value);
  if (deep) Array.from(a.children).forEach((child, i) => exchange(child, b.children[i], true));
}

const navItems = () =>
  Array.from(document.querySelectorAll(`#root [data-testid="${TEST_IDS.nav}"] [role="tab"]`));

/**
 * A copy of the Tv page's progress indicator over `page`, a page with nothing drawn yet. Outside
 * the app's root: hydration finds the root as React drew it.
 */
function spinnerOver(page: Element, tvPage: Element | undefined): HTMLElement | null {
  const area = tvPage?.querySelector('[role="progressbar"]')?.parentElement;
  if (!area) return null;
  const r = page.getBoundingClientRect();
  // Under the cover, its fields take no focus either.
  page.setAttribute('inert', '');
  const cover = document.createElement('div');
  cover.setAttribute('data-boot-spinner', '');
  cover.style.cssText =
    `position:fixed;z-index:1;display:flex;left:${r.left}px;top:${r.top}px;` +
    `width:${r.width}px;height:${r.height}px;background-color:${getComputedStyle(document.body).backgroundColor}`;
  cover.append(area.cloneNode(true));
  document.body.append(cover);
  return cover;
}

export function installTvTap(settings: TvTapSettings | null): void {
  // Another path shows another screen once the app starts.
  if (!settings || !window.bootVideoData || location.pathname !== '/') return;
  const tv: BootTv = { interactive: false, page: null, onChange: null };
  window.bootTv = tv;
  /** The items and pages exchanged: the drawn one's, then the shown one's. */
  let shown: [Element, Element, Element, Element] | null = null;
  let spinner: HTMLElement | null = null;
  let started = false;

  /** The page of the item at `to` as the app shows it when that item is chosen. */
  function show(to: number) {
    const items = navItems();
    const main = document.querySelector('#root [role="main"]');
    const pages = main ? Array.from(main.children) : [];
    const from = items.findIndex((item) => item.getAttribute('aria-selected') === 'true');
    if (from < 0 || from === to || !items[to] || !pages[from] || !pages[to]) return;
    if (!sameShape(items[from], items[to])) return;
    shown = [items[from], items[to], pages[from], pages[to]];
    exchange(shown[0], shown[1], true);
    exchange(shown[2], shown[3], false);
    if (to === settings!.tab) {
      tv.page = pages[to];
      tv.onChange?.();
      if (started) return;
      started = true;
      const tag = document.createElement('script');
      tag.src = settings!.src;
      document.head.appendChild(tag);
    } else {
      // Its page works once the app has started (a field typed in before then would lose its
      // text at hydration): it shows that it is on its way.
      spinner = spinnerOver(pages[to], pages[settings!.tab]);
    }
  }

  /** The drawn page as React drew it; `tell`: the Tv rows go too. */
  function restore(tell: boolean) {
    spinner?.remove();
    spinner = null;
    shown?.[3].removeAttribute('inert');
    if (!shown) return;
    exchange(shown[0], shown[1], true);
    exchange(shown[2], shown[3], false);
    shown = null;
    if (!tv.page) return;
    tv.page = null;
    if (tell) tv.onChange?.();
  }

  window.addEventListener(
    'click',
    (event) => {
      // Taps the start script replays are not the listener's own.
      if (!event.isTrusted || tv.interactive || !(event.target instanceof Element)) return;
      const item = event.target.closest('[role="tab"]');
      const index = item ? navItems().indexOf(item) : -1;
      // The item shown already: nothing changes, the rows and their scroll stay.
      if (index < 0 || shown?.[1] === item) return;
      restore(true);
      show(index);
    },
    true,
  );

  document.addEventListener(
    INTERACTIVE_EVENT,
    () => {
      tv.interactive = true;
      // The app's own page takes the spinner's place; the Tv rows wait for the app's list.
      restore(false);
    },
    { once: true },
  );
}
