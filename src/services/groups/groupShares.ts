/**
 * A chanter's shares in their groups, moved in the same commit as their own counts: each member
 * document by exactly what that commit adds to the chanter's all-time total (an undo lowers them
 * by what it takes back). The commit reads each member document first, so the values written are
 * the ones the rules compare with.
 */
import { serverTimestamp, type DocData, type DocPath, type DocSnapshot } from '../../platform';
import { memberPath } from './groupDocuments';

/** A member document as a commit of chants read it. */
export interface GroupShare {
  readonly groupId: string;
  readonly total: number;
  readonly weekly: number;
  readonly week: string;
}

function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/**
 * The share a member document holds; null when there is none (the chanter left or was removed)
 * or when its total is no whole count, which the rules could not move by a difference: such a
 * share is left as it is.
 */
export function readGroupShare(groupId: string, snap: DocSnapshot): GroupShare | null {
  if (!snap.exists) return null;
  const data = snap.data();
  const total = whole(data?.total);
  if (total === undefined) return null;
  return {
    groupId,
    total,
    weekly: whole(data?.weekly) ?? 0,
    week: typeof data?.week === 'string' ? data.week : '',
  };
}

export interface ShareWriter {
  update(path: DocPath, data: DocData): unknown;
}

/**
 * Each share moved by `change` chants (negative for an undo), in the week `week` (its Monday): the
 * weekly share starts afresh in a later week and never goes below 0. A share that holds fewer
 * chants than an undo takes back (they were sent before the chanter joined) is left as it is.
 */
export function addShareUpdates(
  writer: ShareWriter,
  uid: string,
  shares: readonly GroupShare[],
  change: number,
  week: string,
): void {
  for (const share of shares) {
    if (share.total + change < 0) continue;
    // A share already counted in a later week (another phone's clock ran ahead) stays in it.
    const inWeek = share.week > week ? share.week : week;
    const weekBase = share.week === inWeek ? share.weekly : 0;
    writer.update(memberPath(share.groupId, uid), {
      total: share.total + change,
      weekly: Math.max(0, weekBase + change),
      week: inWeek,
      updatedAt: serverTimestamp(),
    });
  }
}
