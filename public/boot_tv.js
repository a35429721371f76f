// Inlined into the head of the page rendered at build time, after boot_video_data.js and before
// boot.js. A tap on the Tv item before the app has started shows the Tv page at once: the drawn
// navigation and pages take the look the app gives them with Tv selected (the two items'
// states are exchanged, and the two pages'), and the script that draws the channel's header and
// first rows over the page's progress indicator is started (src/main/boot_tv_view.web.ts). When
// the app starts, the page gets back the state React drew, before boot.js replays the Tv tap,
// which selects Tv again within the same task.
(function () {
  const script = document.currentScript;
  let settings = null;
  try {
    settings = JSON.parse((script && script.getAttribute('data-tv-view')) || 'null');
  } catch (_e) {
    // none: the Tv tab waits for the app
  }
  // Another path shows another screen once the app starts.
  if (!settings || !window.bootVideoData || location.pathname !== '/') return;

  // What tells two items (or pages) apart rather than which one is selected.
  const IDENTITY = ['aria-label', 'data-testid', 'data-glyph', 'd'];
  /** Shared with the rows' script: the Tv page while it is shown, and who to tell of a change. */
  const tv = { interactive: false, page: null, onChange: null };
  window.bootTv = tv;
  let shown = null;
  let started = false;

  function stateOf(element) {
    return Array.from(element.attributes)
      .filter(function (a) {
        return IDENTITY.indexOf(a.name) < 0;
      })
      .map(function (a) {
        return [a.name, a.value];
      });
  }

  function sameShape(a, b) {
    return (
      a.tagName === b.tagName &&
      a.children.length === b.children.length &&
      Array.from(a.children).every(function (child, i) {
        return sameShape(child, b.children[i]);
      })
    );
  }

  function exchange(a, b, deep) {
    const was = stateOf(a);
    const is = stateOf(b);
    was.forEach(function (attr) {
      a.removeAttribute(attr[0]);
    });
    is.forEach(function (attr) {
      b.removeAttribute(attr[0]);
      a.setAttribute(attr[0], attr[1]);
    });
    was.forEach(function (attr) {
      b.setAttribute(attr[0], attr[1]);
    });
    if (deep) {
      Array.from(a.children).forEach(function (child, i) {
        exchange(child, b.children[i], true);
      });
    }
  }

  function navItems() {
    return Array.from(
      document.querySelectorAll('#root [data-testid="' + settings.nav + '"] [role="tab"]'),
    );
  }

  function show() {
    const items = navItems();
    const main = document.querySelector('#root [role="main"]');
    const pages = main ? Array.from(main.children) : [];
    const from = items.findIndex(function (item) {
      return item.getAttribute('aria-selected') === 'true';
    });
    const to = settings.tab;
    if (shown || from < 0 || from === to || !items[to] || !pages[from] || !pages[to]) return;
    if (!sameShape(items[from], items[to])) return;
    shown = [items[from], items[to], pages[from], pages[to]];
    exchange(shown[0], shown[1], true);
    exchange(shown[2], shown[3], false);
    tv.page = pages[to];
    if (tv.onChange) tv.onChange();
    if (started) return;
    started = true;
    const tag = document.createElement('script');
    tag.src = settings.src;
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
    function (event) {
      // Taps boot.js replays are not the listener's own.
      if (!event.isTrusted || tv.interactive || !(event.target instanceof Element)) return;
      const item = event.target.closest('[role="tab"]');
      const index = item ? navItems().indexOf(item) : -1;
      if (index === settings.tab) {
        show();
      } else if (index >= 0 && shown) {
        restore();
        if (tv.onChange) tv.onChange();
      }
    },
    true,
  );

  document.addEventListener(
    'app-interactive',
    function () {
      tv.interactive = true;
      restore();
    },
    { once: true },
  );
})();
