import { useEffect, useSyncExternalStore } from 'react';

import { Listeners } from '@/lib/listeners';
import { pageTitle } from '@/lib/page_title';
import { STATION_NAME } from '@/platform/audio/audio_player';

/**
 * What the browser page's title is made of: the features report what plays and which video
 * is on screen; the frame shows the result (on the web only).
 */
class PageTitleStore {
  /** Headings of the streams that play, in the order they started. */
  private playing: string[] = [];
  private videoId: string | null = null;
  private titles = new Map<string, string>();
  private readonly listeners = new Listeners();
  private cached = STATION_NAME;

  readonly subscribe = (listener: () => void) => this.listeners.add(listener);

  readonly current = () => this.cached;

  reportPlaying(heading: string, playing: boolean) {
    this.playing = this.playing.filter((h) => h !== heading);
    if (playing) this.playing.push(heading);
    this.changed();
  }

  reportVideo(videoId: string | null) {
    this.videoId = videoId;
    this.changed();
  }

  rememberVideoTitles(videos: readonly { videoId: string; title: string }[]) {
    for (const v of videos) this.titles.set(v.videoId, v.title);
    this.changed();
  }

  private changed() {
    const next = pageTitle(
      {
        playing: this.playing.at(-1) ?? null,
        videoTitle: this.videoId === null ? null : (this.titles.get(this.videoId) ?? null),
      },
      STATION_NAME,
    );
    if (next === this.cached) return;
    this.cached = next;
    this.listeners.emit();
  }
}

export const pageTitleStore = new PageTitleStore();

export function usePageTitle(): string {
  // The page rendered at build time read the same store, as new.
  return useSyncExternalStore(
    pageTitleStore.subscribe,
    pageTitleStore.current,
    pageTitleStore.current,
  );
}

/** Tells the page title whether this stream plays, for as long as the caller is mounted. */
export function useReportPlaying(heading: string, playing: boolean) {
  useEffect(() => {
    pageTitleStore.reportPlaying(heading, playing);
    return () => pageTitleStore.reportPlaying(heading, false);
  }, [heading, playing]);
}

/** Tells the page title which video is on screen, for as long as the caller is mounted. */
export function useReportVideo(videoId: string) {
  useEffect(() => {
    pageTitleStore.reportVideo(videoId);
    return () => pageTitleStore.reportVideo(null);
  }, [videoId]);
}
