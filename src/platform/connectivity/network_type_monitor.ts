import type { NetworkType, Subscription } from './types';

/** The part of netinfo's state the monitor reads. */
export type NetInfoReport = { type: string };

/** The part of netinfo's API the monitor uses, so tests can hand in a fake. */
export type NetInfoSource = {
  fetch(): Promise<NetInfoReport>;
  addEventListener(listener: (report: NetInfoReport) => void): () => void;
};

/** Only these three are kinds of network the app names; bluetooth, vpn, other, unknown… are `none`. */
export function networkTypeOf(netInfoType: string): NetworkType {
  switch (netInfoType) {
    case 'cellular':
      return 'mobile';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    default:
      return 'none';
  }
}

/** Which kind of network the device uses: a one-shot query and a stream of changes. */
export class NetworkTypeMonitor {
  constructor(private readonly source: NetInfoSource) {}

  async checkConnectivity(): Promise<NetworkType> {
    return networkTypeOf((await this.source.fetch()).type);
  }

  /**
   * Calls `listener` with the current type soon after subscribing, then once per change of type.
   * netinfo also reports changes that keep the type (signal strength, reachability), which are
   * dropped here.
   */
  onConnectivityChanged(listener: (type: NetworkType) => void): Subscription {
    let last: NetworkType | null = null;
    let live = true;
    const unsubscribe = this.source.addEventListener((report) => {
      const type = networkTypeOf(report.type);
      if (!live || type === last) return;
      last = type;
      listener(type);
    });
    return {
      cancel: () => {
        if (!live) return;
        live = false;
        unsubscribe();
      },
    };
  }
}
