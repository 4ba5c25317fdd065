/**
 * What the app relies on from its document store, as one suite that runs against every store:
 * the embedded one in the regular jest run, the Firebase adapter against the emulator.
 */
import { FirestoreService } from '../../services/cloud/FirestoreService';
import { privateAccountPath } from '../../services/cloud/privateAccount';
import {
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type OrderedQuery,
  type QuerySnapshot,
  type Unsubscribe,
} from '../ports';

export interface ContractSubject {
  store: DocumentStore;
  /** Another client of the same server (another phone); the same store where there is only one. */
  peer: DocumentStore;
  /** Called after each test, once its streams are stopped. */
  dispose?(): Promise<void> | void;
}

const WAIT_MS = 8000;

/** Collects a stream's values and waits for one that satisfies a condition. */
class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];

  next = (value: T): void => {
    this.values.push(value);
    for (const w of [...this.waiters]) {
      if (w.test(value)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(value);
      }
    }
  };

  error = (e: unknown): void => {
    this.errors.push(e);
  };

  /** The first value (already seen or still to come) for which `test` holds. */
  until(test: (v: T) => boolean, what: string): Promise<T> {
    const seen = this.values.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return this.later(test, what);
  }

  /** The next value from now on for which `test` holds. */
  later(test: (v: T) => boolean, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`Timed out waiting for ${what}; last value: ${JSON.stringify(this.values.at(-1))}`));
      }, WAIT_MS);
      this.waiters.push({
        test,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
      });
    });
  }
}

const board = (snap: QuerySnapshot): string[] => snap.docs.map((d) => d.id);
const weekly = (limit = 100): OrderedQuery => ({
  collection: 'users',
  orderBy: 'weekly_total_japps',
  direction: 'desc',
  limit,
});
const pad = (n: number): string => String(n).padStart(3, '0');

export function describeDocumentStoreContract(name: string, makeStore: () => Promise<ContractSubject>): void {
  describe(`${name} (document store contract)`, () => {
    let subject: ContractSubject | undefined;
    let store: DocumentStore;
    let peer: DocumentStore;
    let service: FirestoreService;
    let stops: Unsubscribe[] = [];

    beforeEach(async () => {
      subject = await makeStore();
      store = subject.store;
      peer = subject.peer;
      service = new FirestoreService(store);
      stops = [];
    });

    afterEach(async () => {
      for (const stop of stops) stop();
      // A set-up that failed left nothing of its own to close, and the last test's is closed.
      const closing = subject;
      subject = undefined;
      await closing?.dispose?.();
    });

    function watchDoc(path: string): Recorder<DocSnapshot> {
      const r = new Recorder<DocSnapshot>();
      stops.push(store.watchDoc(path, r.next, r.error));
      return r;
    }

    function watchQuery(query: OrderedQuery): Recorder<QuerySnapshot> {
      const r = new Recorder<QuerySnapshot>();
      stops.push(store.watchQuery(query, r.next, r.error));
      return r;
    }

    async function seedUsers(count: number, fields: (i: number) => DocData): Promise<void> {
      for (let start = 0; start < count; start += 400) {
        const batch = store.batch();
        for (let i = start; i < Math.min(count, start + 400); i++) batch.set(`users/u${pad(i)}`, fields(i));
        await batch.commit();
      }
    }

    describe('reads', () => {
      it('reads a missing document as not existing, with its id', async () => {
        const snap = await store.getDoc('users/nobody');
        expect(snap.exists).toBe(false);
        expect(snap.id).toBe('nobody');
        expect(snap.data()).toBeUndefined();
      });

      it('reads back every kind of field, timestamps as dates', async () => {
        const at = new Date(Date.UTC(2026, 2, 4, 5, 6, 7));
        const fields = {
          name: 'Asha',
          total_japps: 108,
          ratio: 0.5,
          on: true,
          none: null,
          at,
          japps: { ram_ram: 3, nested: { deeper: ['x'] } },
          badges: ['First Chant', 'Devoted'],
        };
        await store.setDoc('users/u1', fields);
        const snap = await store.getDoc('users/u1');
        expect(snap.exists).toBe(true);
        expect(snap.id).toBe('u1');
        expect(snap.data()).toEqual(fields);
        expect(snap.data()?.at).toBeInstanceOf(Date);
      });

      it.each([
        ['markup', '<script>alert("x")</script><b>Ram</b> & "quotes"'],
        ['emoji', '🙏🏽 Hare Krishna 🕉️ ॐ नमः शिवाय'],
        ['500 characters', 'ॐ'.repeat(250) + 'a'.repeat(250)],
        ['blanks and dots', '  a.b  \n\t'],
      ])('keeps a display name with %s unchanged', async (_case, text) => {
        await store.setDoc('users/u1', { name: 'old' });
        await service.updateUserName('u1', text);
        expect((await service.getUserDocument('u1')).data()?.name).toBe(text);
      });

      it('delivers fields of an unexpected type as stored', async () => {
        const odd = { total_japps: 'lots', japps: 7, badges: { a: 1 }, currentStreak: [1, 2], settings: 'on' };
        await store.setDoc('users/odd', odd);
        await store.setDoc('users/fine', { total_japps: 5 });
        expect((await store.getDoc('users/odd')).data()).toEqual(odd);
        const all = watchQuery({ collection: 'users', orderBy: 'total_japps', direction: 'desc', limit: 10 });
        // Texts order after numbers in the store, so "lots" leads a descending board.
        const result = await all.until((q) => q.docs.length === 2, 'both users on the board');
        expect(board(result)).toEqual(['odd', 'fine']);
        expect(result.docs[0].data()).toEqual(odd);
      });
    });

    describe('writes', () => {
      it('replaces the whole document on set', async () => {
        await store.setDoc('users/u1', { name: 'A', total_japps: 3, japps: { ram_ram: 3 } });
        await store.setDoc('users/u1', { name: 'B' });
        expect((await store.getDoc('users/u1')).data()).toEqual({ name: 'B' });
      });

      it('merges nested maps entry by entry and keeps every other field', async () => {
        await store.setDoc('users/u1', {
          name: 'A',
          settings: { enableReminders: true, theme: 'dark' },
          japps: { ram_ram: 2 },
          extra: { a: 1 },
        });
        await store.setDoc('users/u1', { settings: { enableReminders: false } }, { merge: true });
        // An empty map is a value of its own: it replaces what the field held.
        await store.setDoc('users/u1', { japps: { hare_krishna: 1 }, extra: {}, fresh: {} }, { merge: true });
        expect((await store.getDoc('users/u1')).data()).toEqual({
          name: 'A',
          settings: { enableReminders: false, theme: 'dark' },
          japps: { ram_ram: 2, hare_krishna: 1 },
          extra: {},
          fresh: {},
        });
      });

      it('creates a missing document by a merge, with only the merged field', async () => {
        await service.saveUserToken('u1', 'token-1');
        await service.updateReminderSetting('u2', true);
        expect((await store.getDoc(privateAccountPath('u1'))).data()).toEqual({ fcmToken: 'token-1' });
        expect((await store.getDoc(privateAccountPath('u2'))).data()).toEqual({ settings: { enableReminders: true } });
      });

      it('removes fields by an update and by a merge, in one batch with another document', async () => {
        await store.setDoc('users/u1', { name: 'A', email: 'a@example.com', fcmToken: 't', settings: { x: 1 } });
        await store
          .batch()
          .set(privateAccountPath('u1'), { email: 'a@example.com' }, { merge: true })
          .update('users/u1', { email: deleteField(), fcmToken: deleteField() })
          .commit();
        await store.setDoc('users/u1', { settings: deleteField() }, { merge: true });
        expect((await store.getDoc('users/u1')).data()).toEqual({ name: 'A' });
        expect((await store.getDoc(privateAccountPath('u1'))).data()).toEqual({ email: 'a@example.com' });
      });

      it('deletes documents in a batch and in a transaction, a missing one without error, and streams the deletion', async () => {
        await store.setDoc('groups/g1/members/a', { total: 3 });
        await store.setDoc('groups/g1/members/b', { total: 5 });
        await store.setDoc('groups/g1', { departed: 0 });
        const member = watchDoc('groups/g1/members/a');
        await member.until((s) => s.exists, 'the member');
        await store.batch().delete('groups/g1/members/a').delete('groups/g1/members/ghost').commit();
        await member.until((s) => !s.exists, 'the deletion');
        await store.runTransaction(async (tx) => {
          const b = await tx.get('groups/g1/members/b');
          tx.update('groups/g1', { departed: increment(Number(b.data()?.total)) });
          tx.delete('groups/g1/members/b');
        });
        expect((await store.getDoc('groups/g1/members/a')).exists).toBe(false);
        expect((await store.getDoc('groups/g1/members/b')).exists).toBe(false);
        expect((await store.getDoc('groups/g1')).data()).toEqual({ departed: 5 });
      });

      it('updates dotted map entries and transforms, leaving the other fields', async () => {
        const before = Date.now();
        await store.setDoc('users/u1', { name: 'A', total_japps: 10, japps: { ram_ram: 4, radha_radha: 1 } });
        await store.updateDoc('users/u1', {
          'japps.om_namah_shivay': increment(1),
          'japps.ram_ram': increment(1),
          total_japps: increment(2),
          weekly_total_japps: increment(1),
          lastActive: serverTimestamp(),
          'settings.enableReminders': true,
        });
        const data = (await store.getDoc('users/u1')).data();
        expect(data).toEqual({
          name: 'A',
          total_japps: 12,
          weekly_total_japps: 1,
          japps: { ram_ram: 5, radha_radha: 1, om_namah_shivay: 1 },
          lastActive: expect.any(Date),
          settings: { enableReminders: true },
        });
        const lastActive = (data?.lastActive as Date).getTime();
        expect(lastActive).toBeGreaterThan(before - 60_000);
        expect(lastActive).toBeLessThan(Date.now() + 60_000);
      });

      it('unions arrays keeping the order and leaving out what is there', async () => {
        await store.setDoc('users/u1', { badges: ['First Chant'] });
        await store.updateDoc('users/u1', { badges: arrayUnion('Devoted', 'First Chant', 'Mala Master', 'Devoted') });
        await store.updateDoc('users/u1', { badges: arrayUnion('First Chant') });
        await store.updateDoc('users/u1', { fresh: arrayUnion('a', 'b') });
        const data = (await store.getDoc('users/u1')).data();
        expect(data?.badges).toEqual(['First Chant', 'Devoted', 'Mala Master']);
        expect(data?.fresh).toEqual(['a', 'b']);
      });

      it('fails an update of a missing document and creates nothing', async () => {
        const failure = service.updateUserName('ghost', 'Ghost');
        await expect(failure).rejects.toMatchObject({ code: 'not-found' });
        await expect(service.updateUserProfilePicture('ghost', 'https://x/p.jpg')).rejects.toMatchObject({
          code: 'not-found',
        });
        expect((await store.getDoc('users/ghost')).exists).toBe(false);
      });
    });

    describe('batches', () => {
      it('adds up repeated increments of one document and applies the streak update after them', async () => {
        await store.setDoc('users/u1', { total_japps: 0, japps: {} });
        const batch = store.batch();
        for (let i = 0; i < 5; i++) {
          batch.update('users/u1', {
            'japps.ram_ram': increment(1),
            total_japps: increment(1),
            weekly_total_japps: increment(1),
            lastActive: serverTimestamp(),
          });
        }
        batch.update('users/u1', { currentStreak: 3, lastChantDate: serverTimestamp() });
        await batch.commit();
        const data = (await store.getDoc('users/u1')).data();
        expect(data).toMatchObject({ total_japps: 5, weekly_total_japps: 5, japps: { ram_ram: 5 }, currentStreak: 3 });
        expect(data?.lastChantDate).toBeInstanceOf(Date);
      });

      it('writes nothing when one write of the batch fails', async () => {
        await store.setDoc('users/u1', { total_japps: 1 });
        const batch = store
          .batch()
          .update('users/u1', { total_japps: increment(1) })
          .set('users/u2', { total_japps: 9 })
          .update('users/missing', { total_japps: increment(1) });
        await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
        expect((await store.getDoc('users/u1')).data()).toEqual({ total_japps: 1 });
        expect((await store.getDoc('users/u2')).exists).toBe(false);
        expect((await store.getDoc('users/missing')).exists).toBe(false);
      });
    });

    describe('server reads and transactions', () => {
      it('answers a server read with the whole document, whatever this client merged into it', async () => {
        await peer.setDoc('users/u1', { total_japps: 50, japps: { ram_ram: 50 } });
        // This client knows the document only from its own merge.
        await store.setDoc('users/u1', { fcmToken: 'token-1' }, { merge: true });
        const snap = await store.getDocFromServer('users/u1');
        expect(snap.data()).toEqual({ total_japps: 50, japps: { ram_ram: 50 }, fcmToken: 'token-1' });
        expect((await store.getDocFromServer('users/nobody')).exists).toBe(false);
      });

      it('commits the writes of a transaction together, after its reads, and gives back its result', async () => {
        await store.setDoc('users/u1', { total_japps: 5, japps: { ram_ram: 5 } });
        const result = await store.runTransaction(async (tx) => {
          const user = await tx.get('users/u1');
          const device = await tx.get('users/u1/devices/d1');
          tx.update('users/u1', {
            'japps.ram_ram': increment(2),
            total_japps: increment(2),
            lastActive: serverTimestamp(),
          });
          tx.set('users/u1/devices/d1', { seq: 1, updatedAt: serverTimestamp() });
          return { before: user.data()?.total_japps, deviceExisted: device.exists };
        });
        expect(result).toEqual({ before: 5, deviceExisted: false });
        const user = (await store.getDoc('users/u1')).data();
        expect(user).toMatchObject({ total_japps: 7, japps: { ram_ram: 7 } });
        expect(user?.lastActive).toBeInstanceOf(Date);
        const device = (await store.getDoc('users/u1/devices/d1')).data();
        expect(device).toMatchObject({ seq: 1 });
        expect(device?.updatedAt).toBeInstanceOf(Date);
      });

      it('runs the transaction again when a document it read changes before the commit', async () => {
        await store.setDoc('users/u1', { total_japps: 1 });
        const seen: unknown[] = [];
        await store.runTransaction(async (tx) => {
          const snap = await tx.get('users/u1');
          seen.push(snap.data()?.total_japps);
          // Another phone writes in between, once.
          if (seen.length === 1) await peer.updateDoc('users/u1', { total_japps: increment(10) });
          tx.update('users/u1', { total_japps: increment(1) });
        });
        expect(seen).toEqual([1, 11]);
        expect((await store.getDoc('users/u1')).data()).toEqual({ total_japps: 12 });
      });

      it('writes nothing when the transaction fails, by its own error or by an update of a missing document', async () => {
        await store.setDoc('users/u1', { total_japps: 1 });
        const own = store.runTransaction(async (tx) => {
          await tx.get('users/u1');
          tx.update('users/u1', { total_japps: increment(1) });
          throw new Error('changed my mind');
        });
        await expect(own).rejects.toThrow('changed my mind');
        const readMissing = store.runTransaction(async (tx) => {
          await tx.get('users/ghost');
          tx.update('users/u1', { total_japps: increment(1) });
          tx.update('users/ghost', { total_japps: increment(1) });
        });
        await expect(readMissing).rejects.toMatchObject({ code: 'invalid-argument' });
        const unread = store.runTransaction(async (tx) => {
          await tx.get('users/u1');
          tx.update('users/u1', { total_japps: increment(1) });
          tx.update('users/ghost', { total_japps: increment(1) });
        });
        await expect(unread).rejects.toMatchObject({
          code: expect.stringMatching(/^(not-found|failed-precondition)$/),
        });
        expect((await store.getDoc('users/u1')).data()).toEqual({ total_japps: 1 });
        expect((await store.getDoc('users/ghost')).exists).toBe(false);
      });
    });

    describe('document streams', () => {
      it('delivers the current state first, then every change', async () => {
        await store.setDoc('users/u1', { total_japps: 1 });
        const stream = watchDoc('users/u1');
        const first = await stream.until(() => true, 'the first state');
        expect(first.data()).toEqual({ total_japps: 1 });
        await store.updateDoc('users/u1', { total_japps: increment(1), lastActive: serverTimestamp() });
        const changed = await stream.until((s) => s.data()?.total_japps === 2, 'the incremented total');
        expect(changed.data()?.lastActive).toBeInstanceOf(Date);
        expect(stream.errors).toEqual([]);
      });

      it('marks no answer of the server as the cache’s, for a missing document too', async () => {
        const stream = watchDoc('boards/all_time');
        // The Firebase SDK may answer from its empty cache first; the server's answer follows.
        const answered = await stream.until((s) => s.fromCache !== true, 'the server’s answer');
        expect(answered.exists).toBe(false);
        await store.setDoc('boards/all_time', { orderBy: 'total_japps', entries: [] });
        const created = await stream.until((s) => s.exists, 'the created document');
        expect(created.fromCache).not.toBe(true);
      });

      it('streams a missing quote document as not existing, then its creation', async () => {
        const quotes = new Recorder<DocSnapshot>();
        stops.push(service.getDailyQuoteStream().listen(quotes.next, quotes.error));
        const first = await quotes.until(() => true, 'the first state');
        expect(first.exists).toBe(false);
        expect(first.id).toBe('daily_quote');
        await store.setDoc('app_config/daily_quote', { text_en: 'Be kind.' });
        const created = await quotes.until((s) => s.exists, 'the created quote');
        expect(created.data()).toEqual({ text_en: 'Be kind.' });
      });

      it('stops delivering once stopped', async () => {
        await store.setDoc('users/u1', { n: 1 });
        const stream = watchDoc('users/u1');
        await stream.until(() => true, 'the first state');
        stops.pop()?.();
        const count = stream.values.length;
        await store.setDoc('users/u1', { n: 2 });
        await store.getDoc('users/u1');
        await new Promise((r) => setTimeout(r, 200));
        expect(stream.values.length).toBe(count);
      });
    });

    describe('leaderboard queries', () => {
      it('delivers the 100 highest weekly totals of 150, highest first, leaving out users without one', async () => {
        // Scores are a shuffle of 1..150, so the order is not the order of writing.
        await seedUsers(150, (i) => ({ total_japps: 1000 + i, weekly_total_japps: ((i * 37) % 150) + 1 }));
        await store.setDoc('users/alltime_only', { total_japps: 9999 });
        const weeklyBoard = new Recorder<QuerySnapshot>();
        stops.push(service.getWeeklyLeaderboardStream().listen(weeklyBoard.next, weeklyBoard.error));
        const result = await weeklyBoard.until((q) => q.docs.length === 100, 'a full weekly board');
        const totals = result.docs.map((d) => d.data()?.weekly_total_japps as number);
        expect(totals).toEqual(Array.from({ length: 100 }, (_, i) => 150 - i));
        expect(board(result)).not.toContain('alltime_only');

        const allTime = new Recorder<QuerySnapshot>();
        stops.push(service.getLeaderboardStream().listen(allTime.next, allTime.error));
        const top = await allTime.until((q) => q.docs.length === 100, 'a full all-time board');
        expect(board(top).slice(0, 3)).toEqual(['alltime_only', 'u149', 'u148']);
      });

      it('delivers a new result when a listed score changes or a new user enters the top 100', async () => {
        await seedUsers(120, (i) => ({ total_japps: i + 1, weekly_total_japps: i + 1 }));
        const weeklyBoard = watchQuery(weekly());
        const allTime = new Recorder<QuerySnapshot>();
        stops.push(service.getLeaderboardStream().listen(allTime.next, allTime.error));
        await weeklyBoard.until((q) => q.docs.length === 100, 'a full weekly board');
        await allTime.until((q) => q.docs.length === 100, 'a full all-time board');

        // u050 (51) climbs to the top on both boards.
        await store.updateDoc('users/u050', { total_japps: increment(500), weekly_total_japps: increment(500) });
        for (const r of [weeklyBoard, allTime]) {
          const moved = await r.until((q) => q.docs[0]?.id === 'u050', 'u050 on top');
          expect(moved.docs[0].data()?.total_japps).toBe(551);
          expect(moved.docs).toHaveLength(100);
        }

        // A newcomer with 60 pushes the lowest listed user (u020, 21) off the weekly board.
        await store.setDoc('users/newcomer', { total_japps: 60, weekly_total_japps: 60 });
        const entered = await weeklyBoard.until((q) => board(q).includes('newcomer'), 'the newcomer listed');
        expect(entered.docs).toHaveLength(100);
        expect(board(entered)).not.toContain('u020');
        const ids = board(entered);
        expect(ids.indexOf('newcomer')).toBeLessThan(ids.indexOf('u058'));
        expect(ids.indexOf('newcomer')).toBeGreaterThan(ids.indexOf('u060'));
      });

      it.each([
        // u049 (total 50) is 150th of the 200: 150 users hold more.
        ['user 150 of 200', 50, 150],
        ['the top user', 200, 0],
        ['a total below everyone', 0, 200],
      ])('counts the users above a total for the rank of %s', async (_label, total, above) => {
        await seedUsers(200, (i) => ({ total_japps: i + 1 }));
        await store.setDoc('users/no_total', { name: 'New' });
        await store.setDoc('users/odd_total', { total_japps: '900' });
        expect(await service.countUsersAbove(total)).toBe(above);
        expect(await service.countUsersAbove(total)).toBe(above);
      });

      it("counts what the server holds, a peer's latest write included", async () => {
        await seedUsers(3, (i) => ({ total_japps: (i + 1) * 10 }));
        expect(await service.countUsersAbove(15)).toBe(2);
        await peer.updateDoc('users/u000', { total_japps: increment(100) });
        expect(await service.countUsersAbove(15)).toBe(3);
      });

      it('lists a user on the all-time board and not the weekly one until the first weekly chant', async () => {
        await store.setDoc('users/u1', { total_japps: 0, japps: {} });
        const weeklyBoard = watchQuery(weekly(10));
        const allTime = watchQuery({ collection: 'users', orderBy: 'total_japps', direction: 'desc', limit: 10 });
        expect(board(await allTime.until((q) => q.docs.length === 1, 'u1 listed'))).toEqual(['u1']);
        expect(board(await weeklyBoard.until(() => true, 'the first weekly board'))).toEqual([]);
        await store.updateDoc('users/u1', { weekly_total_japps: increment(1), total_japps: increment(1) });
        expect(board(await weeklyBoard.until((q) => q.docs.length === 1, 'u1 on the weekly board'))).toEqual(['u1']);
      });
    });
  });
}
