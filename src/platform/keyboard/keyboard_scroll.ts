/** A piece of a scroll view's content: its top and height, in the content's coordinates. */
export type Span = { y: number; height: number };

/** Room kept above and below a field scrolled into view. */
const MARGIN = 8;

/** How much of a box whose bottom edge is at `boxBottom` the keyboard, from `keyboardTop` down, covers. */
export function keyboardCover(boxBottom: number, keyboardTop: number): number {
  return Math.max(0, Math.round(boxBottom - keyboardTop));
}

/**
 * Where to scroll so that the focused field shows, and with it the end of the form (its
 * Submit) whenever the two fit in the viewport together. A field already in view stays put
 * when the end does not fit anyway.
 */
export function scrollToShow(
  field: Span,
  contentHeight: number,
  viewport: number,
  scrollY: number,
): number {
  const top = field.y - MARGIN;
  const bottom = field.y + field.height + MARGIN;
  let y: number;
  if (contentHeight - top <= viewport) y = contentHeight - viewport;
  else if (top >= scrollY && bottom <= scrollY + viewport) y = scrollY;
  else y = top;
  return Math.min(Math.max(0, contentHeight - viewport), Math.max(0, y));
}
