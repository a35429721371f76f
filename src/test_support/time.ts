// Moving time on in tests, one way each.
import { act } from '@testing-library/react-native';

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
