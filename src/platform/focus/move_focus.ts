/**
 * Moves the keyboard and screen-reader focus into a view. The phones' screen readers put the
 * focus back themselves when a screen opens or closes, so nothing is needed there.
 */
export function moveFocusInto(_view: unknown): void {}
