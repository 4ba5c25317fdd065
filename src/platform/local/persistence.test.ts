import { increment, serverTimestamp, type DocData, type DocSnapshot } from '../ports';
import { MemoryChannelHub, MemoryKeyValueStorage, type DeviceStorage } from '../onDevice/keyValue';
import { LocalDocumentStore } from './LocalDocumentStore';
import { createStorePersistence } from './storePersistence';
import { decodeFields, encodeFields } from './storedValues';

/** Tabs of one browser: one shared storage, one message line between them. */
function browser() {
  const shared = new MemoryKeyValueStorage();
  const hub = new MemoryChannelHub();
  const tab = (now = () => new Date(2026, 0, 2, 3, 4, 5)): LocalDocumentStore => {
    const device: DeviceStorage = { shared, session: new MemoryKeyValueStorage(), channel: hub.channel() };
    return new LocalDocumentStore(now, createStorePersistence(device));
  };
  /** Resolves once every tab has heard of every commit made so far. */
  const delivered = () => hub.delivered();
  return { shared, tab, delivered };
}

describe('stored values', () => {
  it.each<[string, DocData]>([
    ['dates', { at: new Date(Date.UTC(2026, 1, 3, 4, 5, 6, 7)), list: [new Date(0)] }],
    ['nested maps and arrays', { japps: { ram_ram: 3 }, badges: ['a', 'b'], settings: { enableReminders: false } }],
    ['a map that uses the tag key', { odd: { $kirtova: 'date', value: 5 } }],
    ['odd numbers and nulls', { a: Infinity, b: -Infinity, c: null, d: 0.5 }],
    ['hostile text', { name: '<b>"Ram"</b> 🙏 \u0000 '.repeat(40) }],
  ])('round-trips %s', (_case, data) => {
    expect(decodeFields(encodeFields(data))).toEqual(data);
  });

  it.each(['', 'not json', '[1,2]', '"text"', 'null'])('skips damaged text %j', (text) => {
    expect(decodeFields(text)).toBeUndefined();
  });
});

describe('the store on the device', () => {
  it('keeps documents, timestamps as dates, across a reload', async () => {
    const b = browser();
    const first = b.tab();
    await first.setDoc('users/u1', { name: 'Asha', createdAt: serverTimestamp(), japps: {} });
    first.dispose();
    const reloaded = b.tab();
    const data = (await reloaded.getDoc('users/u1')).data();
    expect(data).toEqual({ name: 'Asha', createdAt: new Date(2026, 0, 2, 3, 4, 5), japps: {} });
    expect(data?.createdAt).toBeInstanceOf(Date);
  });

  it('comes back to the newest state when an older tab’s message arrives after a newer write', async () => {
    const b = browser();
    const a = b.tab();
    const other = b.tab();
    await a.setDoc('groups/g/members/u1', { total: 70 });
    // The other tab writes on top of it before the message of the first write has reached it.
    await other.runTransaction(async (tx) => {
      const total = Number((await tx.get('groups/g/members/u1')).data()?.total);
      tx.set('groups/g/members/u1', { total: total + 50 });
    });
    const seen: unknown[] = [];
    const stop = other.watchDoc('groups/g/members/u1', (snap) => seen.push(snap.data()?.total));
    await b.delivered();
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect((await other.getDoc('groups/g/members/u1')).data()).toEqual({ total: 120 });
    expect(seen.at(-1)).toBe(120);
  });

  it('deletes a user with every document below, in another tab and after a reload too', async () => {
    const b = browser();
    const a = b.tab();
    const other = b.tab();
    for (const path of ['users/u1', 'users/u1/private/account', 'users/u1/days/2026-12-20', 'users/u10', 'users/u2']) {
      await a.setDoc(path, { total_japps: 1 });
    }
    await b.delivered();
    const seen: boolean[] = [];
    const stop = other.watchDoc('users/u1', (snap) => seen.push(snap.exists));

    expect(await a.deleteTree('users/u1')).toBe(3);
    await b.delivered();
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();

    expect(seen).toEqual([true, false]);
    expect(other.paths().sort()).toEqual(['users/u10', 'users/u2']);
    expect(b.tab().paths().sort()).toEqual(['users/u10', 'users/u2']);
    expect(await a.deleteTree('users/u1')).toBe(0);
  });

  it("shows another tab's commit live and whole, in documents and queries", async () => {
    const b = browser();
    const a = b.tab();
    const c = b.tab();
    await a.setDoc('users/u1', { total_japps: 1 });
    await b.delivered();
    const seen: (DocData | undefined)[] = [];
    const boards: string[][] = [];
    await new Promise<void>((resolve) => {
      const answered = () => {
        if (seen.length > 0 && boards.length > 0) resolve();
      };
      c.watchDoc('users/u1', (s: DocSnapshot) => {
        seen.push(s.data());
        answered();
      });
      c.watchQuery({ collection: 'users', orderBy: 'total_japps', direction: 'desc', limit: 10 }, (q) => {
        boards.push(q.docs.map((d) => `${d.id}:${d.data()?.total_japps}`));
        answered();
      });
    });
    await a
      .batch()
      .update('users/u1', { total_japps: increment(5) })
      .set('users/u2', { total_japps: 3 })
      .commit();
    await b.delivered();
    expect(seen).toEqual([{ total_japps: 1 }, { total_japps: 6 }]);
    expect(boards).toEqual([['u1:1'], ['u1:6', 'u2:3']]);
  });

  it('adds up increments of two tabs on one document', async () => {
    const b = browser();
    const a = b.tab();
    const c = b.tab();
    await a.setDoc('users/u1', { total_japps: 0 });
    // c has not heard of a's later writes yet when it commits.
    await a.updateDoc('users/u1', { total_japps: increment(2) });
    await c.updateDoc('users/u1', { total_japps: increment(3) });
    await b.delivered();
    expect(a.peek('users/u1')).toEqual({ total_japps: 5 });
    expect(b.tab().peek('users/u1')).toEqual({ total_japps: 5 });
  });

  it('fails a commit the device cannot keep, and keeps nothing of it', async () => {
    const b = browser();
    const store = b.tab();
    await store.setDoc('users/u1', { n: 1 });
    const setItem = b.shared.setItem.bind(b.shared);
    let calls = 0;
    b.shared.setItem = (key, value) => {
      calls += 1;
      if (calls === 2) throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    const commit = store.batch().set('users/u1', { n: 2 }).set('users/u2', { n: 2 }).commit();
    await expect(commit).rejects.toMatchObject({ code: 'resource-exhausted' });
    b.shared.setItem = setItem;
    expect(store.peek('users/u1')).toEqual({ n: 1 });
    expect(store.peek('users/u2')).toBeUndefined();
    expect(b.tab().peek('users/u1')).toEqual({ n: 1 });
    expect(b.tab().peek('users/u2')).toBeUndefined();
  });

  it('skips a damaged stored document and keeps the others', () => {
    const b = browser();
    b.shared.setItem('kirtova.doc/users/bad', '{broken');
    b.shared.setItem('kirtova.doc/users/good', encodeFields({ n: 1 }));
    expect(b.tab().paths()).toEqual(['users/good']);
  });
});
