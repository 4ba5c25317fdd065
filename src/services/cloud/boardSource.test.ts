/*
 * Checks which source feeds a leaderboard, the server's snapshot document under boards/ or the
 * live users query, and when the board changes from one to the other. The store's watch methods
 * are wrapped before each test, so `queries` and `watched` list the subscriptions open at that
 * moment. Tests compare these lists as well as the rows, which makes a listener left open show up.
 * Deliveries are asynchronous, so rows are looked at only after settle.
 */
import type { DocData, OrderedQuery, QuerySnapshot } from '../../platform';
import { installTestPlatform, signedInAuth, type LocalDocumentStore } from '../../platform/testing';
import { LeaderboardScreenState } from '../../screens/tabs/LeaderboardScreenState';
import { snapshotRows } from './boardSource';
import { FirestoreService } from './FirestoreService';

/** Lets the store's deliveries run: the snapshot document, then the query it may fall back to. */
async function settle(): Promise<void> {
  // One timer turn is not enough to rely on: the document's answer may open the query, whose own
  // answer comes later still.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

let store: LocalDocumentStore;
/** The users queries open now, and the board documents watched now. */
let queries: OrderedQuery[];
let watched: string[];

/**
 * The watch is already open when this runs, since the caller's `stop` argument is evaluated first;
 * the returned function both unlists the item and closes the watch.
 */
function track<T>(list: T[], item: T, stop: () => void): () => void {
  list.push(item);
  return () => {
    const i = list.indexOf(item);
    // If the function is called twice, the item is no longer found; splice(-1, 1) would then
    // remove the last entry, which belongs to another subscription.
    if (i >= 0) list.splice(i, 1);
    stop();
  };
}

beforeEach(async () => {
  store = installTestPlatform({ auth: signedInAuth('me') }).fakes.store;
  queries = [];
  watched = [];
  // The originals are bound before they are replaced; a wrapper that called store.watchQuery would
  // call itself without end.
  const watchQuery = store.watchQuery.bind(store);
  const watchDoc = store.watchDoc.bind(store);
  store.watchQuery = (q, n, e) => track(queries, q, watchQuery(q, n, e));
  // Only board documents are listed; watches on other documents pass through uncounted.
  store.watchDoc = (p, n, e) => (p.startsWith('boards/') ? track(watched, p, watchDoc(p, n, e)) : watchDoc(p, n, e));
  // The two users rank in opposite order on the two boards, 500 before 300 all-time but 45 before
  // 20 weekly, so sorting by the wrong field would change the rows.
  await store.setDoc('users/asha', { name: 'Asha', total_japps: 500, weekly_total_japps: 20 });
  await store.setDoc('users/me', { name: 'Me', total_japps: 300, weekly_total_japps: 45 });
});

/**
 * `entries` is left untyped so that tests can store malformed lists; `orderBy` names the board's
 * field, and a snapshot carrying the other board's field is not used.
 */
const snapshot = (orderBy: string, entries: unknown): DocData => ({ orderBy, entries, updatedAt: new Date(0) });
const rows = (snap: QuerySnapshot | undefined) => snap?.docs.map((d) => `${d.id}:${String(d.data()?.total_japps)}`);

function follow(service = new FirestoreService(store)) {
  const seen: QuerySnapshot[] = [];
  const errors: unknown[] = [];
  const stop = service.getLeaderboardStream().listen(
    (s) => seen.push(s),
    (e) => errors.push(e),
  );
  // `last` reads the newest delivery at the time it is called, and gives undefined while none has
  // come.
  return { seen, errors, stop, last: () => rows(seen[seen.length - 1]) };
}

it('shows the snapshot’s rows and opens no users query while the snapshot is there', async () => {
  await store.setDoc('boards/all_time', snapshot('total_japps', [{ id: 'ravi', name: 'Ravi', total_japps: 900 }]));
  const board = follow();
  await settle();
  expect(board.last()).toEqual(['ravi:900']);
  expect(queries).toEqual([]);
  expect(watched).toEqual(['boards/all_time']);

  // A rewrite by the server reaches the board.
  await store.setDoc('boards/all_time', snapshot('total_japps', [{ id: 'me', total_japps: 950 }]));
  await settle();
  expect(board.last()).toEqual(['me:950']);
  board.stop();
  expect(watched).toEqual([]);
});

it('follows the live query where there is no snapshot, and closes it with the board', async () => {
  const board = follow();
  await settle();
  expect(board.last()).toEqual(['asha:500', 'me:300']);
  expect(queries.map((q) => q.orderBy)).toEqual(['total_japps']);
  expect(watched).toEqual([]);
  // The merge keeps the name and the weekly total; 700 now passes Asha's 500, so the changed order
  // shows that the query is live.
  await store.setDoc('users/me', { total_japps: 700 }, { merge: true });
  await settle();
  expect(board.last()).toEqual(['me:700', 'asha:500']);
  board.stop();
  expect(queries).toEqual([]);
});

it.each<[string, DocData]>([
  ['without entries', { orderBy: 'total_japps' }],
  ['with entries that are no list', snapshot('total_japps', { ravi: 900 })],
  ['of the other board', snapshot('weekly_total_japps', [{ id: 'ravi', weekly_total_japps: 9 }])],
])('falls back to the live query for a snapshot %s', async (_label, data) => {
  // A document exists in each of these cases, so it is its content that decides on the fallback.
  await store.setDoc('boards/all_time', data);
  const board = follow();
  await settle();
  expect(board.last()).toEqual(['asha:500', 'me:300']);
  expect(queries).toHaveLength(1);
  expect(watched).toEqual([]);
});

it('falls back to the live query when the snapshot cannot be read', async () => {
  // The board document is watched first, so it takes the failure; the query then opens normally
  // and the error is not handed to the listener.
  store.failNextWatch();
  const board = follow();
  await settle();
  expect(board.last()).toEqual(['asha:500', 'me:300']);
  expect(board.errors).toEqual([]);
});

it('goes over to the live query when the snapshot goes away', async () => {
  await store.setDoc('boards/all_time', snapshot('total_japps', [{ id: 'ravi', total_japps: 900 }]));
  const board = follow();
  await settle();
  // Written without merge, this replaces the whole document: it still exists but has lost its
  // entries, which counts as no snapshot.
  await store.setDoc('boards/all_time', { orderBy: 'total_japps' });
  await settle();
  expect(board.last()).toEqual(['asha:500', 'me:300']);
  expect(watched).toEqual([]);
  expect(queries).toHaveLength(1);
});

it('skips broken entries and drops broken fields, never failing', () => {
  // Only "a" and "e" survive: an entry needs a string id and a number in the ordering field, which
  // "c" lacks and "d" holds as text. Fields of the wrong type are dropped from "a", and "e" loses
  // its e-mail address, which is not a board field.
  const data = snapshot('total_japps', [
    { id: 'a', name: 'A', total_japps: 9, photoURL: 7, badges: 'gold', japps: [1] },
    null,
    'b',
    { id: 7, total_japps: 8 },
    { id: '', total_japps: 8 },
    { id: 'c', name: 'C' },
    { id: 'd', total_japps: '5' },
    { id: 'e', total_japps: 4, weekly_total_japps: 2, badges: ['x'], japps: { ram: 4 }, email: 'e@x' },
  ]);
  const result = snapshotRows({ id: 'all_time', exists: true, data: () => data }, 'total_japps');
  expect(result?.docs.map((d) => [d.id, d.exists, d.data()])).toEqual([
    ['a', true, { name: 'A', total_japps: 9 }],
    ['e', true, { total_japps: 4, weekly_total_japps: 2, badges: ['x'], japps: { ram: 4 } }],
  ]);
});

it.each([
  ['snapshot', true],
  ['live query', false],
])('closes the board’s %s when the board leaves the screen, and opens it again on return', async (_kind, present) => {
  if (present) await store.setDoc('boards/all_time', snapshot('total_japps', [{ id: 'ravi', total_japps: 900 }]));
  // Both kinds of subscription in one list, so a leftover of the other source fails the comparison
  // too.
  const open = () => [...watched, ...queries.map((q) => q.orderBy)];
  const expected = present ? ['boards/all_time'] : ['total_japps'];
  const state = new LeaderboardScreenState(new FirestoreService(store));
  state.start();
  await settle();
  expect(open()).toEqual(expected);
  // Gives false while the board is not ready, which matches neither list.
  expect(state.board.status === 'ready' && state.board.entries.map((e) => e.id)).toEqual(
    present ? ['ravi'] : ['asha', 'me'],
  );
  state.setOnScreen(false);
  // No settle in between: the subscriptions must be closed by the time setOnScreen returns.
  expect(open()).toEqual([]);
  state.setOnScreen(true);
  await settle();
  expect(open()).toEqual(expected);
  state.dispose();
  expect(open()).toEqual([]);
});

describe('a cache that has no snapshot yet', () => {
  /** The board document's listener answers first from a cache that lacks it, then as the store holds it. */
  function cacheFirst(): { serverAnswers(): void } {
    // This is already the counting wrapper from beforeEach, so the document appears in `watched`
    // only once the server's answer opens the real watch.
    const watchDoc = store.watchDoc;
    let answer: (() => void) | undefined;
    store.watchDoc = (path, onNext, onError) => {
      if (!path.startsWith('boards/')) return watchDoc(path, onNext, onError);
      let server: (() => void) | undefined;
      let stopped = false;
      // Answers before the listener has returned its stop function, so the board must cope with a
      // delivery during the call itself. The fromCache mark is what keeps the board waiting for
      // the server although the document is missing.
      onNext({ id: path.split('/')[1], exists: false, data: () => undefined, fromCache: true });
      answer = () => {
        // Once stopped, a late answer opens no watch, as nobody would be left to close it.
        if (!stopped) server = watchDoc(path, onNext, onError);
      };
      return () => {
        stopped = true;
        server?.();
      };
    };
    return { serverAnswers: () => answer?.() };
  }

  it('shows the live query meanwhile, and goes over to the snapshot the server then has', async () => {
    await store.setDoc('boards/all_time', snapshot('total_japps', [{ id: 'ravi', name: 'Ravi', total_japps: 900 }]));
    const cache = cacheFirst();
    const board = follow();
    await settle();
    expect(board.last()).toEqual(['asha:500', 'me:300']);
    cache.serverAnswers();
    await settle();
    expect(board.last()).toEqual(['ravi:900']);
    // The query served only until the snapshot arrived, and is closed when the board goes over.
    expect(queries).toEqual([]);
    // The snapshot document stays the source: the server's rewrite reaches the board.
    await store.setDoc('boards/all_time', snapshot('total_japps', [{ id: 'me', total_japps: 950 }]));
    await settle();
    expect(board.last()).toEqual(['me:950']);
    board.stop();
  });

  it('keeps the live query once the server too says there is no snapshot', async () => {
    const cache = cacheFirst();
    const board = follow();
    await settle();
    cache.serverAnswers();
    await settle();
    expect(board.last()).toEqual(['asha:500', 'me:300']);
    // The server's answer must not open a second query beside the one already running.
    expect(queries).toHaveLength(1);
    board.stop();
    expect(queries).toEqual([]);
  });
});
