import { createContext, useContext } from 'react';

import type { GroupsApi } from './groupsApi';

/**
 * The groups service the group pages use: the app's own, built on the live platform set, unless a
 * test provides another.
 */
export const GroupsServiceContext = createContext<(() => GroupsApi) | null>(null);

let live: GroupsApi | undefined;

export function useGroupsService(): () => GroupsApi {
  const provided = useContext(GroupsServiceContext);
  return provided ?? liveGroupsService;
}

function liveGroupsService(): GroupsApi {
  live ??= createLiveGroupsService();
  return live;
}

function createLiveGroupsService(): GroupsApi {
  throw new Error('The groups service is not wired in yet.');
}
