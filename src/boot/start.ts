// Runs in the head after the stream script. Starts the app's bundle once the page has painted,
// and keeps the taps made on controls before the app can take them: they are replayed, in
// order, when the app reports that it is interactive (INTERACTIVE_EVENT, sent by
// src/main/start_app.web.tsx right after hydration).
//
// If the bundle fails to load or to run (a network error, or the page of a host that answers a
// file it lacks with index.html, mid-deployment), the drawn page would never start: the page
// reloads once without the offline worker, and if that fails too, says so with a Reload
// control. Either way the taps are no longer caught.
//
// On a first visit the bundle comes over the same link as a stream the listener starts before
// the app (stream.ts), and on a slow one it would hold back the sound by a second: so the
// bundle is downloaded with fetch(), checked piece by piece against the integrity the build
// wrote, and run from blob: URLs; a stream that starts meanwhile has the download cut, and it
// starts again once the stream plays or stops (or after STREAM_WAIT_MS). A returning visitor's
// bundle comes from the offline worker's cache, uses no link, and is started by a plain script
// tag, which keeps the browser's cache of the compiled code.
import {
  FAILED_EVENT,
  type FailedDetail,
  INTERACTIVE_EVENT,
  STREAM_SETTLED_EVENT,
  STREAM_START_EVENT,
  TEST_IDS,
} from './contract';

const CONTROLS = '[role="button"],[role="tab"],[role="link"],button,a[href]';
export const MAX_TAPS = 8;
/** Set for the one reload after a failure; the app's start clears it. */
export const RELOADED = 'boot-reloaded';
/** The longest the download makes way for a stream that does not start playing. */
export const STREAM_WAIT_MS = 4000;
/**
 * The longest the download goes without a byte before it counts as failed: on the slowest
 * link the bench models (1.6 Mbit/s, 150 ms round trips) a byte comes every few milliseconds,
 * a stream started beside it included.
 */
export const STALL_MS = 10_000;
export const FAILURE_TEXT = 'The app could not be loaded. Check the connection and reload.';

/** A piece of the bundle: where it ends in the file, its integrity, its source map's URL. */
export type Piece = { end: number; hash: string; map: string };

/**
 * The pieces as the build describes them, `bytes:sha256-…[:source map]`, comma-separated;
 * none without a description.
 */
export function piecesOf(described: string): Piece[] {
  let end = 0;
  return described
    .split(',')
    .filter(Boolean)
    .map((piece) => {
      const [bytes, hash, ...map] = piece.split(':');
      end += Number(bytes);
      return { end, hash, map: map.join(':') };
    });
}

/** The first `n` bytes of `chunks` as one array, the rest left in `chunks`. */
export function take(chunks: Uint8Array[], n: number): Uint8Array<ArrayBuffer> {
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

const base64 = (buffer: ArrayBuffer) =>
  btoa(String.fromCharCode(...Array.from(new Uint8Array(buffer))));

/** What tells a control apart for the listener: its role, name, test id and text. */
const keyOf = (control: Element) =>
  [
    control.getAttribute('role') ?? control.tagName,
    control.getAttribute('aria-label'),
    control.getAttribute('data-testid'),
    control.getAttribute('href'),
    control.textContent,
  ].join('\u0000');

function sameControl(key: string): HTMLElement | null {
  for (const control of Array.from(document.querySelectorAll<HTMLElement>(CONTROLS)))
    if (keyOf(control) === key) return control;
  return null;
}

/**
 * `src`: the bundle; `pieces`: its description (empty: a plain script tag); `reload`: the
 * page's.
 */
export function installStart(
  { src, pieces }: { src: string; pieces: Piece[] },
  reloadPage: () => void = () => location.reload(),
): void {
  const taps: { control: HTMLElement; key: string }[] = [];
  let settled = false;

  function remember(event: Event) {
    const control = event.target instanceof Element ? event.target.closest(CONTROLS) : null;
    if (!(control instanceof HTMLElement)) return;
    // Nothing handles the tap yet: keep it for the app, and from anything else.
    event.preventDefault();
    event.stopImmediatePropagation();
    // The drawn sub-tab strip does not change before the app: a tap on it means nothing yet.
    if (control.closest(`[data-testid="${TEST_IDS.subTabs}"]`)) return;
    // Of the taps on one list of tabs, the last one is the listener's choice.
    const tabs =
      control.getAttribute('role') === 'tab' ? control.closest('[role="tablist"]') : null;
    if (tabs) {
      const earlier = taps.findIndex((tap) => tabs.contains(tap.control));
      if (earlier >= 0) taps.splice(earlier, 1);
    }
    if (taps.length < MAX_TAPS) taps.push({ control, key: keyOf(control) });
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
    INTERACTIVE_EVENT,
    () => {
      if (!settle()) return;
      try {
        sessionStorage.removeItem(RELOADED);
      } catch {
        // no storage: nothing was kept
      }
      // Hydration keeps the rendered elements, so each remembered control is still the one
      // tapped; a path drawn afresh (a link to a video) has new ones, found by what they say.
      for (const tap of taps.splice(0)) {
        const control = tap.control.isConnected ? tap.control : sameControl(tap.key);
        control?.click();
      }
    },
    { once: true },
  );

  /** Whether this page is the one reload after a failure (and marks it so if not). */
  function reloadedBefore() {
    try {
      if (sessionStorage.getItem(RELOADED) === '1') return true;
      sessionStorage.setItem(RELOADED, '1');
      return false;
    } catch {
      // No storage to remember the reload by: never reload in a loop.
      return true;
    }
  }

  const streamPlays = () => window.bootStreamActive?.() ?? false;

  /** Unregisters the offline worker, so the next load comes from the host itself. */
  function reload() {
    // A stream started meanwhile keeps playing, beside the message.
    const again = () => (streamPlays() ? showFailure() : reloadPage());
    const workers = navigator.serviceWorker;
    if (!workers) {
      again();
      return;
    }
    workers
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((r) => r.unregister())))
      .then(again, again);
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
    text.textContent = FAILURE_TEXT;
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Reload';
    button.style.cssText =
      'font:inherit;padding:8px 24px;border:0;border-radius:20px;background:#009688;color:#fff;cursor:pointer';
    panel.setAttribute('data-button-style', button.style.cssText);
    button.addEventListener('click', reload);
    panel.append(text, button);
    // The drawn page stays beneath, out of reach: it cannot work without its scripts.
    document.getElementById('root')?.setAttribute('inert', '');
    document.body.appendChild(panel);
    button.focus();
    // A stream started before the app adds its own control.
    document.dispatchEvent(new CustomEvent<FailedDetail>(FAILED_EVENT, { detail: { panel } }));
  }

  /**
   * The bundle did not load: one reload, straight from the host, then the message. Never a
   * reload that would cut a stream the listener started, or lead to the browser's offline
   * page, or ask a link that stalled once for the same again.
   */
  function failed(how?: 'stalled') {
    if (!settle()) return;
    taps.length = 0;
    if (how === 'stalled' || !navigator.onLine || streamPlays() || reloadedBefore()) showFailure();
    else reload();
  }

  // The bundle's scripts as they were started.
  const started: string[] = [];

  // A bundle script that ran but threw (HTML run as a script throws "Unexpected token '<'").
  function onError(event: ErrorEvent) {
    if (event.target === window && started.includes(event.filename || '')) failed();
  }
  window.addEventListener('error', onError, true);

  function addScript(url: string, then?: () => void) {
    const tag = document.createElement('script');
    tag.src = url;
    started.push(tag.src);
    // Fetched side by side, run in this order.
    tag.async = false;
    tag.addEventListener('error', () => failed());
    if (then) tag.addEventListener('load', then);
    document.head.appendChild(tag);
  }

  const viaFetch =
    pieces.length > 0 &&
    !navigator.serviceWorker?.controller &&
    typeof fetch === 'function' &&
    typeof AbortController === 'function' &&
    typeof URL.createObjectURL === 'function' &&
    typeof ReadableStream === 'function' &&
    !!window.crypto?.subtle;
  let begun = false;
  let download: AbortController | null = null;
  let downloaded = false;
  let waiting: ReturnType<typeof setTimeout> | null = null;
  // Whether a stream has had the download cut: it is cut once at most, and resumed.
  let cut = false;
  // What has arrived, over every download: the bytes not yet in a piece, how many in all, how
  // many went into pieces, and the next piece. A download started again asks for the rest.
  const chunks: Uint8Array[] = [];
  let received = 0;
  let taken = 0;
  let next = 0;
  // The pieces started, in order, each once: checked, then run.
  let queue = Promise.resolve();
  let hint = '';

  // Each piece runs as soon as its bytes are in, checked against its integrity first, so the
  // browser compiles it while the next downloads. The first piece's opening comment for the
  // engine (the build's compile hint) goes before each of the others too (the build's maps of
  // the pieces count that line: pieceMaps in scripts/web/finish_web_build.ts).
  function run(bytes: Uint8Array<ArrayBuffer>, piece: Piece, k: number) {
    queue = queue
      .then(() => crypto.subtle.digest('SHA-256', bytes))
      .then((digest) => {
        if (settled) return;
        if (`sha256-${base64(digest)}` !== piece.hash) throw new Error('bundle: integrity');
        if (k === 0) {
          const first = new TextDecoder().decode(bytes.subarray(0, 80)).split('\n')[0];
          hint = /^\/\/# \w+$/.test(first) ? `${first}\n` : '';
        }
        // A blob: URL resolves no relative name: the piece's own map, by its full URL.
        const map = piece.map
          ? `\n//# sourceMappingURL=${new URL(piece.map, location.href).href}`
          : '';
        const url = URL.createObjectURL(
          new Blob(k === 0 ? [bytes, map] : [hint, bytes, map], {
            type: 'text/javascript;charset=utf-8',
          }),
        );
        addScript(url, () => URL.revokeObjectURL(url));
      })
      .catch(() => failed());
  }

  /** Takes in bytes that arrived, and starts each piece they complete. */
  function arrived(value: Uint8Array) {
    chunks.push(value);
    received += value.length;
    for (; next < pieces.length && received >= pieces[next].end; next++) {
      run(take(chunks, pieces[next].end - taken), pieces[next], next);
      taken = pieces[next].end;
    }
  }

  /**
   * How many bytes of `response` have arrived before, asked for the bytes from `from`; null
   * for a reply that is not the file's (or a range not to be used).
   */
  function skipOf(response: Response, from: number): number | null {
    // The whole file again: what arrived is kept, and its bytes are read past.
    if (response.status === 200) return from;
    const range = response.headers.get('content-range') ?? '';
    // A range of the bytes as they are (a compressed range would not decode on its own).
    const usable =
      response.status === 206 &&
      range.startsWith(`bytes ${from}-`) &&
      !response.headers.get('content-encoding');
    return usable ? 0 : null;
  }
  // A host whose ranges cannot be used is asked for the whole file.
  let ranges = true;

  function fetchBundle() {
    const controller = new AbortController();
    download = controller;
    const from = received;
    let skip = 0;
    // No bytes for STALL_MS ends the download: the link has gone, or the host has hung.
    let stall = setTimeout(stalled, STALL_MS);
    const current = () => download === controller;
    function stalled() {
      if (!current()) return;
      download = null;
      controller.abort();
      failed('stalled');
    }
    const ranged = from > 0 && ranges;
    fetch(src, {
      signal: controller.signal,
      ...(ranged ? { headers: { Range: `bytes=${from}-` } } : {}),
    })
      .then((response) => {
        const at = skipOf(response, from);
        if (at === null && ranged && response.status === 206 && current()) {
          ranges = false;
          clearTimeout(stall);
          download = null;
          controller.abort();
          fetchBundle();
          return undefined;
        }
        if (at === null || !response.body) throw new Error(`${src}: ${response.status}`);
        skip = at;
        const reader = response.body.getReader();
        const read = (): Promise<void> =>
          reader.read().then((step) => {
            if (!current()) return undefined;
            clearTimeout(stall);
            stall = setTimeout(stalled, STALL_MS);
            let value = step.value;
            if (value && skip > 0) {
              const past = Math.min(skip, value.length);
              skip -= past;
              value = value.subarray(past);
            }
            if (value && value.length > 0) arrived(value);
            if (!step.done) return read();
            if (next < pieces.length || received !== taken || skip > 0)
              throw new Error('bundle: length');
            return queue;
          });
        return read();
      })
      .then(
        () => {
          clearTimeout(stall);
          if (!current()) return;
          download = null;
          downloaded = true;
        },
        () => {
          clearTimeout(stall);
          // A cut download starts again; any other failure (a network error, a page in place
          // of the bundle, which fails its integrity) is the bundle's.
          if (current()) failed();
        },
      );
  }

  /** A stream starts: the download, if it is not done, waits until the stream has started. */
  function makeWay() {
    // Every piece under way: nothing is left to ask for (a range from the end is refused).
    if (!viaFetch || downloaded || settled || cut || next === pieces.length) return;
    cut = true;
    if (download) {
      const under = download;
      download = null;
      under.abort();
    }
    if (waiting !== null) clearTimeout(waiting);
    waiting = setTimeout(goOn, STREAM_WAIT_MS);
  }

  function goOn() {
    if (waiting === null) return;
    clearTimeout(waiting);
    waiting = null;
    if (begun && !download && !downloaded && !settled) fetchBundle();
  }
  document.addEventListener(STREAM_START_EVENT, makeWay);
  document.addEventListener(STREAM_SETTLED_EVENT, goOn);

  function start() {
    // Inlined in the head: the bundle waits for the whole page to be parsed, as a deferred
    // script would.
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', start, { once: true });
      return;
    }
    if (begun || !src) return;
    begun = true;
    if (!viaFetch) addScript(src);
    else if (waiting === null) fetchBundle();
  }
  if (document.visibilityState === 'visible') {
    // After the first paint: when the browser reports it, or a frame and a task later (a
    // browser without paint timing, or one whose timers a test holds).
    try {
      new PerformanceObserver(start).observe({ type: 'paint', buffered: true });
    } catch {
      // no paint timing: the frame below decides
    }
    requestAnimationFrame(() => setTimeout(start, 0));
  } else {
    start();
  }
  document.addEventListener('visibilitychange', start, { once: true });
}

/** The bundle and its pieces as the build wrote them into the running script. */
export function startSettings(): { src: string; pieces: Piece[] } {
  const script = document.currentScript;
  return {
    src: script?.getAttribute('data-bundle') ?? '',
    pieces: piecesOf(script?.getAttribute('data-integrity') ?? ''),
  };
}
