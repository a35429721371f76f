import { FOCUS_RING } from './theme';

const STYLE_ID = 'focus-ring';

/**
 * One style rule for every control that has the keyboard focus. The browser's own ring is a
 * thin dark line, lost on the red page and the dark bars.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const { width, inner, outer } = FOCUS_RING;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `:focus-visible { outline: ${width}px solid ${inner} !important; outline-offset: 0 !important;` +
    ` box-shadow: 0 0 0 ${2 * width}px ${outer} !important; }`;
  document.head.appendChild(style);
}
