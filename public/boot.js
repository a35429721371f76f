// Inlined into the head of the page rendered at build time, after boot_stream.js. Starts the
// app's bundle once the page has painted, and keeps the taps made on controls before the app
// can take them: they are replayed, in order, when the app reports that it is interactive (the
// `app-interactive` event, sent by src/main/start_app.web.tsx right after hydration).
//
// If a script of the bundle fails to load or to run (a network error, or the page of a host
// that answers a file it lacks with index.html, mid-deployment), the drawn page would never
// start: the page reloads once without the offline worker, and if that fails too, says so
// with a Reload control. Either way the taps are no longer caught.
(function () {
  const CONTROLS = '[role="button"],[role="tab"],[role="link"],button,a[href]';
  const MAX_TAPS = 8;
  // Set for the one reload after a failure; the app's start clears it.
  const RELOADED = 'boot-reloaded';
  const script = document.currentScript;
  // The scripts that start the app, in the order they run (the build names one: the bundle).
  const bundle = ((script && script.getAttribute('data-bundle')) || '').split(' ').filter(Boolean);
  const taps = [];
  let settled = false;

  function remember(event) {
    const control = event.target instanceof Element ? event.target.closest(CONTROLS) : null;
    if (!control) return;
    // Nothing handles the tap yet: keep it for the app, and from anything else.
    event.preventDefault();
    event.stopImmediatePropagation();
    if (taps.length < MAX_TAPS) taps.push({ control: control, key: keyOf(control) });
  }

  /** What tells a control apart for the listener: its role, name, test id and text. */
  function keyOf(control) {
    return [
      control.getAttribute('role') || control.tagName,
      control.getAttribute('aria-label'),
      control.getAttribute('data-testid'),
      control.getAttribute('href'),
      control.textContent,
    ].join('\u0000');
  }

  function sameControl(key) {
    const all = document.querySelectorAll(CONTROLS);
    for (let i = 0; i < all.length; i++) if (keyOf(all[i]) === key) return all[i];
    return null;
  }
  document.addEventListener('click', remember, true);

  function settle() {
    if (settled) return false;
    settled = true;
    document.removeEventListener('click', remember, true);
    window.removeEventListener('error', onError, true);
    return true;
  }

  document.addEventListener(
    'app-interactive',
    function () {
      if (!settle()) return;
      try {
        sessionStorage.removeItem(RELOADED);
      } catch (_e) {
        // no storage: nothing was kept
      }
      // Hydration keeps the rendered elements, so each remembered control is still the one
      // tapped; a path drawn afresh (a link to a video) has new ones, found by what they say.
      taps.splice(0).forEach(function (tap) {
        const control = tap.control.isConnected ? tap.control : sameControl(tap.key);
        if (control) control.click();
      });
    },
    { once: true },
  );

  /** Whether this page is the one reload after a failure (and marks it so if not). */
  function reloadedBefore() {
    try {
      if (sessionStorage.getItem(RELOADED) === '1') return true;
      sessionStorage.setItem(RELOADED, '1');
      return false;
    } catch (_e) {
      // No storage to remember the reload by: never reload in a loop.
      return true;
    }
  }

  /** Unregisters the offline worker, so the next load comes from the host itself. */
  function withoutWorker(then) {
    const workers = navigator.serviceWorker;
    if (!workers) {
      then();
      return;
    }
    workers
      .getRegistrations()
      .then(function (registrations) {
        return Promise.all(
          registrations.map(function (r) {
            return r.unregister();
          }),
        );
      })
      .then(then, then);
  }

  function reload() {
    withoutWorker(function () {
      location.reload();
    });
  }

  function showFailure() {
    const panel = document.createElement('div');
    panel.setAttribute('role', 'alert');
    panel.id = 'boot-failure';
    panel.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:16px;padding:24px;' +
      'background:#1c1b1f;color:#e6e1e5;font:16px/1.5 system-ui,sans-serif;text-align:center';
    const text = document.createElement('p');
    text.style.margin = '0';
    text.textContent = 'The app could not be loaded. Check the connection and reload.';
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Reload';
    button.style.cssText =
      'font:inherit;padding:8px 24px;border:0;border-radius:20px;background:#009688;color:#fff;cursor:pointer';
    panel.setAttribute('data-button-style', button.style.cssText);
    button.addEventListener('click', reload);
    panel.append(text, button);
    // The drawn page stays beneath, out of reach: it cannot work without its scripts.
    const root = document.getElementById('root');
    if (root) root.setAttribute('inert', '');
    document.body.appendChild(panel);
    button.focus();
    // A stream started before the app (boot_stream.js) adds its own control.
    document.dispatchEvent(new CustomEvent('boot-failed', { detail: { panel: panel } }));
  }

  function failed() {
    if (!settle()) return;
    taps.length = 0;
    // A reload would cut the stream the listener started: say so instead, with its control.
    const playing = typeof window.bootStreamActive === 'function' && window.bootStreamActive();
    if (playing || reloadedBefore()) showFailure();
    else reload();
  }

  function isBundle(url) {
    return bundle.some(function (src) {
      return url === new URL(src, location.href).href;
    });
  }

  // A bundle script that ran but threw (HTML run as a script throws "Unexpected token '<'").
  function onError(event) {
    if (event.target === window && isBundle(event.filename || '')) failed();
  }
  window.addEventListener('error', onError, true);

  let started = false;
  function start() {
    // Inlined in the head: the bundle waits for the whole page to be parsed, as a deferred
    // script would.
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', start, { once: true });
      return;
    }
    if (started || bundle.length === 0) return;
    started = true;
    bundle.forEach(function (src) {
      const tag = document.createElement('script');
      tag.src = src;
      // Fetched side by side, run in this order.
      tag.async = false;
      tag.addEventListener('error', failed);
      document.head.appendChild(tag);
    });
  }
  if (document.visibilityState === 'visible') {
    // After the first paint: when the browser reports it, or a frame and a task later (a
    // browser without paint timing, or one whose timers a test holds).
    try {
      new PerformanceObserver(start).observe({ type: 'paint', buffered: true });
    } catch (_e) {
      // no paint timing: the frame below decides
    }
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  } else {
    start();
  }
  document.addEventListener('visibilitychange', start, { once: true });
})();
