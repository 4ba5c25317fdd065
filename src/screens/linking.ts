import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** A phone app opens no addresses; its back key already walks the page stack (linking.web.ts). */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
