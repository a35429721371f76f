import { useCallback, useState } from 'react';

/** The shell's view state: which page is shown, and the connectivity action. */
export function useWithTabBarState() {
  const [selectedIndex, setSelectedIndex] = useState(0);

  // No range check: the navigation bar only ever passes 0, 1 or 2.
  const _onItemTapped = useCallback((index: number) => setSelectedIndex(index), []);

  // The connectivity notice comes with its own change; until then the action does nothing.
  const showConnectivityNotice = useCallback(async () => {}, []);

  return { selectedIndex, _onItemTapped, showConnectivityNotice };
}
