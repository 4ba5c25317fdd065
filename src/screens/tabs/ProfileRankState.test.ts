/*
 * Checks the rank row first through `rankText` on hand-built boards, then through a running
 * profile over the fake store. The delivered user document opens the board query; a place on the
 * board is read from it, and a place beyond it is counted by the platform's ranking. Several tests
 * wrap the store or spy on that count to prove how seldom either is used. The wrapper has to be in
 * place before `start`, or the first board query would escape it.
 */
import { getPlatform, type QuerySnapshot } from '../../platform';
import { failNextQuery } from '../../platform/testing';
import { rankText } from './ProfileRankState';
import { disposeProfiles, fakes, profileOf, settle, setup } from './profileTestKit';

afterEach(disposeProfiles);

describe('the rank', () => {
  // A board of `n` documents with the user at index `at`. Without `at` the comparison never
  // matches, so `uid!` is read only when both are given.
  const board = (n: number, uid?: string, at?: number): QuerySnapshot => ({
    docs: Array.from({ length: n }, (_, i) => ({
      id: i === at ? uid! : `other${i}`,
      exists: true,
      data: () => ({ total_japps: 1000 - i }),
    })),
  });

  it.each([
    ['first', board(100, 'u1', 0), '#1'],
    ['hundredth', board(100, 'u1', 99), '#100'],
    ['not among the delivered', board(100), '100+'],
  ])('reads the %s place', (_label, result, expected) => {
    // The index counts from 0 and the place from 1: index 99 reads "#100", and a user who is not
    // found reads "100+".
    expect(rankText(result, 'u1')).toBe(expected);
  });

  it('follows the all-time board and leaves a user without a total outside it', async () => {
    const state = setup({ name: 'Radha' });
    void fakes.store.setDoc('users/a', { total_japps: 50 });
    void fakes.store.setDoc('users/b', { total_japps: 5 });
    await settle();
    state.start();
    // Nothing has been delivered yet, and null stands for that, unlike "100+", which is an answer.
    expect(state.rank.text).toBeNull();
    await settle();
    expect(state.rank.text).toBe('100+');
    // 20 lies between the stored 50 and 5, hence second place. Merging keeps the name.
    await fakes.store.setDoc('users/u1', { total_japps: 20 }, { merge: true });
    await settle();
    expect(state.rank.text).toBe('#2');
  });

  it('shows the spinner again after an error of the ranking stream', async () => {
    const state = setup({ total_japps: 3 });
    await settle();
    state.start();
    // The document stream is open already; the ranking opens once the document has come.
    failNextQuery(fakes.store);
    await settle();
    // The total has arrived, so the failure hit the ranking stream and not the document's.
    expect(profileOf(state).totalJapps).toBe(3);
    expect(state.rank.text).toBeNull();
  });
});

describe('the rank beyond the first 100, and the board only while on screen', () => {
  afterEach(() => jest.restoreAllMocks());

  /** The store's all-time board queries open now, and every one opened so far. */
  function countQueries(): { open: () => number; opened: () => number } {
    // Bound and kept before the method is replaced; otherwise the wrapper would lose its `this` or
    // call itself without end.
    const watchQuery = fakes.store.watchQuery.bind(fakes.store);
    let open = 0;
    let opened = 0;
    fakes.store.watchQuery = (query, onNext, onError) => {
      const stop = watchQuery(query, onNext, onError);
      // The history card's query of the user's own days is not a board.
      if (query.collection !== 'users') return stop;
      open += 1;
      opened += 1;
      // Stopping the same query twice must lower the count only once.
      let stopped = false;
      return () => {
        if (!stopped) open -= 1;
        stopped = true;
        stop();
      };
    };
    // Functions rather than numbers, since plain values would stay at the 0 they have now.
    return { open: () => open, opened: () => opened };
  }

  /** 200 chanters u001 (total 1) to u200 (total 200), the signed-in user in the place `place`. */
  async function seedChanters(place: number): Promise<void> {
    const batch = fakes.store.batch();
    for (let i = 1; i <= 200; i++) {
      // Place and total mirror each other: place 1 holds 200, place 150 holds 51. The user takes
      // the place of chanter `c150`, so that id does not exist then.
      const total = 201 - i;
      batch.set(i === place ? 'users/u1' : `users/c${i}`, { name: `Chanter ${i}`, total_japps: total });
    }
    await batch.commit();
  }

  // Places 150 and 101 lie beyond the board and need the count; 100 is the last one read from the
  // board itself.
  it.each([
    [150, '#150'],
    [101, '#101'],
    [100, '#100'],
    [1, '#1'],
  ])('shows the user in place %i of 200 as %s', async (place, expected) => {
    const state = setup(null);
    await seedChanters(place);
    await settle();
    state.start();
    await settle();
    expect(state.rank.text).toBe(expected);
  });

  it('counts the place of a user outside the board once per total of theirs, and keeps the board query closed off screen', async () => {
    const state = setup(null, { onScreen: false });
    await seedChanters(150);
    const queries = countQueries();
    // The spy still calls the real method, so the places below are truly counted.
    const countRank = jest.spyOn(getPlatform().ranking, 'ownRank');
    await settle();
    state.start();
    await settle();
    // The document is followed off screen as well; only the board waits.
    expect(profileOf(state).totalJapps).toBe(51);
    expect(queries.opened()).toBe(0);
    expect(countRank).not.toHaveBeenCalled();
    expect(state.rank.text).toBeNull();

    state.setOnScreen(true);
    await settle();
    expect(state.rank.text).toBe('#150');
    expect(queries.open()).toBe(1);
    expect(countRank).toHaveBeenCalledTimes(1);
    // Another chanter's change redraws the board, not the count.
    await fakes.store.updateDoc('users/c1', { total_japps: 500 });
    await settle();
    // `c1` was above the user already. The new board finds the place counted for total 51 and
    // shows it again.
    expect(countRank).toHaveBeenCalledTimes(1);

    state.setOnScreen(false);
    // No settling in between: leaving the screen closes the query within the call.
    expect(queries.open()).toBe(0);
    expect(state.rank.text).toBe('#150');
    // Two chanters below pass the user while the profile is away.
    await fakes.store.updateDoc('users/c160', { total_japps: 1000 });
    await fakes.store.updateDoc('users/c170', { total_japps: 1000 });
    await settle();
    expect(queries.opened()).toBe(1);

    state.setOnScreen(true);
    await settle();
    expect(queries.open()).toBe(1);
    // The user's total is unchanged: its answer stands, shared with the Leaderboard's own card.
    expect(countRank).toHaveBeenCalledTimes(1);
    expect(state.rank.text).toBe('#150');
    // A new total of the user's own is counted again, with those who passed meanwhile.
    await fakes.store.updateDoc('users/u1', { total_japps: 52 });
    await settle();
    expect(countRank).toHaveBeenCalledTimes(2);
    // Totals 200 down to 53 make 148 chanters above 52, and the two who passed make 150, so the
    // user is 151st.
    expect(state.rank.text).toBe('#151');
  });

  it('counts again when the user\'s own total changes, and reads "100+" when the count fails', async () => {
    const state = setup(null);
    await seedChanters(150);
    await settle();
    state.start();
    await settle();
    expect(state.rank.text).toBe('#150');
    // 129 chanters hold more than 71.
    await fakes.store.updateDoc('users/u1', { total_japps: 71 });
    await settle();
    expect(state.rank.text).toBe('#130');

    // A new total asks for a new count, and this failure meets it. Had it worked, 125 chanters
    // above 75 would have given "#126".
    fakes.store.failNextRead();
    await fakes.store.updateDoc('users/u1', { total_japps: 75 });
    await settle();
    expect(state.rank.text).toBe('100+');
  });

  it('keeps one board query across new versions of the document', async () => {
    const state = setup({ name: 'Radha', total_japps: 5 });
    const queries = countQueries();
    await settle();
    state.start();
    await settle();
    for (let i = 0; i < 3; i++) await fakes.store.updateDoc('users/u1', { name: `Radha ${i}` });
    await settle();
    // Each new name reaches `follow`, which finds the query open and only shows the rank again.
    expect(queries.opened()).toBe(1);
    expect(state.rank.text).toBe('#1');
  });
});
