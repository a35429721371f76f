/**
 * A set of listeners. `add` returns the matching remove; `emit` calls the listeners present
 * when it starts, so one that is added or removed during delivery neither skips nor doubles
 * another. Each add is its own entry: a function added twice is called twice.
 */
export class Listeners<Args extends unknown[] = []> {
  private entries: { readonly listener: (...args: Args) => void }[] = [];

  get size(): number {
    return this.entries.length;
  }

  add(listener: (...args: Args) => void): () => void {
    const entry = { listener };
    this.entries = [...this.entries, entry];
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** A listener that throws does not stop the others: its error is reported as uncaught. */
  emit(...args: Args): void {
    for (const { listener } of this.entries) {
      try {
        listener(...args);
      } catch (err) {
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }

  clear(): void {
    this.entries = [];
  }
}
