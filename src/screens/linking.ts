import type { LinkingOptions } from '@react-navigation/native';

import { offerInvitation } from './groups/invitation';
import type { RootStackParamList } from './navigation';

/**
 * The app's own links (kirtova://join/<code>, an invitation to a group) are kept, and the join page
 * opens once someone is signed in; the page stack itself starts at the splash as ever, and the back
 * key walks it.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: ['kirtova://'],
  getStateFromPath: offerInvitation,
};
