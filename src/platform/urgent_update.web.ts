import { flushSync } from 'react-dom';

/**
 * Runs a state update and commits it before this task ends. React gives an update from a media
 * event or a promise the default priority, so it waits for a scheduler task behind whatever the
 * browser has queued; a glyph that should follow the sound at once goes through here.
 */
export function urgentUpdate(update: () => void): void {
  flushSync(update);
}
