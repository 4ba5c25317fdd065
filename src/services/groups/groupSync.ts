/**
 * What a commit of chants reads of the chanter's groups, inside its transaction: the list of
 * groups when the user document's "groupsVersion" says it changed since this run of the app last
 * read it (never for a chanter who was never in a group), then the member document of each group.
 * A group whose member document has gone (the chanter left on another phone, or was removed) is
 * skipped, and left out of the list this run keeps.
 */
import type { DocData, Transaction } from '../../platform';
import { MAX_GROUPS_PER_CHANTER, memberPath, myGroupsPath, readGroupIds, readGroupsVersion } from './groupDocuments';
import { readGroupShare, type GroupShare } from './groupShares';

export interface KnownGroups {
  readonly version: number;
  readonly ids: readonly string[];
}

export async function readShares(
  tx: Transaction,
  uid: string,
  user: DocData | undefined,
  known: KnownGroups,
): Promise<{ groups: KnownGroups; shares: GroupShare[] }> {
  const version = readGroupsVersion(user);
  const ids =
    version === known.version
      ? known.ids
      : readGroupIds((await tx.get(myGroupsPath(uid))).data()).slice(0, MAX_GROUPS_PER_CHANTER);
  const snaps = await Promise.all(ids.map((id) => tx.get(memberPath(id, uid))));
  const shares: GroupShare[] = [];
  const kept: string[] = [];
  ids.forEach((id, i) => {
    if (!snaps[i].exists) return;
    kept.push(id);
    const share = readGroupShare(id, snaps[i]);
    if (share) shares.push(share);
  });
  return { groups: { version, ids: kept }, shares };
}
