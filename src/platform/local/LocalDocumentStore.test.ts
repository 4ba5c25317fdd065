import { describeDocumentStoreContract } from '../testing/documentStoreContract';
import { increment, serverTimestamp } from '../ports';
import { LocalDocumentStore, MAX_WRITES_PER_BATCH, StoreError } from './LocalDocumentStore';

describeDocumentStoreContract('LocalDocumentStore', async () => {
  const store = new LocalDocumentStore();
  return { store, dispose: () => store.dispose() };
});

describe('LocalDocumentStore knobs and limits', () => {
  const at = new Date(2026, 4, 6, 7, 8, 9);
  let store: LocalDocumentStore;
  beforeEach(async () => {
    store = new LocalDocumentStore(() => at);
    await store.setDoc('users/u1', { total_japps: 1 });
  });

  it('takes the server time from its clock', async () => {
    await store.updateDoc('users/u1', { lastActive: serverTimestamp() });
    expect(store.peek('users/u1')?.lastActive).toEqual(at);
  });

  it('fails reads and commits with "unavailable" while offline, and writes nothing', async () => {
    store.offline = true;
    await expect(store.getDoc('users/u1')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(store.updateDoc('users/u1', { total_japps: increment(1) })).rejects.toMatchObject({
      code: 'unavailable',
    });
    store.offline = false;
    expect((await store.getDoc('users/u1')).data()).toEqual({ total_japps: 1 });
  });

  it('fails the next read, commit or stream once with the given error', async () => {
    const boom = new StoreError('permission-denied', 'no');
    store.failNextRead(boom);
    await expect(store.getDoc('users/u1')).rejects.toBe(boom);
    await expect(store.getDoc('users/u1')).resolves.toMatchObject({ exists: true });

    store.failNextCommit();
    await expect(
      store
        .batch()
        .update('users/u1', { total_japps: increment(5) })
        .commit(),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(store.peek('users/u1')).toEqual({ total_japps: 1 });

    store.failNextWatch(boom);
    const errors: unknown[] = [];
    const values: unknown[] = [];
    store.watchDoc(
      'users/u1',
      (s) => values.push(s),
      (e) => errors.push(e),
    );
    await new Promise((r) => setTimeout(r, 5));
    await store.setDoc('users/u1', { total_japps: 2 });
    await new Promise((r) => setTimeout(r, 5));
    expect(errors).toEqual([boom]);
    expect(values).toEqual([]);
  });

  it('delays answers by delayMs', async () => {
    jest.useFakeTimers();
    try {
      store.delayMs = 1000;
      let done = false;
      const read = store.getDoc('users/u1').then(() => (done = true));
      await jest.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await read;
      expect(done).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('holds a batch to the 500 writes the cloud store allows', async () => {
    const batch = store.batch();
    for (let i = 0; i <= MAX_WRITES_PER_BATCH; i++) batch.update('users/u1', { total_japps: increment(1) });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(store.peek('users/u1')).toEqual({ total_japps: 1 });
  });

  it('commits a batch only once', async () => {
    const batch = store.batch().update('users/u1', { total_japps: increment(1) });
    await batch.commit();
    await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(store.peek('users/u1')).toEqual({ total_japps: 2 });
  });

  it.each(['users', 'users//x', 'users/u1/japps', ''])('refuses the document path %j', async (path) => {
    await expect(store.getDoc(path)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('stays silent on a write that changes nothing in a board', async () => {
    const boards: string[][] = [];
    store.watchQuery({ collection: 'users', orderBy: 'total_japps', direction: 'desc', limit: 1 }, (q) =>
      boards.push(q.docs.map((d) => d.id)),
    );
    await new Promise((r) => setTimeout(r, 5));
    await store.setDoc('users/u0', { total_japps: 0 });
    await store.setDoc('users/u1', { total_japps: 1 });
    await new Promise((r) => setTimeout(r, 5));
    expect(boards).toEqual([['u1']]);
  });
});
