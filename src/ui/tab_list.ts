import { useCallback, useRef } from 'react';
import { type HostInstance, type KeyDownEvent, Platform } from 'react-native';

import { tabKeyAction } from '@/lib/tab_keys';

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
  const tabs = useRef<(HostInstance | null)[]>([]);
  return useCallback(
    (index: number) => {
      // The key is on the native event in the browser (a DOM KeyboardEvent) and on the phones.
      const onKeyDown = (e: KeyDownEvent) => {
        const action = tabKeyAction(e.nativeEvent.key, index, count);
        if (!action) return;
        e.preventDefault();
        if ('focus' in action) tabs.current[action.focus]?.focus();
        else onSelect(action.activate);
      };
      return {
        ref: (el: HostInstance | null) => {
          tabs.current[index] = el;
        },
        tabIndex: index === selectedIndex ? (0 as const) : (-1 as const),
        ...(Platform.OS === 'web' ? { onKeyDown } : {}),
      };
    },
    [count, selectedIndex, onSelect],
  );
}
