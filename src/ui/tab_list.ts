import { useCallback, useRef } from 'react';
import { Platform, type View } from 'react-native';

import { tabKeyAction } from '@/lib/tab_keys';

type KeyEvent = { key: string; preventDefault(): void };

/**
 * Keyboard use of a row of tabs: only the selected tab is a Tab stop, the arrows move between
 * the tabs and Space or Enter chooses one. On the phones the screen reader's own gestures do
 * this, so only the web gets the keys.
 */
export function useTabListKeys(
  count: number,
  selectedIndex: number,
  onSelect: (i: number) => void,
) {
  const tabs = useRef<(View | null)[]>([]);
  return useCallback(
    (index: number) => {
      const onKeyDown = (e: KeyEvent) => {
        const action = tabKeyAction(e.key, index, count);
        if (!action) return;
        e.preventDefault();
        if ('focus' in action) tabs.current[action.focus]?.focus();
        else onSelect(action.activate);
      };
      return {
        ref: (el: View | null) => {
          tabs.current[index] = el;
        },
        tabIndex: index === selectedIndex ? (0 as const) : (-1 as const),
        ...(Platform.OS === 'web' ? { onKeyDown } : {}),
      };
    },
    [count, selectedIndex, onSelect],
  );
}
