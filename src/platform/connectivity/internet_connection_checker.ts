import { Listeners } from '@/lib/listeners';

import type { InternetConnectionStatus, Subscription } from './types';

/**
 * One reachability attempt: settles when the address answered at all, rejects when it could not
 * be reached. It may also never settle; the checker's time-out covers that, and aborts `signal`.
 */
export type Probe = (url: string, signal: AbortSignal) => Promise<unknown>;

export type Clock = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

// Looked up on each call, so jest's fake timers apply even to a checker made before they were.
export const systemClock: Clock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type InternetConnectionCheckerOptions = {
  urls: readonly string[];
  probe: Probe;
  clock?: Clock;
  /** Per attempt. */
  timeoutMs?: number;
  /** Pause between the end of one stream test and the start of the next. */
  checkIntervalMs?: number;
};

/**
 * Whether the internet can be reached: a one-shot test, and a status stream that tests while
 * anyone listens and emits only changes.
 */
export class InternetConnectionChecker {
  static readonly DEFAULT_TIMEOUT_MS = 10_000;
  static readonly DEFAULT_CHECK_INTERVAL_MS = 10_000;

  private readonly urls: readonly string[];
  private readonly probe: Probe;
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly checkIntervalMs: number;

  private readonly listeners = new Listeners<[InternetConnectionStatus]>();
  private lastStatus: InternetConnectionStatus | null = null;
  private nextCheck: unknown = null;
  // Bumped whenever the stream goes idle: a test still running from before then is dropped.
  private round = 0;

  constructor(options: InternetConnectionCheckerOptions) {
    if (options.urls.length === 0)
      throw new Error('InternetConnectionChecker needs at least one URL');
    this.urls = options.urls;
    this.probe = options.probe;
    this.clock = options.clock ?? systemClock;
    this.timeoutMs = options.timeoutMs ?? InternetConnectionChecker.DEFAULT_TIMEOUT_MS;
    this.checkIntervalMs =
      options.checkIntervalMs ?? InternetConnectionChecker.DEFAULT_CHECK_INTERVAL_MS;
  }

  /** Tries every address one after another; true if any answered, once all attempts have ended. */
  async hasConnection(): Promise<boolean> {
    let answered = false;
    for (const url of this.urls) {
      if (await this.attempt(url)) answered = true;
    }
    return answered;
  }

  /**
   * The first listener at an idle checker starts a test at once and always gets its result;
   * after that a status comes only when it differs from the last one. The last cancel makes the
   * checker idle again and forgets the status.
   */
  onStatusChange(listener: (status: InternetConnectionStatus) => void): Subscription {
    const remove = this.listeners.add(listener);
    if (this.listeners.size === 1) void this.checkAndSchedule(++this.round);
    let live = true;
    return {
      cancel: () => {
        if (!live) return;
        live = false;
        remove();
        if (this.listeners.size === 0) this.goIdle();
      },
    };
  }

  private attempt(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const controller = new AbortController();
      const timer = this.clock.setTimeout(() => {
        controller.abort();
        resolve(false);
      }, this.timeoutMs);
      const end = (answered: boolean) => {
        this.clock.clearTimeout(timer);
        resolve(answered);
      };
      try {
        this.probe(url, controller.signal).then(
          () => end(true),
          () => end(false),
        );
      } catch {
        end(false);
      }
    });
  }

  private async checkAndSchedule(round: number): Promise<void> {
    const status: InternetConnectionStatus = (await this.hasConnection())
      ? 'connected'
      : 'disconnected';
    if (round !== this.round) return;
    if (status !== this.lastStatus) {
      this.lastStatus = status;
      // A failing listener stops neither the others nor the testing.
      this.listeners.emit(status);
    }
    // A listener may have cancelled the last subscription just now.
    if (round !== this.round) return;
    this.nextCheck = this.clock.setTimeout(() => {
      this.nextCheck = null;
      void this.checkAndSchedule(round);
    }, this.checkIntervalMs);
  }

  private goIdle(): void {
    this.round++;
    this.lastStatus = null;
    if (this.nextCheck !== null) {
      this.clock.clearTimeout(this.nextCheck);
      this.nextCheck = null;
    }
  }
}
