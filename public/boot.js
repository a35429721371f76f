// Inlined into the head of the page rendered at build time, after boot_stream.js. Starts the
// app's bundle once the page has painted, and keeps the taps made on controls before the app
// can take them: they are replayed, in order, when the app reports that it is interactive (the
// `app-interactive` event, sent by src/main/start_app.web.tsx right after hydration).
//
// If a script of the bundle fails to load or to run (a network error, or the page of a host
// that answers a file it lacks with index.html, mid-deployment), the drawn page would never
// start: the page reloads once without the offline worker, and if that fails too, says so
// with a Reload control. Either way the taps are no longer caught.
//
// On a first visit the bundle comes over the same link as a stream the listener starts before
// the app (boot_stream.js), and on a slow one it would hold back the sound by a second: so the
// bundle is downloaded with fetch(), checked piece by piece against the integrity the build
// wrote, and run from blob: URLs; a stream that starts meanwhile has the download cut, and it
// starts again once the stream plays or stops (or after STREAM_WAIT_MS). A returning
// visitor's bundle comes from the offline worker's cache, uses no link, and is started by a
// plain script tag, which keeps the browser's cache of the compiled code.
(function () {
  const CONTROLS = '[role="button"],[role="tab"],[role="link"],button,a[href]';
  const MAX_TAPS = 8;
  // Set for the one reload after a failure; the app's start clears it.
  const RELOADED = 'boot-reloaded';
  const script = document.currentScript;
  // The scripts that start the app, in the order they run (the build names one: the bundle).
  const bundle = ((script && script.getAttribute('data-bundle')) || '').split(' ').filter(Boolean);
  // Each file's pieces, in the same order (`bytes:sha256-…[:source map]`, comma-separated,
  // written by the build); without them, plain script tags.
  const pieces = ((script && script.getAttribute('data-integrity')) || '')
    .split(' ')
    .filter(Boolean)
    .map(function (file) {
      let end = 0;
      return file.split(',').map(function (piece) {
        const parts = piece.split(':');
        end += Number(parts[0]);
        return { end: end, hash: parts[1], map: parts.slice(2).join(':') };
      });
    });
  // The longest the download makes way for a stream that does not start playing.
  const STREAM_WAIT_MS = 4000;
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

  // The bundle's scripts as they were started.
  const started = [];

  function isBundle(url) {
    return started.indexOf(url) >= 0;
  }

  // A bundle script that ran but threw (HTML run as a script throws "Unexpected token '<'").
  function onError(event) {
    if (event.target === window && isBundle(event.filename || '')) failed();
  }
  window.addEventListener('error', onError, true);

  function addScript(src, then) {
    const tag = document.createElement('script');
    tag.src = src;
    started.push(tag.src);
    // Fetched side by side, run in this order.
    tag.async = false;
    tag.addEventListener('error', failed);
    if (then) tag.addEventListener('load', then);
    document.head.appendChild(tag);
  }

  const workers = navigator.serviceWorker;
  const viaFetch =
    pieces.length === bundle.length &&
    !(workers && workers.controller) &&
    typeof fetch === 'function' &&
    typeof AbortController === 'function' &&
    typeof URL.createObjectURL === 'function' &&
    typeof ReadableStream === 'function' &&
    !!(window.crypto && crypto.subtle);
  let begun = false;
  let download = null;
  let downloaded = false;
  let waiting = null;
  // Pieces started so far, over all the files: a download started again skips them.
  let ran = 0;

  /** The first `n` bytes of `chunks` as one array, the rest left in `chunks`. */
  function take(chunks, n) {
    const out = new Uint8Array(n);
    let at = 0;
    while (at < n) {
      const chunk = chunks[0];
      const part = Math.min(chunk.length, n - at);
      out.set(chunk.subarray(0, part), at);
      at += part;
      if (part === chunk.length) chunks.shift();
      else chunks[0] = chunk.subarray(part);
    }
    return out;
  }

  function base64(buffer) {
    return btoa(String.fromCharCode.apply(null, new Uint8Array(buffer)));
  }

  // The file's pieces run as their bytes arrive, each one checked against its integrity first,
  // so the browser compiles each while the next downloads. The first piece's opening comment
  // for the engine (the build's compile hint) goes before each of the others too (the build's
  // maps of the pieces count that line: pieceMaps in scripts/web/finish_web_build.ts).
  function fetchBundle() {
    const controller = new AbortController();
    download = controller;
    let queue = Promise.resolve();
    let index = 0;
    let hint = '';

    function run(bytes, piece, k) {
      queue = queue
        .then(function () {
          return crypto.subtle.digest('SHA-256', bytes);
        })
        .then(function (digest) {
          if ('sha256-' + base64(digest) !== piece.hash) throw new Error('bundle: integrity');
          if (k === 0) {
            const first = new TextDecoder().decode(bytes.subarray(0, 80)).split('\n')[0];
            hint = /^\/\/# \w+$/.test(first) ? first + '\n' : '';
          }
          if (download !== controller || k < ran) return;
          ran = k + 1;
          // A blob: URL resolves no relative name: the piece's own map, by its full URL.
          const map = piece.map
            ? '\n//# sourceMappingURL=' + new URL(piece.map, location.href).href
            : '';
          const url = URL.createObjectURL(
            new Blob(k === 0 ? [bytes, map] : [hint, bytes, map], {
              type: 'text/javascript;charset=utf-8',
            }),
          );
          addScript(url, function () {
            URL.revokeObjectURL(url);
          });
        });
    }

    function file(i) {
      if (i === bundle.length) return queue;
      const list = pieces[i];
      return fetch(bundle[i], { signal: controller.signal })
        .then(function (response) {
          if (!response.ok || !response.body) throw new Error(bundle[i] + ': ' + response.status);
          const reader = response.body.getReader();
          const chunks = [];
          let received = 0;
          let taken = 0;
          let p = 0;
          function read() {
            return reader.read().then(function (step) {
              if (step.value) {
                chunks.push(step.value);
                received += step.value.length;
              }
              for (; p < list.length && received >= list[p].end; p++) {
                run(take(chunks, list[p].end - taken), list[p], index++);
                taken = list[p].end;
              }
              if (!step.done) return read();
              if (p < list.length || received !== taken) throw new Error('bundle: length');
            });
          }
          return read();
        })
        .then(function () {
          return file(i + 1);
        });
    }

    file(0).then(
      function () {
        if (download !== controller) return;
        download = null;
        downloaded = true;
      },
      function () {
        // A cut download starts again; any other failure (a network error, a page in place
        // of the bundle, which fails its integrity) is the bundle's.
        if (download === controller) failed();
      },
    );
  }

  /** A stream starts: the download, if it is not done, waits until the stream has started. */
  function makeWay() {
    if (!viaFetch || downloaded || settled) return;
    if (download) {
      const cut = download;
      download = null;
      cut.abort();
    }
    clearTimeout(waiting);
    waiting = setTimeout(goOn, STREAM_WAIT_MS);
  }

  function goOn() {
    if (waiting === null) return;
    clearTimeout(waiting);
    waiting = null;
    if (begun && !download && !downloaded && !settled) fetchBundle();
  }
  document.addEventListener('boot-stream-start', makeWay);
  document.addEventListener('boot-stream-settled', goOn);

  function start() {
    // Inlined in the head: the bundle waits for the whole page to be parsed, as a deferred
    // script would.
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', start, { once: true });
      return;
    }
    if (begun || bundle.length === 0) return;
    begun = true;
    if (!viaFetch)
      bundle.forEach(function (src) {
        addScript(src);
      });
    else if (waiting === null) fetchBundle();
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
