/*
 * Drives a listener list through add, emit, clear and the remove function that add returns. The
 * listeners push into a local array, so the calls and their order are read back from it once the
 * synchronous emit returns.
 */
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('calls each entry in order, a function added twice twice, and nothing once removed', () => {
    const listeners = new Listeners<[string]>();
    const seen: string[] = [];
    const a = (s: string) => seen.push(`a${s}`);
    const removeA = listeners.add(a);
    const removeA2 = listeners.add(a);
    listeners.add((s) => seen.push(`b${s}`));
    listeners.emit('1');
    removeA();
    // The second call finds its entry already gone and filters nothing, so the other registration
    // of the same function survives and still gives 'a2'.
    removeA();
    listeners.emit('2');
    removeA2();
    listeners.emit('3');
    expect(seen).toEqual(['a1', 'a1', 'b1', 'a2', 'b2', 'b3']);
    expect(listeners.size).toBe(1);
  });

  it('delivers to the listeners present when emit starts, whatever they add or remove', () => {
    const listeners = new Listeners();
    const seen: string[] = [];
    // A no-op until the second listener is registered, because the first one's closure needs the
    // variable to exist before then.
    let removeSecond = () => {};
    listeners.add(() => {
      seen.push('first');
      removeSecond();
      listeners.add(() => seen.push('late'));
    });
    removeSecond = listeners.add(() => seen.push('second'));
    listeners.emit();
    expect(seen).toEqual(['first', 'second']);
    // The 'late' added by the first emit is heard here; the one added during this emit is not.
    listeners.emit();
    expect(seen).toEqual(['first', 'second', 'first', 'late']);
  });

  it('keeps delivering past a listener that throws, and reports its error as uncaught', async () => {
    const listeners = new Listeners();
    const seen: string[] = [];
    const failure = new Error('listener failed');
    listeners.add(() => {
      throw failure;
    });
    listeners.add(() => seen.push('after'));
    const reported: unknown[] = [];
    // Runs the queued task at once and catches what it rethrows; on the real queue the error would
    // surface outside the test.
    const queue = jest.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (err) {
        reported.push(err);
      }
    });
    try {
      listeners.emit();
    } finally {
      queue.mockRestore();
    }
    expect(seen).toEqual(['after']);
    expect(reported).toEqual([failure]);
  });

  it('forgets every listener on clear', () => {
    const listeners = new Listeners();
    const seen: number[] = [];
    listeners.add(() => seen.push(1));
    listeners.clear();
    listeners.emit();
    expect(seen).toEqual([]);
    expect(listeners.size).toBe(0);
  });
});
