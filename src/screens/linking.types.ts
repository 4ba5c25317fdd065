import type { LinkingOptions } from '@react-navigation/native';

import type { PlatformPair } from '../lib/platformPair';
import type { RootStackParamList } from './navigation';
import type * as Plain from './linking';
import type * as Web from './linking.web';

/** What linking.ts (the phone) and linking.web.ts (the browser) both export. */
export type LinkingModule = PlatformPair<
  {
    readonly linking: LinkingOptions<RootStackParamList> | undefined;
  },
  typeof Plain,
  typeof Web
>;
