// Inlined at the top of the page rendered at build time, before boot.js: a tap on the drawn
// Play button starts the stream at once, inside the tap's own handler (a browser that asks for
// a gesture allows play() only there), long before the app has started. The drawn glyph
// follows the element until then; the app's player takes the element over when its page
// starts (window.bootStream, read by src/platform/audio/boot_stream.web.ts), so there is one
// element and the app's pause, sub-tab rules, recovery and media controls act on it.
//
// The build fills data-boot with the sub-tabs' stream URLs, in the strip's order, and the two
// glyphs' paths.
//
// A stream's start is told to boot.js (`boot-stream-start`, then `boot-stream-settled` once it
// plays or stops), whose download of the bundle makes way for it meanwhile.
(function () {
  const script = document.currentScript;
  let settings = {};
  try {
    settings = JSON.parse((script && script.getAttribute('data-boot')) || '{}');
  } catch (_e) {
    // no settings: taps are only kept, as without this script
  }
  const streams = settings.streams || [];
  const glyphs = settings.glyphs || {};
  // The app takes the element over within this long of starting, or it is nobody's: stopped.
  const ADOPT_WITHIN_MS = 5000;
  // The sub-tab the listener last chose on the drawn strip.
  let subTab = 0;
  let stream = null;

  function setGlyph(button, playing) {
    const label = button.getAttribute('aria-label') || '';
    button.setAttribute(
      'aria-label',
      label.replace(/^(Play|Pause) /, playing ? 'Pause ' : 'Play '),
    );
    const svg = button.querySelector('svg');
    const path = svg && svg.querySelector('path');
    const name = playing ? 'pause-rounded' : 'play-arrow-rounded';
    if (!path || !glyphs[name]) return;
    svg.setAttribute('data-glyph', name);
    path.setAttribute('d', glyphs[name]);
  }

  /** Tells boot.js, once per stream, that its start no longer needs the link to itself. */
  function settled(s) {
    if (s.settled) return;
    s.settled = true;
    document.dispatchEvent(new Event('boot-stream-settled'));
  }

  function detach(s) {
    ['playing', 'pause', 'error', 'ended'].forEach(function (type) {
      s.audio.removeEventListener(type, s.follow);
    });
    if (window.bootStream === s.handle) delete window.bootStream;
    if (stream === s) stream = null;
  }

  function stop() {
    const s = stream;
    if (!s) return;
    detach(s);
    s.audio.pause();
    s.audio.removeAttribute('src');
    s.audio.load();
    setGlyph(s.button, false);
    settled(s);
  }

  function start(button, url) {
    const audio = new Audio();
    audio.src = url;
    const s = { audio: audio, url: url, button: button, taken: false };
    s.follow = function () {
      const playing = !audio.paused && !audio.error && !audio.ended;
      setGlyph(button, playing);
      if (playing) settled(s);
      else if (stream === s) stop();
    };
    ['playing', 'pause', 'error', 'ended'].forEach(function (type) {
      audio.addEventListener(type, s.follow);
    });
    s.handle = {
      audio: audio,
      url: url,
      /** The app's player takes the element; this script lets go of it. */
      take: function () {
        s.taken = true;
        detach(s);
        settled(s);
        return audio;
      },
    };
    stream = s;
    window.bootStream = s.handle;
    document.dispatchEvent(new Event('boot-stream-start'));
    audio.play().catch(function () {
      // Refused (no gesture allowed) or superseded: nothing plays.
      if (stream === s) stop();
    });
  }

  function onTap(event) {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const tab = target.closest('[data-testid="sub-tabs"] [role="tab"]');
    if (tab) {
      subTab = Array.prototype.indexOf.call(tab.parentNode.children, tab);
      return; // boot.js keeps it for the app
    }
    const button = target.closest('[data-testid="play-pause"]');
    if (!button) return;
    const url = streams[subTab];
    if (!url) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (stream) stop();
    else start(button, url);
  }
  document.addEventListener('click', onTap, true);

  document.addEventListener(
    'app-interactive',
    function () {
      document.removeEventListener('click', onTap, true);
      const s = stream;
      if (!s) return;
      // The drawn button is the first sub-tab's: if that page did not take the stream, its
      // glyph goes back to what the app drew.
      if (!s.taken && s.url !== streams[0]) setGlyph(s.button, false);
      setTimeout(function () {
        if (stream === s && !s.taken) stop();
      }, ADOPT_WITHIN_MS);
    },
    { once: true },
  );

  // The app could not start (boot.js says so): the stream keeps a control of its own.
  document.addEventListener('boot-failed', function (event) {
    const panel = event.detail && event.detail.panel;
    const s = stream;
    if (!panel || !s) return;
    const pause = document.createElement('button');
    pause.type = 'button';
    pause.textContent = 'Pause';
    pause.style.cssText = panel.getAttribute('data-button-style') || '';
    pause.addEventListener('click', function () {
      stop();
      pause.remove();
    });
    panel.appendChild(pause);
  });

  /** Whether a stream this script started is playing or about to. */
  window.bootStreamActive = function () {
    return !!stream && !stream.taken;
  };
})();
