// A Play tapped on the page before the app had started is already playing: the start path
// (src/boot/stream.ts) started it inside the tap and leaves it here for the page's player to
// take over.

import type { BootStream } from '@/boot/contract';

const waiting = (): BootStream | undefined =>
  typeof window === 'undefined' ? undefined : window.bootStream;

/** Whether a stream of `url` started before the app and waits for a player to take it. */
export function hasBootStream(url: string): boolean {
  return waiting()?.url === url;
}

/** The element playing `url` for the start path, now the caller's; null if there is none. */
export function takeBootStream(url: string): HTMLAudioElement | null {
  const stream = waiting();
  return stream?.url === url ? stream.take() : null;
}
