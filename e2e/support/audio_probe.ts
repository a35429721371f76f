import type { BrowserContext, Page } from 'playwright-core';

// The players' <audio> elements are never attached to the document, so the probe keeps hold
// of every one the app makes, and notes when each starts playing and when the buttons change.
declare global {
  interface Window {
    __audios: HTMLAudioElement[];
    __timeline: { what: string; at: number }[];
    __mediaActions: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
  }
}

export async function installAudioProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__audios = [];
    window.__timeline = [];
    window.__mediaActions = {};
    // What the browser's media controls and media keys would call.
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      window.__mediaActions[action] = handler;
      setActionHandler(action, handler);
    };
    const Native = window.Audio;
    window.Audio = function (src?: string) {
      const audio = new Native(src);
      window.__audios.push(audio);
      audio.addEventListener('playing', () =>
        window.__timeline.push({ what: 'audio playing', at: performance.now() }),
      );
      return audio;
    } as unknown as typeof Audio;
    new MutationObserver((records) => {
      for (const r of records) {
        const label = (r.target as Element).getAttribute('aria-label');
        if (label) window.__timeline.push({ what: `label ${label}`, at: performance.now() });
      }
    }).observe(document, { attributes: true, attributeFilter: ['aria-label'], subtree: true });
  });
}

/** The audio that is playing now, as the page's elements say: their sources and times. */
export function audioStatus(page: Page) {
  return page.evaluate(() =>
    window.__audios.map((a) => ({
      src: a.getAttribute('src'),
      paused: a.paused,
      currentTime: a.currentTime,
    })),
  );
}

export const timeline = (page: Page) => page.evaluate(() => window.__timeline);

/** What the browser's media controls show, and a press on one of them. */
export const mediaSession = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    artist: navigator.mediaSession.metadata?.artist ?? null,
    album: navigator.mediaSession.metadata?.album || null,
    artwork: (navigator.mediaSession.metadata?.artwork ?? []).map((a) => ({
      src: a.src,
      sizes: a.sizes,
      type: a.type,
    })),
    playbackState: navigator.mediaSession.playbackState,
  }));

export const pressMediaControl = (page: Page, action: MediaSessionAction) =>
  page.evaluate((a) => window.__mediaActions[a]?.({ action: a }), action);
