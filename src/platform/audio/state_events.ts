import { Listeners } from '@/lib/listeners';

import type { PlayerState, PlayerStateListener } from './audio_player';

/**
 * The state-event stream of one player: every event goes out in a later turn of the event
 * loop, never inside the call that caused it, and nothing goes out once the stream has ended.
 */
export class StateEvents {
  private readonly listeners = new Listeners<[PlayerState]>();
  private ended = false;

  subscribe(listener: PlayerStateListener): () => void {
    if (this.ended) return () => {};
    return this.listeners.add(listener);
  }

  emit(state: PlayerState): void {
    if (this.ended) return;
    setTimeout(() => this.listeners.emit(state), 0);
  }

  /**
   * For a caller already in a turn of its own (a media element's event): delivers at once, so
   * the page hears it in the same task as the sound, not a task later.
   */
  deliver(state: PlayerState): void {
    if (!this.ended) this.listeners.emit(state);
  }

  /** Events already on their way are still delivered; nothing after them. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    setTimeout(() => this.listeners.clear(), 0);
  }
}
