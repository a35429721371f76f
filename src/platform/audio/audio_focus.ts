/** Something that makes sound and stops when another source starts. */
export type FocusHolder = { yieldFocus(): void };

let holder: FocusHolder | null = null;

/**
 * One sound at a time inside the app: a stream or a video that starts playing takes the focus,
 * and whoever held it is asked to pause. The phone's own audio focus (calls, other apps) is
 * the native player's business.
 */
export const audioFocus = {
  take(next: FocusHolder): void {
    const previous = holder;
    holder = next;
    if (previous && previous !== next) previous.yieldFocus();
  },
  /** Gives the focus up, if `from` still holds it. */
  drop(from: FocusHolder): void {
    if (holder === from) holder = null;
  },
};
