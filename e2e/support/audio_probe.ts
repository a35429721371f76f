import type { BrowserContext, Page } from 'playwright-core';

// The players' <audio> elements are never attached to the document, so the probe keeps hold
// of every one the app makes, and notes when each starts playing and when the buttons change.
declare global {
  interface Window {
    __audios: HTMLAudioElement[];
    __timeline: { what: string; at: number }[];
  }
}

export async function installAudioProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__audios = [];
    window.__timeline = [];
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
