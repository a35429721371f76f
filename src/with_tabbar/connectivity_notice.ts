import type { NetworkType } from '@/platform/connectivity/types';
import { COLORS } from '@/ui/theme';

const NETWORK_TEXT: Record<NetworkType, string> = {
  mobile: ': Mobile Network',
  wifi: ': Wifi Network',
  ethernet: ': Ethernet Network',
  none: ': No Internet',
};

/** The notice's text and background for what the two connectivity fields hold. */
export function connectivityNotice(
  isOnline: boolean,
  networkType: NetworkType,
): { text: string; background: string } {
  // A device that reaches the internet without a network kind we can name (most desktop
  // browsers report none) is not without internet.
  const network =
    networkType === 'none' && isOnline ? ': Unknown Network' : NETWORK_TEXT[networkType];
  return {
    text: `${isOnline ? 'Online' : 'Offline'}${network}`,
    background: isOnline ? COLORS.green : COLORS.red,
  };
}
