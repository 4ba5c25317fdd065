import type { DocData, DocSnapshot, DocumentStore, QuerySnapshot, Unsubscribe } from '../../platform';

/** Where the server function keeps each board's first 100, one document per board. */
export const BOARD_SNAPSHOTS = 'boards';
export type BoardId = 'all_time' | 'weekly';
export const boardPath = (board: BoardId): string => `${BOARD_SNAPSHOTS}/${board}`;

/** The fields a snapshot entry may carry, each with the kind of value the user document holds. */
const ENTRY_FIELDS: Readonly<Record<string, (value: unknown) => boolean>> = {
  name: (v) => typeof v === 'string',
  photoURL: (v) => typeof v === 'string',
  total_japps: (v) => typeof v === 'number' && Number.isFinite(v),
  weekly_total_japps: (v) => typeof v === 'number' && Number.isFinite(v),
  japps: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  badges: (v) => Array.isArray(v),
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function entryDoc(entry: unknown, orderBy: string): DocSnapshot | null {
  if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '') return null;
  const data: DocData = {};
  for (const [field, valid] of Object.entries(ENTRY_FIELDS)) {
    if (valid(entry[field])) data[field] = entry[field];
  }
  // The live query leaves out a user without the order field; so does the snapshot.
  if (data[orderBy] === undefined) return null;
  return { id: entry.id, exists: true, data: () => data };
}

/**
 * The rows of a snapshot document as the board's query would deliver them, or null when the
 * document is missing or is not a snapshot of this board (then the live query is the source).
 * A broken entry is skipped and a broken field dropped, never a crash.
 */
export function snapshotRows(snap: DocSnapshot, orderBy: string): QuerySnapshot | null {
  const data = snap.exists ? snap.data() : undefined;
  if (!data || data.orderBy !== orderBy || !Array.isArray(data.entries)) return null;
  const docs: DocSnapshot[] = [];
  for (const entry of data.entries) {
    const doc = entryDoc(entry, orderBy);
    if (doc) docs.push(doc);
  }
  return { docs };
}

/**
 * Follows a board through its snapshot document: one read per minute of change for each listener
 * instead of one for every changed chanter. Where the server says the document is missing or
 * malformed, or it cannot be read (the embedded backend, or a project without the server
 * function), the board's live query is listened to instead, until the board is listened to again.
 * A cache that has no snapshot (yet) decides nothing: the query shows the board meanwhile, and
 * the server's answer settles which of the two stays open.
 */
export function watchBoard(
  store: DocumentStore,
  board: BoardId,
  orderBy: string,
  openQuery: (onNext: (snap: QuerySnapshot) => void, onError?: (error: unknown) => void) => Unsubscribe,
  onNext: (snap: QuerySnapshot) => void,
  onError?: (error: unknown) => void,
): Unsubscribe {
  let closed = false;
  let onQuery = false;
  let stopDoc: Unsubscribe | undefined;
  let stopQuery: Unsubscribe | undefined;
  const openTheQuery = (): void => {
    if (!stopQuery) stopQuery = openQuery((snap) => !closed && onNext(snap), onError);
  };
  const fallBack = (): void => {
    if (closed || onQuery) return;
    onQuery = true;
    stopDoc?.();
    stopDoc = undefined;
    openTheQuery();
  };
  const watching = store.watchDoc(
    boardPath(board),
    (snap) => {
      if (closed || onQuery) return;
      const rows = snapshotRows(snap, orderBy);
      if (rows !== null) {
        stopQuery?.();
        stopQuery = undefined;
        onNext(rows);
      } else if (snap.fromCache === true) openTheQuery();
      else fallBack();
    },
    fallBack,
  );
  // A store may answer at once, the fallback already open by now.
  if (onQuery || closed) watching();
  else stopDoc = watching;
  return () => {
    closed = true;
    stopDoc?.();
    stopQuery?.();
    stopDoc = undefined;
    stopQuery = undefined;
  };
}
