// Runs in the head before the bundle's start script: a tap on the drawn Play button starts the
// stream at once, inside the tap's own handler (a browser that asks for a gesture allows
// play() only there), long before the app has started. The drawn glyph follows the element
// until then; the app's player takes the element over when its page starts (window.bootStream,
// read by src/platform/audio/boot_stream.web.ts), so there is one element and the app's pause,
// sub-tab rules, recovery and media controls act on it.
//
// A stream's start is told to the start script (STREAM_START_EVENT, then STREAM_SETTLED_EVENT
// once it plays or stops), whose download of the bundle makes way for it meanwhile.
import {
  type BootStream,
  FAILED_EVENT,
  type FailedDetail,
  INTERACTIVE_EVENT,
  STREAM_SETTLED_EVENT,
  STREAM_START_EVENT,
  type StreamSettings,
  TEST_IDS,
  withPlaying,
} from './contract';

// The app takes the element over within this long of starting, or it is nobody's: stopped.
export const ADOPT_WITHIN_MS = 5000;

type Stream = {
  audio: HTMLAudioElement;
  url: string;
  button: Element;
  taken: boolean;
  settled: boolean;
  follow: () => void;
  handle: BootStream;
};

const FOLLOWED = ['playing', 'pause', 'error', 'ended'] as const;

/** The drawn button's label and glyph for `playing`; the glyph only from `glyphs`. */
export function setGlyph(button: Element, playing: boolean, glyphs: StreamSettings['glyphs']) {
  button.setAttribute('aria-label', withPlaying(button.getAttribute('aria-label') ?? '', playing));
  const svg = button.querySelector('svg');
  const path = svg?.querySelector('path');
  const name = playing ? 'pause-rounded' : 'play-arrow-rounded';
  if (!svg || !path || !glyphs[name]) return;
  svg.setAttribute('data-glyph', name);
  path.setAttribute('d', glyphs[name]);
}

export function installStream(settings: StreamSettings | null): void {
  const glyphs = settings?.glyphs ?? ({} as StreamSettings['glyphs']);
  let stream: Stream | null = null;
  // One element for every start: the page has one player, whoever holds it.
  let element: HTMLAudioElement | null = null;

  /** Tells the start script, once per stream, that its start no longer needs the link to itself. */
  function settled(s: Stream) {
    if (s.settled) return;
    s.settled = true;
    document.dispatchEvent(new Event(STREAM_SETTLED_EVENT));
  }

  function detach(s: Stream) {
    for (const type of FOLLOWED) s.audio.removeEventListener(type, s.follow);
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
    setGlyph(s.button, false, glyphs);
    settled(s);
  }

  function start(button: Element, url: string) {
    const audio = (element ??= new Audio());
    audio.src = url;
    const s: Stream = {
      audio,
      url,
      button,
      taken: false,
      settled: false,
      follow: () => {
        const playing = !audio.paused && !audio.error && !audio.ended;
        setGlyph(button, playing, glyphs);
        if (playing) settled(s);
        else if (stream === s) stop();
      },
      handle: {
        audio,
        url,
        take: () => {
          s.taken = true;
          detach(s);
          settled(s);
          return audio;
        },
      },
    };
    for (const type of FOLLOWED) audio.addEventListener(type, s.follow);
    stream = s;
    window.bootStream = s.handle;
    document.dispatchEvent(new Event(STREAM_START_EVENT));
    audio.play().catch(() => {
      // Refused (no gesture allowed) or superseded: nothing plays.
      if (stream === s) stop();
    });
  }

  function onTap(event: Event) {
    const target = event.target instanceof Element ? event.target : null;
    // The drawn page's button plays the drawn page's stream (its sub-tabs wait for the app).
    const button = target?.closest(`[data-testid="${TEST_IDS.playPause}"]`);
    const url = settings?.stream;
    if (!button || !url) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (stream) stop();
    else start(button, url);
  }
  document.addEventListener('click', onTap, true);

  document.addEventListener(
    INTERACTIVE_EVENT,
    () => {
      document.removeEventListener('click', onTap, true);
      const s = stream;
      if (!s) return;
      setTimeout(() => {
        if (stream === s && !s.taken) stop();
      }, ADOPT_WITHIN_MS);
    },
    { once: true },
  );

  // The app could not start (the start script says so): the stream keeps a control of its own.
  document.addEventListener(FAILED_EVENT, (event) => {
    const panel = (event as CustomEvent<FailedDetail | undefined>).detail?.panel;
    if (!panel || !stream) return;
    const pause = document.createElement('button');
    pause.type = 'button';
    pause.textContent = 'Pause';
    pause.style.cssText = panel.getAttribute('data-button-style') ?? '';
    pause.addEventListener('click', () => {
      stop();
      pause.remove();
    });
    panel.appendChild(pause);
  });

  window.bootStreamActive = () => !!stream && !stream.taken;
}
