import type { PlayerState, PlayerStateListener } from './audio_player';

/**
 * The state-event stream of one player: every event goes out in a later turn of the event
 * loop, never inside the call that caused it, and nothing goes out once the stream has ended.
 */
export class StateEvents {
  private readonly _listeners = new Set<PlayerStateListener>();
  private _ended = false;

  subscribe(listener: PlayerStateListener): () => void {
    if (this._ended) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(state: PlayerState): void {
    if (this._ended) return;
    setTimeout(() => {
      // A copy, so a listener that unsubscribes during delivery does not skip another.
      for (const listener of [...this._listeners]) listener(state);
    }, 0);
  }

  /** Events already on their way are still delivered; nothing after them. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    setTimeout(() => this._listeners.clear(), 0);
  }
}
