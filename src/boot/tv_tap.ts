// Runs in the head after the video-data script. A tap on the Tv item before the app has
// started shows the Tv page at once: the drawn navigation and pages take the look the app
// gives them with Tv selected (the two items' states are exchanged, and the two pages'), and
// the script that draws the channel's header and first rows over the page's progress indicator
// is started (tv_view.ts). When the app starts, the page gets back the state React drew,
// before the start script replays the Tv tap, which selects Tv again within the same task.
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

export function installTvTap(settings: TvTapSettings | null): void {
  // Another path shows another screen once the app starts.
  if (!settings || !window.bootVideoData || location.pathname !== '/') return;
  const tv: BootTv = { interactive: false, page: null, onChange: null };
  window.bootTv = tv;
  let shown: [Element, Element, Element, Element] | null = null;
  let started = false;

  function show() {
    const items = navItems();
    const main = document.querySelector('#root [role="main"]');
    const pages = main ? Array.from(main.children) : [];
    const from = items.findIndex((item) => item.getAttribute('aria-selected') === 'true');
    const to = settings!.tab;
    if (shown || from < 0 || from === to || !items[to] || !pages[from] || !pages[to]) return;
    if (!sameShape(items[from], items[to])) return;
    shown = [items[from], items[to], pages[from], pages[to]];
    exchange(shown[0], shown[1], true);
    exchange(shown[2], shown[3], false);
    tv.page = pages[to];
    tv.onChange?.();
    if (started) return;
    started = true;
    const tag = document.createElement('script');
    tag.src = settings!.src;
    document.head.appendChild(tag);
  }

  /** The drawn page as React drew it. */
  function restore() {
    if (!shown) return;
    exchange(shown[0], shown[1], true);
    exchange(shown[2], shown[3], false);
    shown = null;
    tv.page = null;
  }

  window.addEventListener(
    'click',
    (event) => {
      // Taps the start script replays are not the listener's own.
      if (!event.isTrusted || tv.interactive || !(event.target instanceof Element)) return;
      const item = event.target.closest('[role="tab"]');
      const index = item ? navItems().indexOf(item) : -1;
      if (index === settings.tab) {
        show();
      } else if (index >= 0 && shown) {
        restore();
        tv.onChange?.();
      }
    },
    true,
  );

  document.addEventListener(
    INTERACTIVE_EVENT,
    () => {
      tv.interactive = true;
      restore();
    },
    { once: true },
  );
}
