// Moving time on in tests, one way each.
import { act } from '@testing-library/react-native';

import type { Timers } from '@/platform/audio/stream_recovery';

/** Waits one turn of the event loop (real timers): what a zero-delay timeout queued has run. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lets React apply pending updates and effects, and the promises they wait on, inside act. */
export const flushUpdates = () => act(async () => {});

/**
 * Moves jest's fake clock on by `ms` in 50 ms slices, each inside act: animations and timers
 * hand over to each other across renders, so one big jump would skip what they start.
 */
export function advance(ms: number): void {
  for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(50));
}

/** A timer of `manualTimers`: when it is due and what it runs. */
export type ManualTimer = { at: number; run: () => void };

/**
 * Timers on a clock the test sets by hand (`clock.now`); nothing runs unless the test runs
 * it from `due`. Stands for timers that stand still, as JS timers do in an app in the
 * background.
 */
export function manualTimers() {
  const clock = { now: 0 };
  const due: ManualTimer[] = [];
  const timers: Timers = {
    now: () => clock.now,
    setTimeout: (run, ms) => {
      const timer = { at: clock.now + ms, run };
      due.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      const at = due.indexOf(timer as ManualTimer);
      if (at >= 0) due.splice(at, 1);
    },
  };
  return { clock, due, timers };
}
