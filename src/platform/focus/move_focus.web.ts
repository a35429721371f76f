const FOCUSABLE = 'a[href], button, [role="button"], [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard and screen-reader focus to a view's element, or to the first control in
 * it, without scrolling: the caller has put the page where it belongs.
 */
export function moveFocusInto(view: unknown): void {
  if (!(view instanceof HTMLElement)) return;
  const target = view.matches(FOCUSABLE) ? view : view.querySelector<HTMLElement>(FOCUSABLE);
  target?.focus({ preventScroll: true });
}
