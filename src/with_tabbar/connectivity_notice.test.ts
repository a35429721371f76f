import type { NetworkType } from '@/platform/connectivity/types';

import { connectivityNotice } from './connectivity_notice';

const GREEN = '#4CAF50';
const RED = '#F44336';

describe('the connectivity notice', () => {
  it.each<[boolean, NetworkType, string, string]>([
    [true, 'mobile', 'Online: Mobile Network', GREEN],
    [true, 'wifi', 'Online: Wifi Network', GREEN],
    // A wired connection is named, not reported as "No Internet".
    [true, 'ethernet', 'Online: Ethernet Network', GREEN],
    // Online without a kind of network we can name: most desktop browsers.
    [true, 'none', 'Online: Unknown Network', GREEN],
    [false, 'mobile', 'Offline: Mobile Network', RED],
    [false, 'wifi', 'Offline: Wifi Network', RED],
    [false, 'ethernet', 'Offline: Ethernet Network', RED],
    [false, 'none', 'Offline: No Internet', RED],
  ])('isOnline %s on %s reads "%s"', (isOnline, networkType, text, background) => {
    expect(connectivityNotice(isOnline, networkType)).toEqual({ text, background });
  });
});
