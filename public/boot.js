// Loaded by the page that was rendered at build time. Starts the app's bundle once the page
// has painted, and keeps the taps made on controls before the app can take them: they are
// replayed, in order, when the app reports that it is interactive (the `app-interactive`
// event, sent by src/main/start_app.web.tsx right after hydration).
(function () {
  const CONTROLS = '[role="button"],[role="tab"],[role="link"],button,a[href]';
  const MAX_TAPS = 8;
  const script = document.currentScript;
  const bundle = script && script.getAttribute('data-bundle');
  const taps = [];

  function remember(event) {
    const control = event.target instanceof Element ? event.target.closest(CONTROLS) : null;
    if (!control) return;
    // Nothing handles the tap yet: keep it for the app, and from anything else.
    event.preventDefault();
    event.stopImmediatePropagation();
    if (taps.length < MAX_TAPS) taps.push(control);
  }
  document.addEventListener('click', remember, true);

  document.addEventListener(
    'app-interactive',
    function () {
      document.removeEventListener('click', remember, true);
      // Hydration keeps the rendered elements, so each remembered control is still the one tapped.
      taps.splice(0).forEach(function (control) {
        if (control.isConnected) control.click();
      });
    },
    { once: true },
  );

  let started = false;
  function start() {
    if (started || !bundle) return;
    started = true;
    const tag = document.createElement('script');
    tag.src = bundle;
    document.head.appendChild(tag);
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
