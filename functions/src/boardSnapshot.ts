import type { DocumentData, Firestore } from 'firebase-admin/firestore';

const USERS = 'users';
/** One document per board; the rules let signed-in users read them and nobody but the server write. */
export const BOARD_SNAPSHOTS = 'boards';
/** Each board's document id and the total it is ordered by, as the app's two boards are. */
export const BOARDS = { all_time: 'total_japps', weekly: 'weekly_total_japps' } as const;
export type BoardId = keyof typeof BOARDS;
export const BOARD_SIZE = 100;

/** What the boards and the chanter dialog show of a chanter: the public fields, nothing else. */
export const ENTRY_FIELDS = ['name', 'photoURL', 'total_japps', 'weekly_total_japps', 'japps', 'badges'] as const;

/** A user's id and those of the fields they have. */
export type BoardEntry = { id: string } & Record<string, unknown>;

function entryOf(id: string, data: DocumentData): BoardEntry {
  const entry: BoardEntry = { id };
  for (const field of ENTRY_FIELDS) if (data[field] !== undefined) entry[field] = data[field];
  return entry;
}

/** The documents one refresh read and wrote: what it costs on the cloud's bill. */
export interface SnapshotWork {
  documentsRead: number;
  documentsWritten: number;
}

/**
 * Rewrites each board's snapshot document from the first 100 users by its total, and only when
 * something shown on it changed, so an idle minute costs the two queries and no write (and no
 * read for anyone listening). Returns the boards rewritten; `work`, when given, is raised by the
 * documents read and written.
 */
export async function refreshBoardSnapshots(db: Firestore, now: Date, work?: SnapshotWork): Promise<BoardId[]> {
  const rewritten: BoardId[] = [];
  for (const [board, field] of Object.entries(BOARDS) as [BoardId, string][]) {
    const top = await db.collection(USERS).orderBy(field, 'desc').limit(BOARD_SIZE).get();
    const entries = top.docs.map((d) => entryOf(d.id, d.data()));
    const ref = db.collection(BOARD_SNAPSHOTS).doc(board);
    const stored = await ref.get();
    // A query answering no document is still billed one read.
    if (work) work.documentsRead += Math.max(1, top.size) + 1;
    if (stored.exists && JSON.stringify(stored.get('entries')) === JSON.stringify(entries)) continue;
    await ref.set({ orderBy: field, entries, updatedAt: now });
    if (work) work.documentsWritten += 1;
    rewritten.push(board);
  }
  return rewritten;
}
