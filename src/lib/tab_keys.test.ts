/*
 * Checks the focus or activation that a key gives for a tab's index, with the wrap at both ends.
 */
import { tabKeyAction } from './tab_keys';

describe('tabKeyAction', () => {
  it.each([
    ['ArrowRight', 0, { focus: 1 }],
    ['ArrowRight', 2, { focus: 0 }], // wraps to the first
    ['ArrowDown', 1, { focus: 2 }],
    ['ArrowLeft', 0, { focus: 2 }], // wraps to the last
    ['ArrowUp', 2, { focus: 1 }],
    ['Home', 2, { focus: 0 }],
    ['End', 0, { focus: 2 }],
    [' ', 1, { activate: 1 }],
    ['Enter', 2, { activate: 2 }],
    ['Tab', 1, null], // leaves the list as usual
    ['a', 1, null],
  ])('%j on tab %i of three gives %j', (key, index, action) => {
    expect(tabKeyAction(key, index, 3)).toEqual(action);
  });

  it('keeps a list of two between its two tabs', () => {
    // With two tabs both arrows lead to the same place: (1 + 1) % 2 and (1 - 1 + 2) % 2 are both
    // 0.
    expect(tabKeyAction('ArrowRight', 1, 2)).toEqual({ focus: 0 });
    expect(tabKeyAction('ArrowLeft', 1, 2)).toEqual({ focus: 0 });
  });
});
