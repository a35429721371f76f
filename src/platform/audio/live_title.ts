import type { Http } from '@/lib/http';
import { statusText, titleOnAir } from '@/lib/station_status';

import type { NowPlaying } from './audio_player';
import type { Timers } from './stream_recovery';

export type TitleTiming = {
  /** From the start of one read to the start of the next. */
  everyMs: number;
  /** A read without a whole reply by then is given up. */
  timeoutMs: number;
  /** A title not read again for this long is no longer trusted. */
  freshMs: number;
};

export const TITLE_TIMING: TitleTiming = { everyMs: 15000, timeoutMs: 5000, freshMs: 45000 };

/** Where the title of a stream is read: its status page, and the stream it is matched by. */
export type TitleSource = { statusUrl: string; streamUrl: string };

/**
 * The title on air while a stream plays: one read of the status page at a time, every 15 s.
 * It runs on the timers it is given, so on a phone the player's status events drive it with
 * the screen off. No title, a failed read or a title 45 s old reports null: the fixed title.
 */
export class LiveTitle {
  private running = false;
  /** Counts starts and stops, so a read that answers after a stop is not taken. */
  private run = 0;
  private nextRead: unknown = null;
  private expiry: unknown = null;
  private current: string | null = null;
  private reading = false;

  constructor(
    private readonly source: TitleSource,
    private readonly http: Http,
    private readonly timers: Timers,
    private readonly onTitle: (title: string | null) => void,
    private readonly timing: TitleTiming = TITLE_TIMING,
  ) {}

  get title(): string | null {
    return this.current;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.run++;
    this.read();
  }

  stop(): void {
    this.running = false;
    this.run++;
    this.clear('nextRead');
    this.clear('expiry');
    this.set(null);
  }

  private read() {
    const run = this.run;
    this.nextRead = this.timers.setTimeout(() => {
      this.nextRead = null;
      if (run === this.run) this.read();
    }, this.timing.everyMs);
    // One read at a time: one still within its time limit (a limit longer than the interval)
    // skips this turn.
    if (this.reading) return;
    this.reading = true;
    const abort = new AbortController();
    let done = false;
    const finish = (title: string | null) => {
      if (done) return;
      done = true;
      this.reading = false;
      this.timers.clearTimeout(timeout);
      if (run !== this.run) return;
      this.clear('expiry');
      if (title !== null) {
        this.expiry = this.timers.setTimeout(() => {
          this.expiry = null;
          this.set(null);
        }, this.timing.freshMs);
      }
      this.set(title);
    };
    const timeout = this.timers.setTimeout(() => {
      abort.abort();
      finish(null);
    }, this.timing.timeoutMs);
    this.http({
      method: 'GET',
      url: this.source.statusUrl,
      headers: { Accept: 'application/json' },
      signal: abort.signal,
    })
      .then((reply) =>
        reply.status >= 200 && reply.status <= 299
          ? titleOnAir(statusText(reply.body, reply.contentType), this.source.streamUrl)
          : null,
      )
      .catch(() => null)
      .then(finish);
  }

  private set(title: string | null) {
    if (title === this.current) return;
    this.current = title;
    this.onTitle(title);
  }

  private clear(timer: 'nextRead' | 'expiry') {
    if (this[timer] !== null) this.timers.clearTimeout(this[timer]);
    this[timer] = null;
  }
}

/**
 * What the media controls show: the title on air with the station and the sub-tab's label,
 * or, without one, the sub-tab's label and the station as always.
 */
export function shownNowPlaying(
  nowPlaying: NowPlaying,
  title: string | null,
): { title: string; artist: string; albumTitle?: string } {
  return title === null
    ? { title: nowPlaying.title, artist: nowPlaying.artist }
    : { title, artist: nowPlaying.artist, albumTitle: nowPlaying.title };
}
