/*
 * Checks how netinfo's type names map to the app's own and how the monitor thins repeated reports
 * into changes. A fake source built on `Listeners` takes netinfo's place. Tests push reports
 * through it by hand and can count who is still subscribed.
 */
import { Listeners } from '@/lib/listeners';

import { type NetInfoReport, NetworkTypeMonitor, networkTypeOf } from './network_type_monitor';

describe('the network-type monitor', () => {
  it.each([
    ['cellular', 'mobile'],
    ['wifi', 'wifi'],
    ['ethernet', 'ethernet'],
    ['none', 'none'],
    // Reports the app has no name for.
    ['unknown', 'none'],
    ['other', 'none'],
    ['bluetooth', 'none'],
    ['vpn', 'none'],
    ['wimax', 'none'],
  ])('maps netinfo type %s to %s', (netInfoType, expected) => {
    expect(networkTypeOf(netInfoType)).toBe(expected);
  });

  function fakeNetInfo(current: string) {
    const listeners = new Listeners<[NetInfoReport]>();
    return {
      fetch: () => Promise.resolve({ type: current }),
      addEventListener: (l: (r: NetInfoReport) => void) => listeners.add(l),
      report: (type: string) => listeners.emit({ type }),
      listeners,
    };
  }

  it('answers the current type', async () => {
    await expect(new NetworkTypeMonitor(fakeNetInfo('cellular')).checkConnectivity()).resolves.toBe(
      'mobile',
    );
  });

  it('streams changes of type only, and nothing after cancel', () => {
    const netInfo = fakeNetInfo('wifi');
    const seen: string[] = [];
    const subscription = new NetworkTypeMonitor(netInfo).onConnectivityChanged((t) => seen.push(t));
    // netinfo reports again when only details change; 'other' and 'unknown' are both none.
    for (const type of ['wifi', 'wifi', 'cellular', 'other', 'unknown', 'ethernet']) {
      netInfo.report(type);
    }
    // Six reports give four entries: types are compared after mapping, so the second `wifi` goes,
    // and `unknown` goes because `other` was already none.
    expect(seen).toEqual(['wifi', 'mobile', 'none', 'ethernet']);
    subscription.cancel();
    subscription.cancel();
    netInfo.report('wifi');
    expect(seen).toHaveLength(4);
    // Silence alone could come from the monitor's `live` flag; the count shows it really
    // unsubscribed.
    expect(netInfo.listeners.size).toBe(0);
  });
});
