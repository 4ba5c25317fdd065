import type { NetInfoState } from '@react-native-community/netinfo';

import type { PlatformPair } from '../../lib/platformPair';
import type { ConnectionKind } from '../ports';
import type * as Plain from './connectionKinds';
import type * as Web from './connectionKinds.web';

/** What connectionKinds.ts (the phone) and connectionKinds.web.ts (the browser) both export. */
export type ConnectionKindsModule = PlatformPair<
  {
    readonly connectionKinds: (state: Pick<NetInfoState, 'type' | 'isConnected'>) => ConnectionKind[];
  },
  typeof Plain,
  typeof Web
>;
