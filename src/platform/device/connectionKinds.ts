import type { NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind } from '../ports';

/** Android names its connections; an active VPN or Bluetooth link alone does not reach the cloud. */
export function connectionKinds(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case 'cellular':
      return ['mobile'];
    case 'wifi':
      return ['wifi'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
    case 'unknown':
      return ['none'];
    default:
      return ['other'];
  }
}
