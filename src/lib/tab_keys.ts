/**
 * What a key does inside a tab list (the WAI-ARIA tabs pattern, manual activation): the
 * arrows, Home and End move the focus among the tabs, wrapping round; Space and Enter choose
 * the focused tab. Any other key is not the tab list's.
 */
export type TabKeyAction = { focus: number } | { activate: number } | null;

export function tabKeyAction(key: string, index: number, count: number): TabKeyAction {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return { focus: (index + 1) % count };
    case 'ArrowLeft':
    case 'ArrowUp':
      return { focus: (index - 1 + count) % count };
    case 'Home':
      return { focus: 0 };
    case 'End':
      return { focus: count - 1 };
    case ' ':
    case 'Spacebar':
    case 'Enter':
      return { activate: index };
    default:
      return null;
  }
}
