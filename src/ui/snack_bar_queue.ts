import { Listeners } from '@/lib/listeners';

export type SnackBarItem = { readonly id: number; readonly text: string };

/**
 * Snack bars shown one at a time, in the order requested. Paper's Snackbar shows whatever it is
 * given, so the ordering lives here, apart from any view.
 */
export class SnackBarQueue {
  private items: SnackBarItem[] = [];
  private lastId = 0;
  private readonly listeners = new Listeners();

  /** The message on screen, or undefined when none is waiting. */
  get current(): SnackBarItem | undefined {
    return this.items[0];
  }

  show(text: string): void {
    this.items = [...this.items, { id: ++this.lastId, text }];
    this.notify();
  }

  /** Ends the message on screen (only if it is still `id`) and brings up the next one. */
  dismiss(id: number): void {
    if (this.items[0]?.id !== id) return;
    this.items = this.items.slice(1);
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private notify(): void {
    this.listeners.emit();
  }
}
