/** The clock and timers the recovery runs on; tests hand in fake ones. */
export type Timers = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const REAL_TIMERS: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Due = { at: number; run: () => void; handle: unknown };

/**
 * Timers that also fire when told time has passed. On a phone the JS timers stand still while
 * the app is in the background (Android's do, with the screen off), but the native player's
 * status events still arrive: each of them calls `tick`, which runs whatever is due by the
 * clock. A timer runs once, whichever comes first.
 */
export class WakefulTimers implements Timers {
  private readonly pending = new Set<Due>();

  constructor(private readonly base: Timers = REAL_TIMERS) {}

  now(): number {
    return this.base.now();
  }

  setTimeout(run: () => void, ms: number): unknown {
    const due: Due = { at: this.base.now() + ms, run, handle: null };
    due.handle = this.base.setTimeout(() => this.fire(due), ms);
    this.pending.add(due);
    return due;
  }

  clearTimeout(handle: unknown): void {
    const due = handle as Due;
    if (!this.pending.delete(due)) return;
    this.base.clearTimeout(due.handle);
  }

  /** Runs, in order, every timer whose time has come, and any that those make due at once. */
  tick(): void {
    const now = this.base.now();
    // Bounded: a timer that keeps making new due ones waits for the next tick.
    for (let round = 0; round < 100; round++) {
      let next: Due | null = null;
      for (const due of this.pending) if (due.at <= now && (!next || due.at < next.at)) next = due;
      if (!next) return;
      this.fire(next);
    }
  }

  private fire(due: Due) {
    if (!this.pending.delete(due)) return;
    this.base.clearTimeout(due.handle);
    due.run();
  }
}

/** A number in [0, 1); tests hand in their own. */
export type Random = () => number;

export type RecoveryTiming = {
  /** Waits before the first tries after a drop; later tries come every `retryEveryMs`. */
  retryDelaysMs: readonly number[];
  retryEveryMs: number;
  /** From the drop to giving up, whatever the tries are doing. */
  budgetMs: number;
  /** No progress this long while playing counts as a drop; a try gets as long to play. */
  stallMs: number;
  /** The try on the network's return comes within this long, so listeners do not all arrive at once. */
  networkSpreadMs: number;
};

// Quick first tries for a tunnel or a hand-over between networks, then a steady pace, and an
// end, so a stream never starts again long after the listener has stopped waiting for it.
export const RECOVERY_TIMING: RecoveryTiming = {
  retryDelaysMs: [1000, 2000, 4000, 8000],
  retryEveryMs: 10000,
  budgetMs: 60000,
  stallMs: 10000,
  networkSpreadMs: 1000,
};

/**
 * The wait before a try: somewhere between half and all of its step. Listeners who lost the
 * stream together (the server went down) come back spread out, not in the same second.
 */
export function jitteredWait(stepMs: number, random: Random): number {
  return stepMs / 2 + (random() * stepMs) / 2;
}

/** What the recovery asks of a player's engine. */
export type RecoveryEngine = {
  /** Drop what is left of the connection and open a fresh one to the stream, playing. */
  reconnect(): void;
  /** Out of time: let go of the stream; the player reports `stopped`. */
  giveUp(): void;
};

type Phase = 'idle' | 'playing' | 'retrying';

/**
 * Keeps a live stream going while the listener wants sound: a drop, a failure or a stall of a
 * playing stream starts tries on a fresh connection, until the stream plays again or the budget
 * is spent. The player goes on reporting `playing` meanwhile; only giving up ends that.
 */
export class StreamRecovery {
  private phase: Phase = 'idle';
  /** The furthest playback position of the current connection. */
  private position = 0;
  private tries = 0;
  /** When the current run of tries began. */
  private droppedAt = 0;
  /** While playing, the stall timer; while a try runs, the time it has to start playing. */
  private watchdog: unknown = null;
  private nextTry: unknown = null;
  private deadline: unknown = null;

  constructor(
    private readonly engine: RecoveryEngine,
    private readonly timers: Timers = REAL_TIMERS,
    private readonly timing: RecoveryTiming = RECOVERY_TIMING,
    private readonly random: Random = Math.random,
  ) {}

  /** True while the stream plays or is being brought back. */
  get active(): boolean {
    return this.phase !== 'idle';
  }

  get retrying(): boolean {
    return this.phase === 'retrying';
  }

  /** A play request succeeded on a fresh connection. */
  started(): void {
    this.clearAll();
    this.phase = 'playing';
    this.position = 0;
    this.armWatchdog();
  }

  /** The current connection's playback position, in seconds. */
  progressed(seconds: number): void {
    if (this.phase === 'idle' || !(seconds > this.position)) return;
    this.position = seconds;
    if (this.phase === 'retrying') {
      this.clearAll();
      this.phase = 'playing';
    }
    this.armWatchdog();
  }

  /** The connection dropped, failed or ended. */
  dropped(): void {
    if (this.phase === 'idle') return;
    if (this.phase === 'playing') {
      this.phase = 'retrying';
      this.tries = 0;
      this.droppedAt = this.timers.now();
      this.deadline = this.timers.setTimeout(() => this.giveUp(), this.timing.budgetMs);
    }
    // A second report of the same failure finds its try already planned.
    if (this.nextTry !== null) return;
    this.clear('watchdog');
    const { retryDelaysMs, retryEveryMs } = this.timing;
    this.planTry(jitteredWait(retryDelaysMs[this.tries] ?? retryEveryMs, this.random));
  }

  /**
   * The platform says the network is back (or another one took over): try soon, within the
   * spread, since every listener on that network hears the same news at the same moment.
   */
  networkBack(): void {
    if (this.phase !== 'retrying') return;
    this.clear('nextTry');
    this.planTry(this.random() * this.timing.networkSpreadMs);
  }

  private planTry(waitMs: number) {
    this.nextTry = this.timers.setTimeout(() => {
      this.nextTry = null;
      this.tryNow();
    }, waitMs);
  }

  /** Pause, release or close: the listener wants no sound, so no more tries. */
  stop(): void {
    this.clearAll();
    this.phase = 'idle';
  }

  private tryNow() {
    // Timers can stand still while the app is in the background (Android's JS timers do) and
    // fire late all at once: a try that comes after the budget gives up instead.
    if (this.timers.now() - this.droppedAt >= this.timing.budgetMs) {
      this.giveUp();
      return;
    }
    this.tries++;
    this.position = 0;
    this.clear('watchdog');
    this.watchdog = this.timers.setTimeout(() => {
      this.watchdog = null;
      this.dropped();
    }, this.timing.stallMs);
    this.engine.reconnect();
  }

  private armWatchdog() {
    this.clear('watchdog');
    this.watchdog = this.timers.setTimeout(() => {
      this.watchdog = null;
      this.dropped();
    }, this.timing.stallMs);
  }

  private giveUp() {
    this.stop();
    this.engine.giveUp();
  }

  private clear(timer: 'watchdog' | 'nextTry' | 'deadline') {
    const handle = this[timer];
    if (handle !== null) this.timers.clearTimeout(handle);
    this[timer] = null;
  }

  private clearAll() {
    this.clear('watchdog');
    this.clear('nextTry');
    this.clear('deadline');
  }
}
