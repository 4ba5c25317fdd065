import { createContext, useContext } from 'react';

import { getPlatform } from '../../platform';
import { GroupsService } from '../../services/groups';
import type { GroupsApi } from './groupsApi';

/**
 * The groups service the group pages use: the app's own, on the live platform set, unless a test
 * provides another.
 */
export const GroupsServiceContext = createContext<(() => GroupsApi) | null>(null);

export function useGroupsService(): () => GroupsApi {
  return useContext(GroupsServiceContext) ?? liveGroupsService;
}

function liveGroupsService(): GroupsApi {
  const { store, auth, clock } = getPlatform();
  return new GroupsService(store, auth, clock);
}
