import { FieldValue, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import { GROUP_CODES, GROUPS, MEMBERS } from './groupTotals';

/** What a deletion did to the user's groups. */
export interface GroupDepartures {
  /** Groups the user left, their share kept in `departed`. */
  left: string[];
  /** Groups the user created and was the last member of, deleted with their code. */
  deleted: string[];
}

function shareOf(value: unknown): number {
  // A share of another type or below 0 gives nothing to the anonymous sum, and takes nothing from it.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

/**
 * Takes one user out of one group, in one transaction: their member document goes and the group's
 * `departed` rises by their total (and `departedAt` moves, so that the next fold counts the group
 * again), unless they created the group and no one else is in it, in which case the group and its
 * code go. Returns what became of the group.
 */
async function departFrom(db: Firestore, groupId: string, uid: string): Promise<'left' | 'deleted' | 'none'> {
  const group = db.collection(GROUPS).doc(groupId);
  const member = group.collection(MEMBERS).doc(uid);
  return db.runTransaction(async (tx) => {
    const groupSnap = await tx.get(group);
    const memberSnap = await tx.get(member);
    if (!groupSnap.exists) {
      // A member document of a group that is gone holds nothing anyone can see: it goes.
      if (memberSnap.exists) tx.delete(member);
      return 'none';
    }
    // Two member documents at most tell whether anyone else is in it: nothing more is read or locked.
    const firstTwo = await tx.get(group.collection(MEMBERS).limit(2));
    const others = firstTwo.docs.filter((doc) => doc.id !== uid).length;
    if (others === 0 && groupSnap.get('createdBy') === uid) {
      const code: unknown = groupSnap.get('code');
      if (typeof code === 'string' && code.length > 0 && !code.includes('/')) {
        const codeRef = db.collection(GROUP_CODES).doc(code);
        const codeSnap = await tx.get(codeRef);
        // Only the code of this group: a code taken over by another group stays with it.
        if (codeSnap.exists && codeSnap.get('groupId') === groupId) tx.delete(codeRef);
      }
      if (memberSnap.exists) tx.delete(member);
      tx.delete(group);
      return 'deleted';
    }
    if (!memberSnap.exists) return 'none';
    tx.update(group, {
      departed: FieldValue.increment(shareOf(memberSnap.get('total'))),
      departedAt: FieldValue.serverTimestamp(),
    });
    tx.delete(member);
    return 'left';
  });
}

/** The groups whose id `ref` names as `groups/{groupId}/members/{uid}`, for this uid. */
function groupOf(ref: DocumentReference, uid: string): string | null {
  const group = ref.parent.parent;
  return ref.id === uid && group !== null && group.parent.id === GROUPS && group.parent.parent === null
    ? group.id
    : null;
}

/**
 * Takes a user whose account goes out of every group: the groups their member documents are in
 * (found by the `uid` they carry, and by the list the phone keeps in `users/{uid}/private/groups`,
 * so that neither alone can hide one), and the groups they created with no member left, which go.
 * Their past share stays in each group's total as part of `departed`, naming no one. Running it
 * again once they are out changes nothing.
 */
export async function leaveEveryGroup(db: Firestore, uid: string): Promise<GroupDepartures> {
  const ids = new Set<string>();
  const found = await db.collectionGroup(MEMBERS).where('uid', '==', uid).get();
  for (const doc of found.docs) {
    const id = groupOf(doc.ref, uid);
    if (id !== null) ids.add(id);
  }
  const listed: unknown = (await db.doc(`users/${uid}/private/groups`).get()).get('ids');
  if (Array.isArray(listed)) {
    for (const id of listed) if (typeof id === 'string' && /^[A-Za-z0-9]{1,40}$/.test(id)) ids.add(id);
  }
  const created = await db.collection(GROUPS).where('createdBy', '==', uid).select().get();
  for (const doc of created.docs) ids.add(doc.id);

  const result: GroupDepartures = { left: [], deleted: [] };
  for (const id of [...ids].sort()) {
    const outcome = await departFrom(db, id, uid);
    if (outcome === 'left') result.left.push(id);
    else if (outcome === 'deleted') result.deleted.push(id);
  }
  return result;
}
