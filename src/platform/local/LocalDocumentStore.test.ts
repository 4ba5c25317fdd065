import { MemoryChannelHub, MemoryKeyValueStorage } from '../onDevice/keyValue';
import { describeDocumentStoreContract } from '../testing/documentStoreContract';
import { increment, serverTimestamp } from '../ports';
import { LocalDocumentStore, MAX_TRANSACTION_ATTEMPTS, MAX_WRITES_PER_BATCH, StoreError } from './LocalDocumentStore';
import { createStorePersistence } from './storePersistence';

describeDocumentStoreContract('LocalDocumentStore', async () => {
  const store = new LocalDocumentStore();
  return { store, peer: store, dispose: () => store.dispose() };
});

describeDocumentStoreContract('LocalDocumentStore in two tabs of one browser', async () => {
  const shared = new MemoryKeyValueStorage();
  const hub = new MemoryChannelHub();
  const tab = (): LocalDocumentStore =>
    new LocalDocumentStore(
      () => new Date(),
      createStorePersistence({ shared, session: new MemoryKeyValueStorage(), channel: hub.channel() }),
    );
  const store = tab();
  const peer = tab();
  return {
    store,
    peer,
    dispose: () => {
      store.dispose();
      peer.dispose();
    },
  };
});

/** The first snapshot of a new stream of the document: it comes after every notification already queued. */
function firstSnapshot(store: LocalDocumentStore, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = store.watchDoc(
      path,
      (snap) => {
        stop();
        resolve(snap.data());
      },
      reject,
    );
  });
}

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
    const values: unknown[] = [];
    const failed = new Promise((resolve) => store.watchDoc('users/u1', (s) => values.push(s), resolve));
    expect(await failed).toBe(boom);
    await store.setDoc('users/u1', { total_japps: 2 });
    expect(await firstSnapshot(store, 'users/u1')).toEqual({ total_japps: 2 });
    expect(values).toEqual([]);
  });

  it('applies the next commit but answers it with the error, as when the reply is lost', async () => {
    store.loseNextCommitReply();
    const lost = store.runTransaction(async (tx) => {
      await tx.get('users/u1');
      tx.update('users/u1', { total_japps: increment(2) });
    });
    await expect(lost).rejects.toMatchObject({ code: 'unavailable' });
    expect(store.peek('users/u1')).toEqual({ total_japps: 3 });
    await store.updateDoc('users/u1', { total_japps: increment(1) });
    expect(store.peek('users/u1')).toEqual({ total_japps: 4 });
  });

  it('passes its simulated failures on to a transaction at once, without running it again', async () => {
    let runs = 0;
    const transaction = () =>
      store.runTransaction(async (tx) => {
        runs += 1;
        await tx.get('users/u1');
        tx.update('users/u1', { total_japps: increment(1) });
      });
    store.failNextRead();
    await expect(transaction()).rejects.toMatchObject({ code: 'unavailable' });
    store.failNextCommit();
    await expect(transaction()).rejects.toMatchObject({ code: 'unavailable' });
    store.offline = true;
    await expect(store.getDocFromServer('users/u1')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(transaction()).rejects.toMatchObject({ code: 'unavailable' });
    expect(runs).toBe(3);
    expect(store.peek('users/u1')).toEqual({ total_japps: 1 });
  });

  it('gives up a transaction whose document keeps changing under it', async () => {
    let runs = 0;
    const contended = store.runTransaction(async (tx) => {
      runs += 1;
      await tx.get('users/u1');
      await store.updateDoc('users/u1', { total_japps: increment(1) });
      tx.update('users/u1', { total_japps: increment(100) });
    });
    await expect(contended).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(MAX_TRANSACTION_ATTEMPTS);
    expect(store.peek('users/u1')).toEqual({ total_japps: 1 + MAX_TRANSACTION_ATTEMPTS });
  });

  it('refuses a read that follows a write in a transaction', async () => {
    const misordered = store.runTransaction(async (tx) => {
      tx.update('users/u1', { total_japps: increment(1) });
      await tx.get('users/u1');
    });
    await expect(misordered).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(store.peek('users/u1')).toEqual({ total_japps: 1 });
  });

  it('holds the streams started while held until they are released', async () => {
    const seen: unknown[] = [];
    const open = store.watchDoc('users/u1', (s) => seen.push(['open', s.data()]));
    await firstSnapshot(store, 'users/u1');
    store.holdStreams();
    store.watchDoc('users/u1', (s) => seen.push(['held', s.data()]));
    const cancelled = store.watchDoc('users/u1', (s) => seen.push(['cancelled', s.data()]));
    cancelled();
    await store.setDoc('users/u1', { total_japps: 2 });
    const released = new Promise((resolve) => store.watchDoc('users/u1', resolve));
    expect(seen).toEqual([
      ['open', { total_japps: 1 }],
      ['open', { total_japps: 2 }],
    ]);
    store.releaseStreams();
    await released;
    expect(seen).toEqual([
      ['open', { total_japps: 1 }],
      ['open', { total_japps: 2 }],
      ['held', { total_japps: 2 }],
    ]);
    open();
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
    const board = { collection: 'users', orderBy: 'total_japps', direction: 'desc', limit: 1 } as const;
    const first = new Promise((resolve) =>
      store.watchQuery(board, (q) => {
        boards.push(q.docs.map((d) => d.id));
        resolve(undefined);
      }),
    );
    await first;
    await store.setDoc('users/u0', { total_japps: 0 });
    await store.setDoc('users/u1', { total_japps: 1 });
    // A board opened now answers after every notification the writes queued.
    await new Promise((resolve) => store.watchQuery(board, resolve));
    expect(boards).toEqual([['u1']]);
  });
});
