import {
  createElement,
  startTransition,
  useCallback,
  useEffect,
  useReducer,
  useState,
} from 'react';

import type { InternetConnectionChecker } from '@/platform/connectivity/internet_connection_checker';
import type { NetworkTypeMonitor } from '@/platform/connectivity/network_type_monitor';
import { internetConnectionChecker, networkTypeMonitor } from '@/platform/connectivity/shared';
import type { NetworkType, Subscription } from '@/platform/connectivity/types';
import { showSimpleNotification } from '@/platform/overlay/overlay';

import { connectivityNotice } from './connectivity_notice';
import { ConnectivityNoticeText } from './connectivity_notice_text';

/** What the shell's connectivity notice talks to; tests hand in fakes. */
export type ConnectivitySources = {
  monitor: Pick<NetworkTypeMonitor, 'checkConnectivity' | 'onConnectivityChanged'>;
  checker: Pick<InternetConnectionChecker, 'hasConnection' | 'onStatusChange'>;
  notify: typeof showSimpleNotification;
};

/**
 * The shell's connectivity fields. They are plain fields, not React state: the notice reads them
 * as they stand after its waits, and its own stores do not rebuild the view.
 */
class ShellConnectivity {
  subscription: Subscription | null = null;
  internetSubscription: Subscription | null = null;
  isOnline = false;
  networkType: NetworkType = 'none';

  constructor(private readonly sources: ConnectivitySources) {}

  subscribe(rebuild: () => void): void {
    this.subscription = this.sources.monitor.onConnectivityChanged((type) => {
      this.networkType = type;
      rebuild();
    });
    this.internetSubscription = this.sources.checker.onStatusChange((status) => {
      this.isOnline = status === 'connected';
      rebuild();
    });
  }

  cancel(): void {
    this.subscription?.cancel();
    this.internetSubscription?.cancel();
  }

  showConnectivityNotice = async (): Promise<void> => {
    this.isOnline = await this.sources.checker.hasConnection();
    this.networkType = await this.sources.monitor.checkConnectivity();
    const { text, background } = connectivityNotice(this.isOnline, this.networkType);
    this.sources.notify(createElement(ConnectivityNoticeText, { text }), { background });
  };
}

/** The shell's view state: which page is shown, and the connectivity it follows. */
export function useWithTabBarState(given?: Partial<ConnectivitySources>) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [connectivity] = useState(
    () =>
      new ShellConnectivity({
        monitor: given?.monitor ?? networkTypeMonitor(),
        checker: given?.checker ?? internetConnectionChecker(),
        notify: given?.notify ?? showSimpleNotification,
      }),
  );
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // No range check: the navigation bar only ever passes 0, 1 or 2.
  const _onItemTapped = useCallback((index: number) => setSelectedIndex(index), []);

  useEffect(() => {
    // The first reports arrive while the app is starting; nothing on screen shows these fields,
    // so the rebuild need not hold up input.
    connectivity.subscribe(() => startTransition(rebuild));
    return () => connectivity.cancel();
  }, [connectivity]);

  return {
    selectedIndex,
    _onItemTapped,
    subscription: connectivity.subscription,
    internetSubscription: connectivity.internetSubscription,
    isOnline: connectivity.isOnline,
    networkType: connectivity.networkType,
    showConnectivityNotice: connectivity.showConnectivityNotice,
  };
}
