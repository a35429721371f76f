import type { ViewStyle } from 'react-native';

import { FOCUS_RING } from './theme';

const STYLE_ID = 'focus-ring';

/** Paper's padding around an icon button's glyph (`IconButton.tsx`, `PADDING`). */
const ICON_BUTTON_PADDING = 8;

/**
 * One style rule for every control that has the keyboard focus. The browser's own ring is a
 * thin dark line, lost on the red page and the dark bars. A tab sits flush against the bars
 * and pages around it, which would hide a ring drawn outside it, so its ring is drawn inside:
 * the outline over its content, the halo inside the outline.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const { width, inner, outer } = FOCUS_RING;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `:focus-visible { outline: ${width}px solid ${inner} !important; outline-offset: 0 !important;` +
    ` box-shadow: 0 0 0 ${2 * width}px ${outer} !important; }` +
    ` [role="tab"]:focus-visible { outline-offset: -${2 * width}px !important;` +
    ` box-shadow: inset 0 0 0 ${2 * width}px ${outer} !important; }`;
  document.head.appendChild(style);
}

/**
 * Paper's icon button clips its round ripple with a wrapper of the button's own size, which
 * also cuts off the ring drawn around the focused button inside it. The clip moves onto the
 * button itself, made round, so the ring follows the circle and nothing hides it.
 */
export function iconButtonRing(size: number): { style?: ViewStyle; contentStyle?: ViewStyle } {
  const diameter = size + 2 * ICON_BUTTON_PADDING;
  return { style: { overflow: 'visible' }, contentStyle: { borderRadius: diameter / 2 } };
}
