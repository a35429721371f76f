// A Play tapped on the page before the app had started is already playing: public/boot_stream.js
// started it inside the tap and leaves it here for the page's player to take over.

type BootStream = {
  readonly audio: HTMLAudioElement;
  readonly url: string;
  /** Hands the element over; the boot script lets go of it. */
  take(): HTMLAudioElement;
};

const waiting = (): BootStream | undefined =>
  typeof window === 'undefined'
    ? undefined
    : (window as Window & { bootStream?: BootStream }).bootStream;

/** Whether a stream of `url` started before the app and waits for a player to take it. */
export function hasBootStream(url: string): boolean {
  return waiting()?.url === url;
}

/** The element playing `url` for the boot script, now the caller's; null if there is none. */
export function takeBootStream(url: string): HTMLAudioElement | null {
  const stream = waiting();
  return stream?.url === url ? stream.take() : null;
}
