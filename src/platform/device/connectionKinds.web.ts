import type { NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind } from '../ports';

/** Browsers do not name the connection: an online browser counts as Wi-Fi, an offline one as none. */
export function connectionKinds(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionKind[] {
  return state.isConnected ? ['wifi'] : ['none'];
}
