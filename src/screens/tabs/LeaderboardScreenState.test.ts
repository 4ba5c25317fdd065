import { FakeAuth, installTestPlatform, signedInAuth, type LocalDocumentStore } from '../../platform/testing';
import {
  getPlatform,
  type DocSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform';
import { currentUserRank, rankBadgeText } from '../../widgets/leaderboard/entries';
import { rankAnswers } from '../../services/cloud/rankAnswers';
import { FirestoreService } from '../../services/cloud/FirestoreService';
import { LeaderboardScreenState } from './LeaderboardScreenState';

/** Lets the store's deliveries run: the board's snapshot document, then the query it falls back to. */
const settle = async () => {
  for (let i = 0; i < 2; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

let store: LocalDocumentStore;
let states: LeaderboardScreenState[];

beforeEach(async () => {
  store = installTestPlatform({ auth: signedInAuth('me') }).fakes.store;
  states = [];
  await store.setDoc('users/asha', { name: 'Asha', total_japps: 500, weekly_total_japps: 20 });
  await store.setDoc('users/me', { name: 'Me', total_japps: 300, weekly_total_japps: 45 });
  await store.setDoc('users/old', { name: 'Old Timer', total_japps: 900 });
});
afterEach(() => states.forEach((s) => s.dispose()));

function create(service?: FirestoreService): LeaderboardScreenState {
  const state = new LeaderboardScreenState(service);
  states.push(state);
  state.start();
  return state;
}

const ranking = (state: LeaderboardScreenState) =>
  state.board.status === 'ready' ? state.board.entries.map((e) => `${e.id}:${e.score}`) : state.board.status;

it('starts on the all-time board, loading until the first result arrives', async () => {
  const state = create();
  expect(state._selectedType).toBe('allTime');
  expect(state._currentUserId).toBe('me');
  expect(state.board.status).toBe('loading');
  await settle();
  expect(ranking(state)).toEqual(['old:900', 'asha:500', 'me:300']);
});

it('opens no query until it is started', async () => {
  const state = new LeaderboardScreenState();
  states.push(state);
  await settle();
  expect(state.board.status).toBe('loading');
  state.start();
  await settle();
  expect(ranking(state)).toEqual(['old:900', 'asha:500', 'me:300']);
});

it('switches to the weekly board, shows loading again and leaves out users without a weekly total', async () => {
  const state = create();
  await settle();
  const seen: string[] = [];
  state.addListener(() => seen.push(state.board.status));
  state._onTypeSelected('weekly');
  expect(state._selectedType).toBe('weekly');
  expect(state.board.status).toBe('loading');
  await settle();
  expect(ranking(state)).toEqual(['me:45', 'asha:20']);
  expect(seen).toEqual(['loading', 'ready']);

  // Selecting the board already shown starts no new query.
  state._onTypeSelected('weekly');
  expect(state.board.status).toBe('ready');
});

it('follows live changes of the selected board and stops listening to the previous one', async () => {
  const state = create();
  await settle();
  state._onTypeSelected('weekly');
  await settle();
  await store.updateDoc('users/asha', { weekly_total_japps: 60, total_japps: 10 });
  await settle();
  expect(ranking(state)).toEqual(['asha:60', 'me:45']);

  state._onTypeSelected('allTime');
  await settle();
  expect(ranking(state)).toEqual(['old:900', 'me:300', 'asha:10']);
});

function missingDoc(path: string, onNext: (snap: DocSnapshot) => void): Unsubscribe {
  onNext({ id: path.split('/').pop() ?? '', exists: false, data: () => undefined });
  return () => undefined;
}

/** A store whose leaderboard queries fail, or deliver only when the test says so. */
class ScriptedQueries {
  deliveries: { onNext: (s: QuerySnapshot) => void; onError?: (e: unknown) => void; active: boolean }[] = [];
  asStore(base: DocumentStore): DocumentStore {
    return {
      getDoc: (p) => base.getDoc(p),
      getDocFromServer: (p) => base.getDocFromServer(p),
      runTransaction: (update) => base.runTransaction(update),
      // No board snapshot document, answered at once: the boards fall back to these queries.
      watchDoc: (p, n, e) => (p.startsWith('boards/') ? missingDoc(p, n) : base.watchDoc(p, n, e)),
      countDocs: (q) => base.countDocs(q),
      setDoc: (p, d, o) => base.setDoc(p, d, o),
      updateDoc: (p, d) => base.updateDoc(p, d),
      batch: () => base.batch(),
      watchQuery: (_q, onNext, onError): Unsubscribe => {
        const delivery = { onNext, onError, active: true };
        this.deliveries.push(delivery);
        return () => {
          delivery.active = false;
        };
      },
    };
  }
}

it('shows an error for a failing query and recovers when the other board is selected', async () => {
  const scripted = new ScriptedQueries();
  const state = create(new FirestoreService(scripted.asStore(store)));
  scripted.deliveries[0].onError?.(new Error('permission-denied'));
  expect(state.board.status).toBe('error');

  state._onTypeSelected('weekly');
  expect(state.board.status).toBe('loading');
  expect(scripted.deliveries[0].active).toBe(false);
  scripted.deliveries[1].onNext({ docs: [] });
  expect(state.board).toEqual({ status: 'ready', entries: [] });
});

it('drops a late result of the previous board and everything after dispose', async () => {
  const scripted = new ScriptedQueries();
  const state = create(new FirestoreService(scripted.asStore(store)));
  state._onTypeSelected('weekly');
  const stale = { id: 'old', exists: true, data: () => ({ total_japps: 900 }) };
  scripted.deliveries[0].onNext({ docs: [stale] });
  expect(state.board.status).toBe('loading');

  const notified = jest.fn();
  state.addListener(notified);
  state.dispose();
  expect(scripted.deliveries[1].active).toBe(false);
  scripted.deliveries[1].onNext({ docs: [stale] });
  scripted.deliveries[1].onError?.(new Error('late'));
  expect(notified).not.toHaveBeenCalled();
  expect(state.board.status).toBe('loading');
});

it('opens the dialog with the latest fields of the chanter tapped, and closes it', async () => {
  const state = create();
  await settle();
  await store.updateDoc('users/asha', { badges: ['First Mala'] });
  await settle();
  state._showUserProfileDialogFor('asha');
  expect(state._dialogChanter).toMatchObject({ name: 'Asha', badges: ['First Mala'] });
  state._closeUserProfileDialog();
  expect(state._dialogChanter).toBeUndefined();
});

it('refuses to exist without a signed-in user', () => {
  installTestPlatform({ auth: new FakeAuth(null) });
  expect(() => new LeaderboardScreenState()).toThrow('signed-in user');
});

describe('listening only while the board is on screen', () => {
  it('opens nothing while it starts off screen, and the board when the tab comes on screen', async () => {
    const scripted = new ScriptedQueries();
    const state = new LeaderboardScreenState(new FirestoreService(scripted.asStore(store)), { onScreen: false });
    states.push(state);
    state.start();
    await settle();
    expect(scripted.deliveries).toHaveLength(0);
    expect(state.isListening).toBe(false);
    state.setOnScreen(true);
    expect(scripted.deliveries).toHaveLength(1);
    expect(state.board.status).toBe('loading');
  });

  it('closes the query when the board leaves the screen, and on return shows the last result until the live one', async () => {
    const scripted = new ScriptedQueries();
    const state = create(new FirestoreService(scripted.asStore(store)));
    const asha = { id: 'asha', exists: true, data: () => ({ name: 'Asha', total_japps: 500 }) };
    const me = { id: 'me', exists: true, data: () => ({ name: 'Me', total_japps: 300 }) };
    scripted.deliveries[0].onNext({ docs: [asha, me] });

    state.setOnScreen(false);
    expect(scripted.deliveries[0].active).toBe(false);
    expect(state.isListening).toBe(false);
    // A delivery that was already on its way is dropped.
    scripted.deliveries[0].onNext({ docs: [me] });
    expect(ranking(state)).toEqual(['asha:500', 'me:300']);

    state.setOnScreen(true);
    expect(scripted.deliveries).toHaveLength(2);
    expect(scripted.deliveries[1].active).toBe(true);
    expect(ranking(state)).toEqual(['asha:500', 'me:300']);
    scripted.deliveries[1].onNext({ docs: [me, asha] });
    expect(ranking(state)).toEqual(['me:300', 'asha:500']);
  });

  it('opens the board chosen off screen only once it is on screen again', async () => {
    const scripted = new ScriptedQueries();
    const state = create(new FirestoreService(scripted.asStore(store)));
    state.setOnScreen(false);
    state._onTypeSelected('weekly');
    expect(scripted.deliveries).toHaveLength(1);
    expect(state.board.status).toBe('loading');
    state.setOnScreen(true);
    expect(scripted.deliveries).toHaveLength(2);
    scripted.deliveries[1].onNext({ docs: [] });
    expect(state.board).toEqual({ status: 'ready', entries: [] });
  });

  it('follows the real store again after a spell off screen, with the changes made meanwhile', async () => {
    const state = create();
    await settle();
    state.setOnScreen(false);
    await store.updateDoc('users/me', { total_japps: 1000 });
    await settle();
    expect(ranking(state)).toEqual(['old:900', 'asha:500', 'me:300']);
    state.setOnScreen(true);
    await settle();
    expect(ranking(state)).toEqual(['me:1000', 'old:900', 'asha:500']);
  });
});

describe('the own card off the board', () => {
  async function seedAbove(count: number): Promise<void> {
    const batch = store.batch();
    for (let i = 0; i < count; i++) {
      batch.set(`users/u${String(i).padStart(3, '0')}`, {
        name: `U${i}`,
        total_japps: 1000 + i,
        weekly_total_japps: 1,
      });
    }
    await batch.commit();
  }

  const cardBadge = (state: LeaderboardScreenState): string =>
    state.board.status === 'ready'
      ? rankBadgeText(currentUserRank(state.board.entries, 'me'), state.shownOutsideRank)
      : state.board.status;

  it('reads the place the profile reads, "#153" with 152 users above', async () => {
    await seedAbove(150);
    const state = create();
    await settle();
    await settle();
    expect(cardBadge(state)).toBe('#153');
    // The profile's row asks the same port.
    await expect(getPlatform().ranking.ownRank()).resolves.toBe(153);
  });

  it('keeps the weekly board to its own list, and asks once per opening', async () => {
    await seedAbove(150);
    const asked = jest.spyOn(getPlatform().ranking, 'ownRank');
    const state = create();
    await settle();
    await store.setDoc('users/u000', { total_japps: 1500 }, { merge: true });
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    state._onTypeSelected('weekly');
    await settle();
    // On the weekly board "me" (45 this week) is on the board.
    expect(cardBadge(state)).toBe('#1');
    expect(state.shownOutsideRank).toBeNull();
  });

  it('shares one answer per total of the user with the profile, and asks again once that total changes', async () => {
    await seedAbove(150);
    const asked = jest.spyOn(getPlatform().ranking, 'ownRank');
    // The profile asked first, for the total the cloud holds.
    await expect(rankAnswers(getPlatform().ranking).rankFor('me', 300)).resolves.toBe(153);
    const state = create();
    await settle();
    await settle();
    expect(cardBadge(state)).toBe('#153');
    // Leaving the board and coming back with the same total asks nothing more.
    state.setOnScreen(false);
    state.setOnScreen(true);
    await settle();
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    // Chants of the user's own reach the cloud: a new total, a new count.
    await store.setDoc('users/me', { total_japps: 1040 }, { merge: true });
    await settle();
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(cardBadge(state)).toBe('#110');
  });

  it('says "100+" when the place cannot be counted', async () => {
    await seedAbove(150);
    jest.spyOn(getPlatform().ranking, 'ownRank').mockRejectedValue(new Error('functions/internal'));
    const state = create();
    await settle();
    await settle();
    expect(cardBadge(state)).toBe('100+');
  });
});
