/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { assertFails, assertSucceeds, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type EmulatorMockTokenOptions,
  type Firestore,
} from 'firebase/firestore';

import { FirebaseDocumentStore } from '../src/platform/firebase/FirebaseDocumentStore';
import { emulatorHosts } from '../src/platform/firebase/emulatorTesting';
import { debugLines } from '../src/lib/debugLog';
import { FakeAuth, installTestPlatform, localAccountId } from '../src/platform/testing';
import { LoginScreenState } from '../src/screens/LoginScreenState';
import { badgesToAward } from '../src/services/counting/AchievementsService';
import {
  addChantUpdates,
  addStreakUpdate,
  dayPath,
  devicePath as deviceOf,
  paceFields,
  readChantPace,
  type ChantPace,
  type StreakChange,
} from '../src/services/counting/counterSync';
import { FirestoreService, userPath } from '../src/services/cloud/FirestoreService';
import { OfflineCounterService } from '../src/services/counting/OfflineCounterService';
import { privateAccountPath } from '../src/services/cloud/privateAccount';
import { OwnMantraStore, ownMantrasPath, readOwnMantras } from '../src/services/cloud/ownMantras';
import { nextCounts } from '../src/services/counting/__tests__/counterKit';
import { dateText } from '../src/lib/dates';
import { arrayUnion, type DocumentStore } from '../src/platform';
import { refreshBoardSnapshots } from '../functions/src/boardSnapshot';
import { adminEmulator } from './adminTesting';
import { writeStorageBucket } from '../scripts/set-storage-bucket';

const hosts = emulatorHosts();
// A project of its own: the rules loaded here must not bind the adapter tests' project.
const PROJECT = 'demo-kirtova-rules';
const adminOrNull = adminEmulator(PROJECT);
const rules = fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');

type Data = Record<string, unknown>;

if (hosts === null || adminOrNull === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  const admin = adminOrNull;
  // The client warns of every refused write; the tests check those refusals themselves.
  setLogLevel('silent');
  const emulator = hosts;
  let env: RulesTestEnvironment;
  let clients: { app: ReturnType<typeof initializeApp>; firestore: Firestore }[] = [];
  let count = 0;

  /** The sign-in token of `uid`: a Google account with its own address unless told otherwise. */
  interface Token {
    email?: string | null;
    provider?: NonNullable<EmulatorMockTokenOptions['firebase']>['sign_in_provider'];
  }

  /** A client of the app's own kind, signed in as `uid` (or signed out for null). */
  function firestoreFor(uid: string | null, token: Token = {}): Firestore {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `rules-${++count}`);
    const firestore = getFirestore(app);
    const { host, port } = emulator.firestore;
    const email = token.email === undefined ? `${uid}@example.com` : token.email;
    const mockUserToken: EmulatorMockTokenOptions = {
      sub: uid ?? '',
      user_id: uid ?? '',
      ...(email === null ? {} : { email }),
      firebase: { sign_in_provider: token.provider ?? 'google.com' },
    };
    connectFirestoreEmulator(firestore, host, port, uid ? { mockUserToken } : {});
    clients.push({ app, firestore });
    return firestore;
  }

  function storeFor(uid: string, token: Token = {}): FirebaseDocumentStore {
    return new FirebaseDocumentStore(firestoreFor(uid, token));
  }

  /** Writes past the rules, as the server side would. */
  async function seed(docPath: string, data: Data): Promise<void> {
    await admin.db.doc(docPath).set(data);
  }

  async function stored(docPath: string): Promise<Data | undefined> {
    return (await admin.db.doc(docPath).get()).data();
  }

  /** A stored document with the admin SDK's timestamps as dates, as the app's store reads them. */
  function withDates(data: Data | undefined): Data | undefined {
    if (!data) return data;
    const dated = (v: unknown): unknown =>
      typeof v === 'object' && v !== null && typeof (v as { toDate?: unknown }).toDate === 'function'
        ? (v as { toDate(): Date }).toDate()
        : v;
    return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, dated(v)]));
  }

  /** Where the rules' pace of `uid`'s chants stands, read as the counter store reads it. */
  async function paceOf(uid: string): Promise<ChantPace> {
    return readChantPace(withDates(await stored(userPath(uid))));
  }

  /** The pace after a write of `growth` chants within the same commit (the same "lastActive"). */
  function paceAfter(pace: ChantPace, growth: number): ChantPace {
    const fields = paceFields(pace, growth);
    return {
      ...pace,
      clock: Number(fields.chantClock),
      day: Number(fields.chantDay),
      dayChants: Number(fields.dayChants),
    };
  }

  /** The chants `sends` all on today's record. */
  function onToday(sends: Iterable<readonly [string, number]>): [string, Map<string, number>][] {
    return [[dateText(new Date()), new Map(sends)]];
  }

  /** The streak change to `streak` from what `uid`'s document holds. */
  async function streakTo(uid: string, streak: number): Promise<StreakChange> {
    const data = withDates(await stored(userPath(uid)));
    const date = (v: unknown) => (v instanceof Date ? v : undefined);
    return {
      streak,
      previous: typeof data?.currentStreak === 'number' ? data.currentStreak : 0,
      lastChantDate: date(data?.lastChantDate),
      streakStart: date(data?.streakStart),
    };
  }

  /** A user document as it stands after some chanting, last synchronised long ago. */
  function chanter(extra: Data = {}): Data {
    return {
      name: 'Asha',
      photoURL: null,
      total_japps: 120,
      weekly_total_japps: 20,
      japps: { hare_krishna: 100, ram_ram: 20 },
      createdAt: new Date('2026-01-01T00:00:00Z'),
      currentStreak: 3,
      lastChantDate: new Date('2026-01-05T10:00:00Z'),
      lastActive: new Date('2026-01-05T10:00:00Z'),
      ...extra,
    };
  }

  /** The same, synchronised `seconds` ago by the server's clock (the emulator runs on this machine). */
  function justSynced(seconds: number, extra: Data = {}): Data {
    const at = new Date(Date.now() - seconds * 1000);
    return chanter({ lastActive: at, lastChantDate: at, ...extra });
  }

  /** Asha's picture as the storage host serves it after her upload. */
  const ashaPicture =
    'https://firebasestorage.googleapis.com/v0/b/demo-kirtova.appspot.com/o/profile_pictures%2Fasha%2Fprofile.jpg?alt=media&token=5b1c';

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host: hosts.firestore.host, port: hosts.firestore.port, rules },
    });
  });

  afterAll(async () => {
    await env.cleanup();
    await admin.close();
  });

  /** The project's bucket as the operators keep it for the rules (scripts/set-storage-bucket.js). */
  const projectBucket = 'demo-kirtova.appspot.com';

  beforeEach(async () => {
    await env.clearFirestore();
    await writeStorageBucket(admin.db, projectBucket);
  });

  afterEach(async () => {
    for (const { app, firestore } of clients) {
      await terminate(firestore);
      await deleteApp(app);
    }
    clients = [];
  });

  describe('the writes the app makes', () => {
    it('creates the user document at the first sign-in', async () => {
      const email = 'first@example.com';
      const uid = localAccountId(email);
      const { fakes } = installTestPlatform({ store: storeFor(uid, { email }) });
      fakes.picker.respondWith({ name: 'First Chanter', email });
      const errors: string[] = [];
      let shell = false;
      const login = new LoginScreenState({ goToShell: () => (shell = true), showError: (m) => errors.push(m) });

      await login._signInWithGoogle();

      expect(errors).toEqual([]);
      expect(shell).toBe(true);
      const data = await stored(userPath(uid));
      expect(Object.keys(data ?? {}).sort()).toEqual(['createdAt', 'japps', 'name', 'photoURL', 'total_japps']);
      expect(data).toMatchObject({ name: 'First Chanter', photoURL: null, total_japps: 0, japps: {} });
      expect(await stored(privateAccountPath(uid))).toEqual({ email });
    });

    it.each<[string, Data]>([
      [
        'a Google picture and a name in Devanagari',
        { name: 'राधा '.repeat(12).trim(), photoURL: 'https://lh3.googleusercontent.com/a/ACg8ocK=s96-c' },
      ],
      ['no name and no picture', { name: null, photoURL: null }],
    ])(
      'creates a profile with %s, and the private document with no address when the account has none',
      async (_case, profile) => {
        const f = firestoreFor('asha', { email: null });
        const batch = writeBatch(f);
        batch.set(doc(f, userPath('asha')), { ...profile, total_japps: 0, japps: {}, createdAt: serverTimestamp() });
        batch.set(doc(f, privateAccountPath('asha')), { email: null }, { merge: true });
        await assertSucceeds(batch.commit());
        expect(await stored(userPath('asha'))).toMatchObject(profile);
      },
    );

    it('moves the private fields of an old user document into the private document', async () => {
      await seed(
        userPath('asha'),
        chanter({ email: 'asha@example.com', fcmToken: 'token-1', settings: { enableReminders: true } }),
      );
      await assertSucceeds(new FirestoreService(storeFor('asha')).movePrivateFields('asha', 'asha@example.com'));
      const after = await stored(userPath('asha'));
      expect(Object.keys(after ?? {}).filter((k) => ['email', 'fcmToken', 'settings'].includes(k))).toEqual([]);
      expect(after).toMatchObject({ name: 'Asha', total_japps: 120, japps: { hare_krishna: 100, ram_ram: 20 } });
      expect(await stored(privateAccountPath('asha'))).toEqual({
        email: 'asha@example.com',
        fcmToken: 'token-1',
        settings: { enableReminders: true },
      });
    });

    it('commits the chant batch with the streak update, also for mantras never chanted before', async () => {
      await seed(userPath('asha'), chanter());
      const store = storeFor('asha');
      const batch = store.batch();
      addChantUpdates(
        batch,
        userPath('asha'),
        [
          ['ram_ram', 3],
          ['om_namah_shivay', 1],
          ['radha_radha', 250],
        ],
        {
          pace: await paceOf('asha'),
          days: onToday([
            ['ram_ram', 3],
            ['om_namah_shivay', 1],
            ['radha_radha', 250],
          ]),
        },
      );
      addStreakUpdate(batch, userPath('asha'), await streakTo('asha', 4));

      await assertSucceeds(batch.commit());

      expect(await stored(userPath('asha'))).toMatchObject({
        total_japps: 374,
        weekly_total_japps: 274,
        japps: { hare_krishna: 100, ram_ram: 23, om_namah_shivay: 1, radha_radha: 250 },
        currentStreak: 4,
      });
    });

    it('accepts one update per chant in a batch, as well as one per mantra', async () => {
      await seed(userPath('asha'), chanter());
      const store = storeFor('asha');
      const batch = store.batch();
      let pace = await paceOf('asha');
      // Each names today's record with what the batch has given it so far; the last one counts.
      for (let i = 0; i < 5; i++) {
        addChantUpdates(batch, userPath('asha'), [['ram_ram', 1]], { pace, days: [] });
        pace = paceAfter(pace, 1);
      }
      batch.update(userPath('asha'), { syncedDays: { [dateText(new Date())]: 5 } });
      batch.set(
        dayPath('asha', dateText(new Date())),
        { date: dateText(new Date()), japps: { ram_ram: 5 }, total: 5, updatedAt: serverTimestamp() },
        { merge: true },
      );

      await assertSucceeds(batch.commit());

      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 125, japps: { ram_ram: 25 } });
    });

    it('accepts chants on a document made by a merge alone, and after the weekly reset', async () => {
      await seed(userPath('asha'), { fcmToken: 'token-1' });
      await seed(userPath('ravi'), chanter({ weekly_total_japps: 0 }));
      for (const uid of ['asha', 'ravi']) {
        const batch = storeFor(uid).batch();
        addChantUpdates(batch, userPath(uid), [['hare_krishna', 2]], {
          pace: await paceOf(uid),
          days: onToday([['hare_krishna', 2]]),
        });
        addStreakUpdate(batch, userPath(uid), await streakTo(uid, 1));
        await assertSucceeds(batch.commit());
      }
      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 2, weekly_total_japps: 2 });
      expect(await stored(userPath('ravi'))).toMatchObject({ total_japps: 122, weekly_total_japps: 2 });
    });

    it('takes any number of mantras over time, eight at most in one write', async () => {
      const japps = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`mantra_${i}`, 5]));
      await seed(userPath('asha'), chanter({ japps, total_japps: 100, weekly_total_japps: 100 }));
      const eight = Array.from({ length: 8 }, (_, i) => [`mantra_${i + 4}`, 2] as const);

      const fits = storeFor('asha').batch();
      addChantUpdates(fits, userPath('asha'), eight, {
        pace: await paceOf('asha'),
        days: onToday(eight),
        streak: await streakTo('asha', 4),
      });
      await assertSucceeds(fits.commit());

      const newOne = storeFor('asha').batch();
      addChantUpdates(newOne, userPath('asha'), [['mantra_20', 1]], {
        pace: await paceOf('asha'),
        days: onToday([['mantra_20', 1]]),
      });
      await assertSucceeds(newOne.commit());

      const tooMany = storeFor('asha').batch();
      addChantUpdates(tooMany, userPath('asha'), [...eight, ['mantra_0', 1]], {
        pace: await paceOf('asha'),
        days: onToday([...eight, ['mantra_0', 1]]),
      });
      await assertFails(tooMany.commit());
      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 117, weekly_total_japps: 117 });
      expect((await stored(userPath('asha')))?.japps).toMatchObject({ mantra_0: 5, mantra_4: 7, mantra_20: 1 });
    });

    it('synchronises through the counter store: the chants, the device record, and nothing twice after a lost reply', async () => {
      await seed(userPath('asha'), chanter());
      const store = storeFor('asha');
      let loseReply = true;
      const lossy: DocumentStore = {
        getDoc: (path) => store.getDoc(path),
        getDocFromServer: (path) => store.getDocFromServer(path),
        watchDoc: (path, onNext, onError) => store.watchDoc(path, onNext, onError),
        watchQuery: (query, onNext, onError) => store.watchQuery(query, onNext, onError),
        countDocs: (query) => store.countDocs(query),
        setDoc: (path, data, options) => store.setDoc(path, data, options),
        updateDoc: (path, data) => store.updateDoc(path, data),
        batch: () => store.batch(),
        runTransaction: async (update) => {
          const result = await store.runTransaction(update);
          if (loseReply) {
            loseReply = false;
            throw new Error('The connection dropped before the reply came');
          }
          return result;
        },
      };
      const { fakes } = installTestPlatform({ auth: new FakeAuth('asha'), store: lossy });
      const counter = OfflineCounterService.instance;
      await counter.initialize();
      await counter.loadInitialCountsFromFirestore();
      await counter.incrementCounter('ram_ram');
      expect(counter.pendingChanges).toEqual(new Map([['ram_ram', 1]]));
      fakes.connectivity.emit(['none']);
      const settled = nextCounts(counter);
      fakes.connectivity.emit(['wifi']);
      await settled;
      expect(counter.pendingChanges.size).toBe(0);
      await counter.incrementCounter('govinda');
      const device = String(fakes.preferences.raw.get('deviceId'));

      expect(await stored(userPath('asha'))).toMatchObject({
        total_japps: 122,
        weekly_total_japps: 22,
        japps: { hare_krishna: 100, ram_ram: 21, govinda: 1 },
        syncedMantras: ['govinda'],
      });
      expect(await stored(`${userPath('asha')}/devices/${device}`)).toMatchObject({ seq: 2 });
      expect(counter.getCount('ram_ram')).toBe(21);
      counter.dispose();
    });

    it('raises the day records with the counts, eight mantras on four days in one commit', async () => {
      // The last four days, the first of them with a record already.
      const days = [3, 2, 1, 0].map((back) => dateText(new Date(Date.now() - back * 86_400_000)));
      await seed(userPath('asha'), chanter());
      await seed(dayPath('asha', days[0]), { date: days[0], japps: { m_0: 5 }, total: 5, updatedAt: new Date() });
      const mantras = Array.from({ length: 8 }, (_, i) => `m_${i}`);
      const batch = storeFor('asha').batch();
      // Every mantra chanted once on each day.
      addChantUpdates(
        batch,
        userPath('asha'),
        mantras.map((m) => [m, days.length] as const),
        {
          pace: await paceOf('asha'),
          days: days.map((day) => [day, new Map(mantras.map((m) => [m, 1]))] as const),
        },
      );
      addStreakUpdate(batch, userPath('asha'), await streakTo('asha', 4));

      await assertSucceeds(batch.commit());

      expect(await stored(dayPath('asha', days[0]))).toMatchObject({ date: days[0], total: 13 });
      expect((await stored(dayPath('asha', days[0])))?.japps).toMatchObject({ m_0: 6, m_7: 1 });
      expect(await stored(dayPath('asha', days[3]))).toMatchObject({ total: 8 });
      await assertSucceeds(getDocs(collection(firestoreFor('asha'), `${userPath('asha')}/days`)));
    });

    it('sends a batch whose document another phone changed between its reads and its commit', async () => {
      await seed(userPath('asha'), justSynced(30));
      const store = storeFor('asha');
      let otherPhone = true;
      const contended: DocumentStore = {
        getDoc: (path) => store.getDoc(path),
        getDocFromServer: (path) => store.getDocFromServer(path),
        watchDoc: (path, onNext, onError) => store.watchDoc(path, onNext, onError),
        watchQuery: (q, onNext, onError) => store.watchQuery(q, onNext, onError),
        countDocs: (q) => store.countDocs(q),
        setDoc: (path, data, options) => store.setDoc(path, data, options),
        updateDoc: (path, data) => store.updateDoc(path, data),
        batch: () => store.batch(),
        runTransaction: (update) =>
          store.runTransaction(async (tx) => {
            const result = await update(tx);
            // Once: another phone's chant lands after this one's reads, before its commit.
            if (otherPhone) {
              otherPhone = false;
              const pace = await paceOf('asha');
              await admin.db.doc(userPath('asha')).update({
                'japps.hare_krishna': 101,
                total_japps: 121,
                weekly_total_japps: 21,
                lastActive: new Date(),
                ...paceFields(pace, 1),
              });
            }
            return result;
          }),
      };
      installTestPlatform({ auth: new FakeAuth('asha'), store: contended });
      const linesBefore = debugLines().length;
      const counter = OfflineCounterService.instance;
      await counter.initialize();
      await counter.incrementCounter('ram_ram');
      if (counter.pendingChanges.size > 0) await nextCounts(counter, () => counter.pendingChanges.size === 0);
      expect(await stored(userPath('asha'))).toMatchObject({
        total_japps: 122,
        japps: { hare_krishna: 101, ram_ram: 21 },
      });
      expect(
        debugLines()
          .slice(linesBefore)
          .filter((l) => l.startsWith('Error')),
      ).toEqual([]);
      counter.dispose();
    });

    it("writes the day record in the counter store's synchronisation", async () => {
      await seed(userPath('asha'), chanter());
      const { fakes } = installTestPlatform({ auth: new FakeAuth('asha'), store: storeFor('asha') });
      const counter = OfflineCounterService.instance;
      await counter.initialize();
      await counter.incrementCounter('ram_ram');
      await counter.incrementCounter('govinda');
      const today = dateText(fakes.clock.now());
      expect(counter.pendingDays.size).toBe(0);
      expect(await stored(dayPath('asha', today))).toMatchObject({ total: 2, japps: { ram_ram: 1, govinda: 1 } });
      counter.dispose();
    });

    it.each<[string, Data]>([
      ['totals stored as text', { total_japps: 'lots', weekly_total_japps: '20' }],
      ['a mantra count stored as text', { japps: { hare_krishna: 100, ram_ram: 'many' }, total_japps: 100 }],
      ['"japps" stored as a number', { japps: 7, total_japps: 0, weekly_total_japps: 0 }],
    ])('lets the next synchronisation repair %s with the chants it sends', async (_case, broken) => {
      await seed(userPath('asha'), chanter(broken));
      installTestPlatform({ auth: new FakeAuth('asha'), store: storeFor('asha') });
      const counter = OfflineCounterService.instance;
      await counter.initialize();
      await counter.incrementCounter('ram_ram');
      await counter.incrementCounter('ram_ram');
      const after = await stored(userPath('asha'));
      expect(counter.pendingChanges.size).toBe(0);
      expect(typeof after?.total_japps).toBe('number');
      expect(typeof after?.weekly_total_japps).toBe('number');
      expect(typeof (after?.japps as Data | undefined)?.ram_ram).toBe('number');
      counter.dispose();
    });

    // Asha's document holds 100 hare_krishna and 20 ram_ram, 20 of them this week; two ram_ram go.
    it.each<[string, Data, Data]>([
      [
        'a total stored as text beside a weekly total, read as the weekly total',
        { total_japps: 'lots', weekly_total_japps: 20 },
        { total_japps: 22, weekly_total_japps: 22, japps: { hare_krishna: 100, ram_ram: 22 } },
      ],
      [
        'a negative mantra count, read as 0',
        { japps: { hare_krishna: 100, ram_ram: -3 } },
        { total_japps: 122, weekly_total_japps: 22, japps: { hare_krishna: 100, ram_ram: 2 } },
      ],
      [
        'a mantra count with a fraction, rounded down',
        { japps: { hare_krishna: 100, ram_ram: 19.5 } },
        { total_japps: 122, weekly_total_japps: 22, japps: { hare_krishna: 100, ram_ram: 21 } },
      ],
    ])('repairs %s in the synchronisation that sends to it', async (_case, broken, repaired) => {
      await seed(userPath('asha'), chanter(broken));
      const { fakes } = installTestPlatform({ auth: new FakeAuth('asha'), store: storeFor('asha') });
      const counter = OfflineCounterService.instance;
      await counter.initialize();
      await counter.incrementCounter('ram_ram');
      await counter.incrementCounter('ram_ram');
      expect(counter.pendingChanges.size).toBe(0);
      expect(await stored(userPath('asha'))).toMatchObject(repaired);
      expect(counter.getCount('ram_ram')).toBe((repaired.japps as Data).ram_ram);
      expect((await stored(dayPath('asha', dateText(fakes.clock.now()))))?.total).toBe(2);
      counter.dispose();
    });

    it('awards every badge a chant batch reaches in the same commit', async () => {
      // Long enough since the last write for 19,901 chants at a person's pace.
      await seed(userPath('asha'), justSynced(1500, { total_japps: 107, japps: { hare_krishna: 107 } }));
      const batch = storeFor('asha').batch();
      // 107 + 19901 = 20008: all three thresholds at once.
      addChantUpdates(batch, userPath('asha'), [['hare_krishna', 19901]], {
        pace: await paceOf('asha'),
        days: onToday([['hare_krishna', 19901]]),
        badges: badgesToAward(20008, []),
      });
      await assertSucceeds(batch.commit());
      expect(await stored(userPath('asha'))).toMatchObject({
        total_japps: 20008,
        badges: ['First Mala', 'Pious Chanter', 'Devout Follower'],
      });
    });

    it('refuses a badge in a chant batch that does not reach it', async () => {
      await seed(userPath('asha'), justSynced(60, { total_japps: 100, japps: { hare_krishna: 100 } }));
      const batch = storeFor('asha').batch();
      addChantUpdates(batch, userPath('asha'), [['hare_krishna', 7]], {
        pace: await paceOf('asha'),
        days: onToday([['hare_krishna', 7]]),
        badges: ['First Mala'],
      });
      await assertFails(batch.commit());
    });

    it('adds a due badge alone, behind the earned ones', async () => {
      await seed(userPath('asha'), chanter({ total_japps: 1008, badges: ['First Mala'] }));
      const due = badgesToAward(1008, ['First Mala']);
      await assertSucceeds(storeFor('asha').updateDoc(userPath('asha'), { badges: arrayUnion(...due) }));
      expect((await stored(userPath('asha')))?.badges).toEqual(['First Mala', 'Pious Chanter']);
    });

    it('changes the name and the picture', async () => {
      await seed(userPath('asha'), chanter());
      const service = new FirestoreService(storeFor('asha'));
      await assertSucceeds(service.updateUserName('asha', 'Asha Devi'));
      await assertSucceeds(service.updateUserProfilePicture('asha', ashaPicture));
      expect(await stored(userPath('asha'))).toMatchObject({ name: 'Asha Devi', photoURL: ashaPicture });
      const sixty = 'ॐ'.repeat(60);
      await assertSucceeds(service.updateUserName('asha', sixty));
      await assertSucceeds(service.updateUserProfilePicture('asha', 'https://lh3.googleusercontent.com/a/xyz=s96-c'));
      expect(await stored(userPath('asha'))).toMatchObject({ name: sixty });
    });

    it.each<[string, string | null, string, boolean]>([
      ['the project’s bucket', projectBucket, projectBucket, true],
      [
        'a second project’s bucket, named by its operators',
        'second-project.firebasestorage.app',
        'second-project.firebasestorage.app',
        true,
      ],
      ['the first project’s bucket on the second project', 'second-project.firebasestorage.app', projectBucket, false],
      ['a bucket while the operators named none', null, projectBucket, false],
    ])('takes an uploaded picture in %s', async (_case, named, bucket, allowed) => {
      await seed(userPath('asha'), chanter());
      if (named === null) await admin.db.doc('app_config/storage').delete();
      else await writeStorageBucket(admin.db, named);
      const service = new FirestoreService(storeFor('asha'));
      const upload = service.updateUserProfilePicture('asha', ashaPicture.replace(projectBucket, bucket));
      await (allowed ? assertSucceeds(upload) : assertFails(upload));
      // A Google account picture needs no bucket.
      await assertSucceeds(service.updateUserProfilePicture('asha', 'https://lh3.googleusercontent.com/a/xyz=s96-c'));
    });

    it('merges the reminder setting and the push token into the private document, or creates it', async () => {
      await seed(userPath('asha'), chanter());
      await seed(privateAccountPath('asha'), {
        email: 'asha@example.com',
        settings: { enableReminders: true, theme: 'dark' },
      });
      const asha = new FirestoreService(storeFor('asha'));
      await assertSucceeds(asha.updateReminderSetting('asha', false));
      await assertSucceeds(asha.saveUserToken('asha', 'token-2'));
      expect(await stored(privateAccountPath('asha'))).toEqual({
        email: 'asha@example.com',
        settings: { enableReminders: false, theme: 'dark' },
        fcmToken: 'token-2',
      });
      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 120 });
      await assertSucceeds(getDoc(doc(firestoreFor('asha'), privateAccountPath('asha'))));

      await assertSucceeds(new FirestoreService(storeFor('new-1')).saveUserToken('new-1', 'token-3'));
      await assertSucceeds(new FirestoreService(storeFor('new-2')).updateReminderSetting('new-2', true));
      expect(await stored(privateAccountPath('new-1'))).toEqual({ fcmToken: 'token-3' });
      expect(await stored(privateAccountPath('new-2'))).toEqual({ settings: { enableReminders: true } });
    });

    it('merges the reminder’s hour, time zone and phone flag into the private settings, keeping the rest', async () => {
      await seed(userPath('asha'), chanter());
      await seed(privateAccountPath('asha'), { email: 'asha@example.com', settings: { dailyGoalRounds: 4 } });
      const asha = new FirestoreService(storeFor('asha'));
      await assertSucceeds(
        asha.updateReminder('asha', {
          enabled: true,
          hour: 6,
          timeZone: 'America/Port-au-Prince',
          phoneReminder: true,
          utcSlot: 0,
        }),
      );
      await assertSucceeds(asha.updateReminder('asha', { hour: 0, timeZone: 'Etc/GMT+5', utcSlot: 47 }));
      expect(await stored(privateAccountPath('asha'))).toEqual({
        email: 'asha@example.com',
        settings: {
          dailyGoalRounds: 4,
          enableReminders: true,
          reminderHour: 0,
          timeZone: 'Etc/GMT+5',
          phoneReminder: true,
          reminderUtcSlot: 47,
        },
      });
    });

    it('syncs a 1,000-chant offline backlog right after another phone synchronised, in parts the rules allow', async () => {
      await seed(userPath('asha'), justSynced(0));
      const settings = {
        backend: 'local' as const,
        feedbackFormUrl: 'https://feedback.example/form',
        storeListingUrl: 'https://store.example/app',
        syncSpacingMs: 0,
        // A refused batch is tried again (in parts) after this wait.
        syncRetryMs: 20,
      };
      // The phone's clock runs with the emulator's: what the rules hold back goes as time allows.
      const { fakes } = installTestPlatform({
        auth: new FakeAuth('asha'),
        store: storeFor('asha'),
        settings,
        clock: { now: () => new Date() },
      });
      fakes.connectivity.emit(['none']);
      const counter = OfflineCounterService.instance;
      await counter.initialize();
      for (let i = 0; i < 1000; i++) await counter.incrementCounter('ram_ram');
      expect(counter.pendingChanges).toEqual(new Map([['ram_ram', 1000]]));
      const synced = nextCounts(counter, () => counter.pendingChanges.size === 0);
      fakes.connectivity.emit(['wifi']);
      await synced;
      expect(await stored(userPath('asha'))).toMatchObject({
        total_japps: 1120,
        weekly_total_japps: 1020,
        japps: { hare_krishna: 100, ram_ram: 1020 },
      });
      expect(debugLines().some((l) => l.includes('sending in parts of 500'))).toBe(true);
      counter.dispose();
    });

    it('takes a 1,000-chant backlog in one commit after a long enough offline spell', async () => {
      await seed(userPath('asha'), justSynced(120));
      const batch = storeFor('asha').batch();
      addChantUpdates(batch, userPath('asha'), [['ram_ram', 1000]], {
        pace: await paceOf('asha'),
        days: onToday([['ram_ram', 1000]]),
        streak: await streakTo('asha', 4),
      });
      await assertSucceeds(batch.commit());
      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 1120, currentStreak: 4 });
    });

    it('takes a burst of fast taps online', async () => {
      await seed(userPath('asha'), justSynced(0));
      installTestPlatform({ auth: new FakeAuth('asha'), store: storeFor('asha') });
      const counter = OfflineCounterService.instance;
      await counter.initialize();
      await Promise.all(Array.from({ length: 60 }, () => counter.incrementCounter('hare_krishna')));
      if (counter.pendingChanges.size > 0) await nextCounts(counter, () => counter.pendingChanges.size === 0);
      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 180, japps: { hare_krishna: 160 } });
      counter.dispose();
    });

    it('lets a signed-in user read every user, the leaderboard and the quote of the day', async () => {
      await seed(userPath('asha'), chanter());
      await seed(userPath('ravi'), chanter({ total_japps: 5 }));
      await seed('app_config/daily_quote', { text_en: 'a', text_hi: 'b', text_sa: 'c', source: 'd' });
      const firestore = firestoreFor('ravi');
      await assertSucceeds(getDoc(doc(firestore, userPath('asha'))));
      await assertSucceeds(getDocs(query(collection(firestore, 'users'), orderBy('total_japps', 'desc'), limit(100))));
      await assertSucceeds(
        getDocs(query(collection(firestore, 'users'), orderBy('weekly_total_japps', 'desc'), limit(100))),
      );
      await assertSucceeds(getDoc(doc(firestore, 'app_config/daily_quote')));
    });
  });

  describe('writes that are refused', () => {
    const at = Timestamp.fromDate(new Date('2030-01-01T00:00:00Z'));

    // Each attack runs as "asha" against her own document (seeded as `chanter()`) unless it says otherwise.
    it.each<[string, (f: Firestore) => Promise<unknown>]>([
      ['writing another user’s document', (f) => updateDoc(doc(f, userPath('ravi')), { name: 'Hacked' })],
      [
        'creating a document for another user',
        (f) => setDoc(doc(f, userPath('someone')), { fcmToken: 'x' }, { merge: true }),
      ],
      [
        'lowering the counters together',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            'japps.ram_ram': increment(-5),
            total_japps: increment(-5),
            weekly_total_japps: increment(-5),
          }),
      ],
      [
        'moving chants from one mantra to another',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            'japps.ram_ram': increment(-5),
            'japps.hare_krishna': increment(5),
          }),
      ],
      [
        'raising "total_japps" without the matching "japps"',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            total_japps: increment(1000),
            weekly_total_japps: increment(1000),
          }),
      ],
      [
        'raising the totals by more than the mantras gained',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            'japps.ram_ram': increment(1),
            total_japps: increment(2),
            weekly_total_japps: increment(2),
          }),
      ],
      [
        'raising only the weekly total',
        (f) => updateDoc(doc(f, userPath('asha')), { weekly_total_japps: increment(50) }),
      ],
      [
        'counts that are not whole numbers',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            'japps.ram_ram': increment(0.5),
            'japps.hare_krishna': increment(0.5),
            total_japps: increment(1),
            weekly_total_japps: increment(1),
          }),
      ],
      [
        'an entry named like the filler keys of the rules',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            japps: { hare_krishna: 100, ram_ram: 20, ' 1': 5 },
            total_japps: increment(10),
            weekly_total_japps: increment(10),
          }),
      ],
      ['setting "lastChantDate" to a chosen time', (f) => updateDoc(doc(f, userPath('asha')), { lastChantDate: at })],
      ['setting "lastActive" to a chosen time', (f) => updateDoc(doc(f, userPath('asha')), { lastActive: at })],
      ['a negative streak', (f) => updateDoc(doc(f, userPath('asha')), { currentStreak: -1 })],
      ['adding an unknown badge', (f) => updateDoc(doc(f, userPath('asha')), { badges: ['First Mala', 'Saint'] })],
      [
        'a badge the total has not reached',
        (f) => updateDoc(doc(f, userPath('asha')), { badges: ['First Mala', 'Pious Chanter'] }),
      ],
      ['an unknown field', (f) => updateDoc(doc(f, userPath('asha')), { isAdmin: true })],
      ['changing the e-mail address', (f) => updateDoc(doc(f, userPath('asha')), { email: 'other@example.com' })],
      ['a name that is not a text', (f) => updateDoc(doc(f, userPath('asha')), { name: 42 })],
      [
        'a reminder setting that is not a boolean',
        (f) => setDoc(doc(f, userPath('asha')), { settings: { enableReminders: 'yes' } }, { merge: true }),
      ],
      [
        'another entry in "settings"',
        (f) =>
          setDoc(doc(f, userPath('asha')), { settings: { enableReminders: true, isAdmin: true } }, { merge: true }),
      ],
      [
        'replacing the whole document with a fresh profile',
        (f) =>
          setDoc(doc(f, userPath('asha')), {
            name: 'Asha',
            email: null,
            photoURL: null,
            total_japps: 0,
            japps: {},
            createdAt: at,
          }),
      ],
      ['deleting the document', (f) => deleteDoc(doc(f, userPath('asha')))],
      [
        'writing "app_config"',
        (f) => setDoc(doc(f, 'app_config/daily_quote'), { text_en: 'x', text_hi: 'x', text_sa: 'x', source: 'x' }),
      ],
      [
        'writing the server’s run records',
        (f) => setDoc(doc(f, 'server_runs/weekly_reset_2030-01-07'), { done: true }),
      ],
      ['writing the reminder log', (f) => setDoc(doc(f, 'reminder_log/asha'), { day: '2030-01-01' })],
      ['claiming one’s own reminder', (f) => setDoc(doc(f, 'users/asha/reminders/2030-01-01'), { status: 'sent' })],
      [
        'raising a mantra the write does not name',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            'japps.ram_ram': increment(1),
            'japps.hare_krishna': increment(1),
            total_japps: increment(2),
            weekly_total_japps: increment(2),
            syncedMantras: ['ram_ram'],
          }),
      ],
      [
        'raising seventeen mantras in one write',
        (f) => {
          const keys = Array.from({ length: 17 }, (_, i) => `mantra_${i}`);
          return updateDoc(doc(f, userPath('asha')), {
            ...Object.fromEntries(keys.map((k) => [`japps.${k}`, increment(1)])),
            total_japps: increment(17),
            weekly_total_japps: increment(17),
            syncedMantras: keys,
          });
        },
      ],
      [
        'a mantra key the app never makes',
        (f) =>
          updateDoc(
            doc(f, userPath('asha')),
            new FieldPath('japps', 'a b'),
            increment(1),
            'total_japps',
            increment(1),
            'weekly_total_japps',
            increment(1),
            'syncedMantras',
            ['a b'],
          ),
      ],
      [
        'naming a mantra twice to count it twice',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            'japps.ram_ram': increment(1),
            total_japps: increment(2),
            weekly_total_japps: increment(2),
            syncedMantras: ['ram_ram', 'ram_ram'],
          }),
      ],
      [
        'removing a mantra',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            japps: { hare_krishna: 100 },
            total_japps: increment(0),
            syncedMantras: ['ram_ram'],
          }),
      ],
      [
        'making a fractional count whole',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            'japps.om_namah_shivay': increment(0.5),
            total_japps: increment(1),
            weekly_total_japps: increment(1),
            syncedMantras: ['om_namah_shivay'],
          }),
      ],
      [
        'a consistent +1,000,000,000 to a mantra and both totals',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            'japps.ram_ram': increment(1_000_000_000),
            total_japps: increment(1_000_000_000),
            weekly_total_japps: increment(1_000_000_000),
            syncedMantras: ['ram_ram'],
            lastActive: serverTimestamp(),
          }),
      ],
      [
        'a consistent +9.007e15, beyond exact integers',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            'japps.ram_ram': increment(9.007e15),
            total_japps: increment(9.007e15),
            weekly_total_japps: increment(9.007e15),
            syncedMantras: ['ram_ram'],
          }),
      ],
      [
        '+20,000 with all three badges in one batch',
        (f) => {
          const batch = writeBatch(f);
          batch.update(doc(f, userPath('asha')), {
            'japps.ram_ram': increment(20_000),
            total_japps: increment(20_000),
            weekly_total_japps: increment(20_000),
            syncedMantras: ['ram_ram'],
            lastActive: serverTimestamp(),
          });
          batch.update(doc(f, userPath('asha')), { badges: ['First Mala', 'Pious Chanter', 'Devout Follower'] });
          return batch.commit();
        },
      ],
      [
        'more chants than a person can make since the last synchronisation (+700 ten seconds later)',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            'japps.ram_ram': increment(700),
            total_japps: increment(700),
            weekly_total_japps: increment(700),
            syncedMantras: ['ram_ram'],
            lastActive: serverTimestamp(),
          }),
      ],
      [
        '"currentStreak" 100000 with no chant',
        (f) => updateDoc(doc(f, userPath('asha')), { currentStreak: 100000, lastChantDate: serverTimestamp() }),
      ],
      [
        'raising the streak by two',
        (f) => updateDoc(doc(f, userPath('asha')), { currentStreak: 5, lastChantDate: serverTimestamp() }),
      ],
      ['a streak without the chant’s time', (f) => updateDoc(doc(f, userPath('asha')), { currentStreak: 4 })],
      [
        'putting the push token back into the readable document',
        (f) => updateDoc(doc(f, userPath('asha')), { fcmToken: 'x' }),
      ],
      ...(
        [
          ['a 900,000-character name', 'x'.repeat(900_000)],
          ['a name of 61 characters', 'ॐ'.repeat(61)],
          ['a blank name', '   '],
          ['an empty name', ''],
          ['a name with markup', '<img src=x onerror=alert(1)>'],
          ['a name with a right-to-left override', 'Asha\u202Eahsa'],
          ['a name with a line break', 'Asha\nDevi'],
          ['a name with a right-to-left mark', 'Asha\u200F'],
          ['a name with a zero-width space', 'As\u200Bha'],
          ['a name with an Arabic letter mark', 'Asha\u061C'],
          ['a name with a line separator', 'Asha\u2028Devi'],
          ['a name with a zero-width joiner', 'Asha\u200D'],
        ] as const
      ).map(([what, name]): [string, (f: Firestore) => Promise<unknown>] => [
        what,
        (f) => updateDoc(doc(f, userPath('asha')), { name }),
      ]),
      ...(
        [
          ['a picture on an outside host (a tracking pixel)', 'https://tracker.example/pixel.gif?u=asha'],
          ['a "javascript:" picture address', 'javascript:alert(document.cookie)'],
          ['a picture over plain http', ashaPicture.replace('https:', 'http:')],
          ['another user’s uploaded picture', ashaPicture.replace('%2Fasha%2F', '%2Fravi%2F')],
          ['a look-alike storage host', ashaPicture.replace('googleapis.com', 'googleapis.com.evil.example')],
          ['a picture in another project’s bucket', ashaPicture.replace(projectBucket, 'tracker-bucket.appspot.com')],
          [
            'a picture in a bucket named like the project’s',
            ashaPicture.replace(projectBucket, 'demo-kirtovaxappspot.com'),
          ],
          [
            'a picture in a bucket whose name ends like the project’s',
            ashaPicture.replace(projectBucket, `x${projectBucket}`),
          ],
          ['a picture that is not a text', 7],
        ] as const
      ).map(([what, photoURL]): [string, (f: Firestore) => Promise<unknown>] => [
        what,
        (f) => updateDoc(doc(f, userPath('asha')), { photoURL }),
      ]),
      ...['a.b', 'x'.repeat(61), '<b>' + 'x'.repeat(997), '<script>', 'a/b', 'a`b', 'ram\u0007ram', 'ram\u202Eram'].map(
        (key): [string, (f: Firestore) => Promise<unknown>] => [
          `the mantra key ${JSON.stringify(key.slice(0, 12))}`,
          (f) =>
            updateDoc(
              doc(f, userPath('asha')),
              new FieldPath('japps', key),
              increment(1),
              'total_japps',
              increment(1),
              'weekly_total_japps',
              increment(1),
              'syncedMantras',
              [key],
            ),
        ],
      ),
      [
        'an address in the private document that is not the account’s',
        (f) => setDoc(doc(f, privateAccountPath('asha')), { email: 'ravi@example.com' }, { merge: true }),
      ],
      [
        'another field in the private document',
        (f) => setDoc(doc(f, privateAccountPath('asha')), { isAdmin: true }, { merge: true }),
      ],
      [
        'a push token that is not a text',
        (f) => setDoc(doc(f, privateAccountPath('asha')), { fcmToken: 42 }, { merge: true }),
      ],
      [
        'a push token of 5,000 characters',
        (f) => setDoc(doc(f, privateAccountPath('asha')), { fcmToken: 't'.repeat(5000) }, { merge: true }),
      ],
      [
        'another entry in the private settings',
        (f) =>
          setDoc(
            doc(f, privateAccountPath('asha')),
            { settings: { enableReminders: true, isAdmin: true } },
            { merge: true },
          ),
      ],
      ...(
        [
          ['a reminder hour past the day', { reminderHour: 24 }],
          ['a negative reminder hour', { reminderHour: -1 }],
          ['a fractional reminder hour', { reminderHour: 6.5 }],
          ['a reminder hour as text', { reminderHour: '6' }],
          ['an empty time zone', { timeZone: '' }],
          ['a time zone that is not a text', { timeZone: 5 }],
          ['a time zone with markup', { timeZone: '<b>Asia</b>' }],
          ['a time zone of 65 characters', { timeZone: `A${'a'.repeat(64)}` }],
          ['a phone reminder flag that is not a boolean', { phoneReminder: 'yes' }],
          ['a reminder minute', { reminderMinute: 30 }],
          ['a reminder slot past the day', { reminderUtcSlot: 48 }],
          ['a negative reminder slot', { reminderUtcSlot: -1 }],
          ['a fractional reminder slot', { reminderUtcSlot: 4.5 }],
          ['a reminder slot as text', { reminderUtcSlot: '4' }],
          ['a reminder slot of null', { reminderUtcSlot: null }],
        ] as const
      ).map(([name, settings]): [string, (f: Firestore) => Promise<unknown>] => [
        name,
        (f) => setDoc(doc(f, privateAccountPath('asha')), { settings }, { merge: true }),
      ]),
      [
        'a private reminder setting that is not a boolean',
        (f) => setDoc(doc(f, privateAccountPath('asha')), { settings: { enableReminders: 'yes' } }, { merge: true }),
      ],
      ['another private document name', (f) => setDoc(doc(f, 'users/asha/private/extra'), { fcmToken: 'x' })],
      [
        'writing another user’s private document',
        (f) => setDoc(doc(f, privateAccountPath('ravi')), { fcmToken: 'stolen' }, { merge: true }),
      ],
      ['deleting the private document', (f) => deleteDoc(doc(f, privateAccountPath('asha')))],
      [
        'a device record that starts ahead',
        (f) => setDoc(doc(f, deviceOf('asha', 'phone-0002')), { seq: 5, updatedAt: serverTimestamp() }),
      ],
      [
        'skipping a batch number',
        (f) => setDoc(doc(f, deviceOf('asha', 'phone-0001')), { seq: 5, updatedAt: serverTimestamp() }),
      ],
      [
        'going back a batch number',
        (f) => setDoc(doc(f, deviceOf('asha', 'phone-0001')), { seq: 2, updatedAt: serverTimestamp() }),
      ],
      [
        'another field in a device record',
        (f) => setDoc(doc(f, deviceOf('asha', 'phone-0001')), { seq: 4, updatedAt: serverTimestamp(), x: 1 }),
      ],
      [
        'a device record listing 17 batch ids',
        (f) =>
          setDoc(doc(f, deviceOf('asha', 'phone-0001')), {
            seq: 4,
            batches: Array.from({ length: 17 }, (_, i) => `batch-${i}-0000`),
            updatedAt: serverTimestamp(),
          }),
      ],
      [
        'batch ids that are not a list',
        (f) =>
          setDoc(doc(f, deviceOf('asha', 'phone-0001')), {
            seq: 4,
            batches: 'batch-0000',
            updatedAt: serverTimestamp(),
          }),
      ],
      [
        'a chosen time in a device record',
        (f) => setDoc(doc(f, deviceOf('asha', 'phone-0001')), { seq: 4, updatedAt: at }),
      ],
      [
        'a device record of another user',
        (f) => setDoc(doc(f, deviceOf('ravi', 'phone-0009')), { seq: 1, updatedAt: serverTimestamp() }),
      ],
      [
        'a device id of another shape',
        (f) => setDoc(doc(f, deviceOf('asha', 'phone 1')), { seq: 1, updatedAt: serverTimestamp() }),
      ],
      ['deleting a device record', (f) => deleteDoc(doc(f, deviceOf('asha', 'phone-0001')))],
      ['reading the device records of another user', (f) => getDoc(doc(f, deviceOf('ravi', 'phone-0009')))],
    ])('refuses %s', async (_name, attack) => {
      await seed(
        userPath('asha'),
        justSynced(10, {
          badges: ['First Mala'],
          japps: { hare_krishna: 100, ram_ram: 20, om_namah_shivay: 2.5 },
          currentStreak: 3,
        }),
      );
      await seed(userPath('ravi'), justSynced(10, { name: 'Ravi' }));
      await seed(privateAccountPath('asha'), {
        email: 'asha@example.com',
        fcmToken: 'token-a',
        settings: { enableReminders: true },
      });
      await seed(privateAccountPath('ravi'), { email: 'ravi@example.com', fcmToken: 'token-r' });
      await seed(deviceOf('asha', 'phone-0001'), { seq: 3, updatedAt: new Date('2026-01-05T10:00:00Z') });
      await seed(deviceOf('ravi', 'phone-0009'), { seq: 3, updatedAt: new Date('2026-01-05T10:00:00Z') });
      const before = await stored(userPath('asha'));
      const deviceBefore = await stored(deviceOf('asha', 'phone-0001'));
      const privateBefore = await stored(privateAccountPath('asha'));
      const raviBefore = [await stored(userPath('ravi')), await stored(privateAccountPath('ravi'))];
      await assertFails(attack(firestoreFor('asha')));
      expect(await stored(userPath('asha'))).toEqual(before);
      expect(await stored(privateAccountPath('asha'))).toEqual(privateBefore);
      expect([await stored(userPath('ravi')), await stored(privateAccountPath('ravi'))]).toEqual(raviBefore);
      expect(await stored('users/asha/private/extra')).toBeUndefined();
      expect(await stored(deviceOf('asha', 'phone-0001'))).toEqual(deviceBefore);
      expect(await stored(deviceOf('asha', 'phone-0002'))).toBeUndefined();
    });

    it('lets the owner read and advance a device record one batch at a time', async () => {
      await seed(userPath('asha'), chanter());
      const f = firestoreFor('asha');
      await assertSucceeds(setDoc(doc(f, deviceOf('asha', 'phone-0001')), { seq: 1, updatedAt: serverTimestamp() }));
      await assertSucceeds(setDoc(doc(f, deviceOf('asha', 'phone-0001')), { seq: 2, updatedAt: serverTimestamp() }));
      await assertSucceeds(getDoc(doc(f, deviceOf('asha', 'phone-0001'))));
      expect(await stored(deviceOf('asha', 'phone-0001'))).toMatchObject({ seq: 2 });
    });

    it('moves the streak only to 1, or one day on, with the chant’s time, and one day on only once a day', async () => {
      // A run kept from before its start was stored: it may be given one a day per chanted day back.
      await seed(userPath('asha'), justSynced(10, { currentStreak: 3 }));
      const lastChant = (await streakTo('asha', 4)).lastChantDate ?? new Date(0);
      const daysBack = (n: number) => Timestamp.fromMillis(lastChant.getTime() - n * 86_400_000);
      const f = firestoreFor('asha');
      const ashaDoc = doc(f, userPath('asha'));
      const streak = (currentStreak: unknown, extra: Data = {}) =>
        updateDoc(ashaDoc, { currentStreak, lastChantDate: serverTimestamp(), ...extra });
      await assertFails(streak(4));
      await assertFails(streak(4, { streakStart: daysBack(5) }));
      await assertSucceeds(streak(4, { streakStart: daysBack(2) }));
      // Seconds later, with no day gone by: no rise, and the run's start stays.
      await assertFails(streak(5));
      await assertFails(streak(5, { streakStart: daysBack(9) }));
      await assertFails(streak(6));
      await assertSucceeds(streak(4));
      await assertSucceeds(streak(1, { streakStart: serverTimestamp() }));
      await assertFails(streak(1, { streakStart: daysBack(3) }));
      // The day after a new run's start counts at once (the start may be late in its day), the next not.
      await assertSucceeds(streak(2));
      await assertFails(streak(3));
      await assertFails(streak(2.5));
      expect(await stored(userPath('asha'))).toMatchObject({ currentStreak: 2 });
      // A run begun two days ago at 3 rises to 4, and to 5 no sooner than 60 hours after its start.
      await seed(
        userPath('ravi'),
        justSynced(10, { currentStreak: 3, streakStart: new Date(Date.now() - 2 * 86_400_000) }),
      );
      const r = doc(firestoreFor('ravi'), userPath('ravi'));
      await assertSucceeds(updateDoc(r, { currentStreak: 4, lastChantDate: serverTimestamp() }));
      await assertFails(updateDoc(r, { currentStreak: 5, lastChantDate: serverTimestamp() }));
      // A streak stored as text starts again at 1.
      await seed(userPath('ravi'), justSynced(10, { currentStreak: 'three' }));
      await assertFails(
        updateDoc(r, { currentStreak: 4, lastChantDate: serverTimestamp(), streakStart: serverTimestamp() }),
      );
      await assertSucceeds(
        updateDoc(r, { currentStreak: 1, lastChantDate: serverTimestamp(), streakStart: serverTimestamp() }),
      );
    });

    describe('the pace of chants, against a script that writes exactly what the rules check', () => {
      const DAY_MS = 86_400_000;

      /** +n to "ram_ram" with every field the rules look at as a careful script would compute it, then `fields`. */
      async function scriptChants(uid: string, n: number, fields: Data = {}): Promise<void> {
        const pace = await paceOf(uid);
        const update: Data = {
          'japps.ram_ram': increment(n),
          total_japps: increment(n),
          weekly_total_japps: increment(n),
          syncedMantras: ['ram_ram'],
          lastActive: serverTimestamp(),
          ...paceFields(pace, n),
          ...fields,
        };
        const f = firestoreFor(uid);
        const day = dateText(new Date());
        const batch = writeBatch(f);
        // A field given as undefined is left out of the write.
        batch.update(
          doc(f, userPath(uid)),
          Object.fromEntries(
            Object.entries({ syncedDays: { [day]: n }, ...update }).filter(([, v]) => v !== undefined),
          ),
        );
        batch.set(
          doc(f, dayPath(uid, day)),
          { date: day, japps: { ram_ram: increment(n) }, total: increment(n), updatedAt: serverTimestamp() },
          { merge: true },
        );
        await batch.commit();
      }

      /** A document last written `seconds` ago whose pace was used up then: no burst left over. */
      function spent(seconds: number, extra: Data = {}): Data {
        const at = Date.now() - seconds * 1000;
        return chanter({
          lastActive: new Date(at),
          lastChantDate: new Date(at),
          chantClock: at * 15,
          chantDay: Math.floor(at / DAY_MS),
          dayChants: 0,
          ...extra,
        });
      }

      // The documents are made when each case runs: their times count from then.
      it.each<[string, () => Data, number, Data, boolean]>([
        // The time since the last write earns 15 a second, and what was left unused a minute's worth at most.
        ['+1,400 100 s after a write that used its pace up', () => spent(100), 1400, {}, true],
        ['+1,700 100 s after a write that used its pace up', () => spent(100), 1700, {}, false],
        ['+500 a second after a write that used its pace up', () => spent(1), 500, {}, false],
        ['+900 from a minute’s burst saved up a second ago', () => justSynced(1), 900, {}, true],
        ['+1,000 a second after a write, the burst being a minute’s at most', () => justSynced(1), 1000, {}, false],
        ['+99,000 a day after the last write', () => spent(86_400), 99_000, {}, true],
        ['+1,000,000 a day after the last write, beyond the day’s ceiling', () => spent(86_400), 1_000_000, {}, false],
        ['+900 on a document that never chanted', () => ({ name: 'Asha', total_japps: 0, japps: {} }), 900, {}, true],
        ['+901 on a document that never chanted', () => ({ name: 'Asha', total_japps: 0, japps: {} }), 901, {}, false],
        [
          'chants with "lastActive" left a day old',
          () => spent(86_400),
          100,
          { lastActive: Timestamp.fromMillis(Date.now() - DAY_MS) },
          false,
        ],
        ['chants with "lastActive" left as it was', () => spent(86_400), 100, { lastActive: undefined }, false],
        ['chants that move the pace clock back', () => spent(100), 100, { chantClock: 0 }, false],
        ['chants with the pace clock taken away', () => spent(100), 100, { chantClock: deleteField() }, false],
        [
          'chants that start the day’s count again on the same day',
          () => spent(100, { dayChants: 99_990 }),
          100,
          { dayChants: 100 },
          false,
        ],
        ['chants past the day’s ceiling', () => spent(100, { dayChants: 99_990 }), 100, {}, false],
        ['chants up to the day’s ceiling', () => spent(100, { dayChants: 99_900 }), 100, {}, true],
        ['chants counted to another day', () => spent(100, { dayChants: 99_990 }), 100, { chantDay: 0 }, false],
      ])('%s', async (_case, seeded, n, fields, allowed) => {
        await seed(userPath('asha'), seeded());
        const attempt = scriptChants('asha', n, fields);
        await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
      });

      it('takes no more from writes in quick succession than the burst and the time between them', async () => {
        // A document of an earlier version, with no pace kept: a minute's burst, then what time earns.
        await seed(userPath('asha'), justSynced(0));
        await assertSucceeds(scriptChants('asha', 500));
        await assertFails(scriptChants('asha', 500));
        await assertSucceeds(scriptChants('asha', 400));
        await assertFails(scriptChants('asha', 100));
        expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 1020 });
      });

      it('lets a write the day’s ceiling stops move "lastActive" on alone, and nothing else', async () => {
        await seed(userPath('asha'), spent(100, { dayChants: 100_000 }));
        const f = doc(firestoreFor('asha'), userPath('asha'));
        await assertSucceeds(updateDoc(f, { lastActive: serverTimestamp() }));
        await assertFails(updateDoc(f, { lastActive: serverTimestamp(), dayChants: 0 }));
        await assertFails(updateDoc(f, { chantClock: 0 }));
      });
    });

    it('keeps the weekly total within the all-time total', async () => {
      // An all-time total a bug once stored as text reads as 0 before the increment.
      await seed(userPath('asha'), chanter({ total_japps: 'lots', weekly_total_japps: 20 }));
      const f = firestoreFor('asha');
      await assertFails(
        updateDoc(doc(f, userPath('asha')), {
          'japps.ram_ram': increment(1),
          total_japps: increment(1),
          weekly_total_japps: increment(1),
          syncedMantras: ['ram_ram'],
        }),
      );
      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 'lots', weekly_total_japps: 20 });
    });

    describe('the repair of a broken count, and nothing beyond it', () => {
      /** +1 ram_ram as the app writes it, with `fields` in place of its entry and totals. */
      async function repairWrite(fields: Data): Promise<void> {
        const f = firestoreFor('asha');
        const day = dateText(new Date());
        const batch = writeBatch(f);
        batch.update(doc(f, userPath('asha')), {
          'japps.ram_ram': increment(1),
          weekly_total_japps: increment(1),
          total_japps: increment(1),
          syncedMantras: ['ram_ram'],
          syncedDays: { [day]: 1 },
          lastActive: serverTimestamp(),
          ...paceFields(await paceOf('asha'), 1),
          ...fields,
        });
        batch.set(
          doc(f, dayPath('asha', day)),
          { date: day, japps: { ram_ram: increment(1) }, total: increment(1), updatedAt: serverTimestamp() },
          { merge: true },
        );
        await batch.commit();
      }

      it.each<[string, Data, Data, boolean]>([
        ['a text total set to the weekly total and the chant', { total_japps: 'lots' }, { total_japps: 21 }, true],
        ['a text total set higher than that', { total_japps: 'lots' }, { total_japps: 22 }, false],
        ['a text total set to the chant alone', { total_japps: 'lots' }, { total_japps: 1 }, false],
        ['a negative count set to the chant', { japps: { ram_ram: -3 } }, { 'japps.ram_ram': 1 }, true],
        ['a negative count raised by the chant', { japps: { ram_ram: -3 } }, { 'japps.ram_ram': increment(1) }, false],
        ['a negative count set beyond the chant', { japps: { ram_ram: -3 } }, { 'japps.ram_ram': 4 }, false],
        ['a fraction set to its whole part and the chant', { japps: { ram_ram: 19.5 } }, { 'japps.ram_ram': 20 }, true],
        ['a fraction set beyond that', { japps: { ram_ram: 19.5 } }, { 'japps.ram_ram': 21 }, false],
        ['a fraction set lower', { japps: { ram_ram: 19.5 } }, { 'japps.ram_ram': 1 }, false],
        ['a count that is not a number set anew', { japps: { ram_ram: Number.NaN } }, { 'japps.ram_ram': 1 }, false],
        ['a whole count set anew', { japps: { ram_ram: 20 } }, { 'japps.ram_ram': 1 }, false],
      ])('%s', async (_case, broken, fields, allowed) => {
        await seed(userPath('asha'), justSynced(60, { japps: { hare_krishna: 100, ram_ram: 20 }, ...broken }));
        const attempt = repairWrite(fields);
        await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
      });
    });

    it.each<[string, (f: Firestore) => Promise<unknown>]>([
      ['every user document at once', (f) => getDocs(collection(f, 'users'))],
      [
        'a user by e-mail address',
        (f) => getDocs(query(collection(f, 'users'), where('email', '==', 'ravi@example.com'))),
      ],
      [
        'a board of more than 100',
        (f) => getDocs(query(collection(f, 'users'), orderBy('total_japps', 'desc'), limit(101))),
      ],
      ['the users ordered by name', (f) => getDocs(query(collection(f, 'users'), orderBy('name', 'desc'), limit(10)))],
      ['the users without a limit', (f) => getDocs(query(collection(f, 'users'), orderBy('total_japps', 'desc')))],
      ['another user’s private document', (f) => getDoc(doc(f, privateAccountPath('ravi')))],
      ['another user’s private documents listed', (f) => getDocs(collection(f, 'users/ravi/private'))],
      ['every private document', (f) => getDocs(collectionGroup(f, 'private'))],
      ['the reminder log', (f) => getDoc(doc(f, 'reminder_log/ravi'))],
      ['one’s own reminder claims', (f) => getDocs(collection(f, 'users/asha/reminders'))],
      ['the server’s run records', (f) => getDocs(collection(f, 'server_runs'))],
    ])('refuses to read %s', async (_case, read) => {
      await seed(userPath('ravi'), chanter({ name: 'Ravi' }));
      await seed(privateAccountPath('ravi'), { email: 'ravi@example.com', fcmToken: 'token-r' });
      await seed('reminder_log/ravi', { day: '2026-12-01', status: 'sent' });
      await seed('server_runs/weekly_reset_2026-12-14', { done: true });
      await assertFails(read(firestoreFor('asha')));
    });

    it.each<[string, Token]>([
      ['an e-mail and password account', { provider: 'password' }],
      ['an anonymous account', { provider: 'anonymous', email: null }],
    ])('refuses a user document made by %s', async (_case, token) => {
      const f = firestoreFor('asha', token);
      const profile = { name: 'Asha', photoURL: null, total_japps: 0, japps: {}, createdAt: serverTimestamp() };
      await assertFails(setDoc(doc(f, userPath('asha')), profile));
      expect(await stored(userPath('asha'))).toBeUndefined();
    });

    it('refuses a private document that claims another account’s e-mail address', async () => {
      const f = firestoreFor('asha');
      await assertFails(setDoc(doc(f, privateAccountPath('asha')), { email: 'ravi@example.com' }, { merge: true }));
      await assertFails(
        setDoc(doc(firestoreFor('asha', { email: null }), privateAccountPath('asha')), { email: 'asha@example.com' }),
      );
      expect(await stored(privateAccountPath('asha'))).toBeUndefined();
    });

    describe('the days a write raises', () => {
      const DAY_MS = 86_400_000;
      const back = (days: number) => dateText(new Date(Date.now() - days * DAY_MS));

      // A script's +100 to "ram_ram" with the pace right, naming `named` days and raising `raised`.
      it.each<[string, () => [Record<string, number>, [string, string, number][]], boolean]>([
        ['one day raised by all of it', () => [{ [back(0)]: 100 }, [[back(0), 'ram_ram', 100]]], true],
        [
          'two days sharing it',
          () => [
            { [back(1)]: 40, [back(0)]: 60 },
            [
              [back(1), 'ram_ram', 40],
              [back(0), 'ram_ram', 60],
            ],
          ],
          true,
        ],
        [
          'tomorrow, where a phone’s day may already be',
          () => [{ [back(-1)]: 100 }, [[back(-1), 'ram_ram', 100]]],
          true,
        ],
        [
          'four days each raised by all of it',
          () => [
            Object.fromEntries([0, 1, 2, 3].map((d) => [back(d), 100])),
            [0, 1, 2, 3].map((d): [string, string, number] => [back(d), 'ram_ram', 100]),
          ],
          false,
        ],
        [
          'four days named with a quarter each but raised by all of it',
          () => [
            Object.fromEntries([0, 1, 2, 3].map((d) => [back(d), 25])),
            [0, 1, 2, 3].map((d): [string, string, number] => [back(d), 'ram_ram', 100]),
          ],
          false,
        ],
        [
          'a day the write does not name',
          () => [
            { [back(0)]: 100 },
            [
              [back(0), 'ram_ram', 100],
              [back(1), 'ram_ram', 5],
            ],
          ],
          false,
        ],
        ['a named day left as it was', () => [{ [back(0)]: 50, [back(1)]: 50 }, [[back(0), 'ram_ram', 50]]], false],
        ['no day at all', () => [{}, []], false],
        ['a day far ahead (2099-12-31)', () => [{ '2099-12-31': 100 }, [['2099-12-31', 'ram_ram', 100]]], false],
        [
          'a day that does not exist (2027-13-45)',
          () => [{ '2027-13-45': 100 }, [['2027-13-45', 'ram_ram', 100]]],
          false,
        ],
        ['the 31st of February', () => [{ '2026-02-31': 100 }, [['2026-02-31', 'ram_ram', 100]]], false],
        ['a day 401 days back', () => [{ [back(401)]: 100 }, [[back(401), 'ram_ram', 100]]], false],
        ['two days ahead', () => [{ [back(-2)]: 100 }, [[back(-2), 'ram_ram', 100]]], false],
        [
          'a day crediting a mantra the write did not raise',
          () => [{ [back(0)]: 100 }, [[back(0), 'hare_krishna', 100]]],
          false,
        ],
      ])('%s: %p', async (_case, plan, allowed) => {
        await seed(userPath('asha'), justSynced(60));
        const [named, raised] = plan();
        const f = firestoreFor('asha');
        const batch = writeBatch(f);
        batch.update(doc(f, userPath('asha')), {
          'japps.ram_ram': increment(100),
          total_japps: increment(100),
          weekly_total_japps: increment(100),
          syncedMantras: ['ram_ram'],
          syncedDays: named,
          lastActive: serverTimestamp(),
          ...paceFields(await paceOf('asha'), 100),
        });
        for (const [day, key, n] of raised) {
          batch.set(
            doc(f, dayPath('asha', day)),
            { date: day, japps: { [key]: increment(n) }, total: increment(n), updatedAt: serverTimestamp() },
            { merge: true },
          );
        }
        await (allowed ? assertSucceeds(batch.commit()) : assertFails(batch.commit()));
      });
    });

    describe('day records', () => {
      const day = '2026-01-05';
      const chant = (f: Firestore, n: number): ReturnType<typeof writeBatch> => {
        const batch = writeBatch(f);
        batch.update(doc(f, userPath('asha')), {
          'japps.ram_ram': increment(n),
          total_japps: increment(n),
          weekly_total_japps: increment(n),
          syncedMantras: ['ram_ram'],
        });
        return batch;
      };
      const dayWrite = (japps: Data, total: unknown, extra: Data = {}): Data => ({
        date: day,
        japps,
        total,
        updatedAt: serverTimestamp(),
        ...extra,
      });

      it.each<[string, (f: Firestore) => Promise<unknown>]>([
        [
          'a day raised without the counts',
          (f) =>
            setDoc(doc(f, dayPath('asha', day)), dayWrite({ ram_ram: increment(2) }, increment(2)), { merge: true }),
        ],
        [
          'a day raised by more than the counts',
          (f) =>
            chant(f, 1)
              .set(doc(f, dayPath('asha', day)), dayWrite({ ram_ram: increment(5) }, increment(5)), { merge: true })
              .commit(),
        ],
        [
          'a day total apart from its mantras',
          (f) =>
            chant(f, 3)
              .set(doc(f, dayPath('asha', day)), dayWrite({ ram_ram: increment(1) }, increment(3)), { merge: true })
              .commit(),
        ],
        [
          'a day mantra the write does not raise',
          (f) =>
            chant(f, 2)
              .set(doc(f, dayPath('asha', day)), dayWrite({ govinda: increment(2) }, increment(2)), { merge: true })
              .commit(),
        ],
        [
          'a day count lowered',
          (f) =>
            chant(f, 1)
              .set(doc(f, dayPath('asha', day)), dayWrite({ ram_ram: 1, hare_krishna: 5 }, 11), { merge: true })
              .commit(),
        ],
        [
          'a day of another name',
          (f) =>
            chant(f, 1)
              .set(
                doc(f, dayPath('asha', day)),
                dayWrite({ ram_ram: increment(1) }, increment(1), { date: '2026-01-06' }),
                { merge: true },
              )
              .commit(),
        ],
        [
          'a record that names no day',
          (f) =>
            chant(f, 1)
              .set(doc(f, dayPath('asha', 'today')), {
                ...dayWrite({ ram_ram: increment(1) }, increment(1)),
                date: 'today',
              })
              .commit(),
        ],
        [
          'an extra field',
          (f) =>
            chant(f, 1)
              .set(doc(f, dayPath('asha', day)), dayWrite({ ram_ram: increment(1) }, increment(1), { goalMet: true }), {
                merge: true,
              })
              .commit(),
        ],
        ['removing a day', (f) => deleteDoc(doc(f, dayPath('asha', day)))],
        ['reading another user’s days', (f) => getDoc(doc(f, dayPath('ravi', day)))],
        [
          'writing another user’s day',
          (f) =>
            chant(f, 1)
              .set(doc(f, dayPath('ravi', day)), dayWrite({ ram_ram: increment(1) }, increment(1)), { merge: true })
              .commit(),
        ],
      ])('refuses %s', async (_name, attack) => {
        await seed(userPath('asha'), chanter());
        await seed(dayPath('asha', day), {
          date: day,
          japps: { ram_ram: 6, hare_krishna: 5 },
          total: 11,
          updatedAt: new Date(),
        });
        await seed(dayPath('ravi', day), { date: day, japps: { ram_ram: 6 }, total: 6, updatedAt: new Date() });
        const before = await stored(dayPath('asha', day));
        await assertFails(attack(firestoreFor('asha')));
        expect(await stored(dayPath('asha', day))).toEqual(before);
        expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 120 });
      });
    });

    // The last chant write raised today's record by 2 and named it so; the attack raises it by that again.
    it.each<[string, Data | null]>([
      ['with no write of the user document', null],
      ['beside a write of "lastActive" alone', { lastActive: serverTimestamp() }],
    ])('refuses a day raised again by the last write’s figures %s', async (_case, userWrite) => {
      const day = dateText(new Date());
      await seed(userPath('asha'), justSynced(60, { syncedMantras: ['ram_ram'], syncedDays: { [day]: 2 } }));
      await seed(dayPath('asha', day), { date: day, japps: { ram_ram: 2 }, total: 2, updatedAt: new Date() });
      const f = firestoreFor('asha');
      const batch = writeBatch(f);
      if (userWrite) batch.update(doc(f, userPath('asha')), userWrite);
      batch.set(
        doc(f, dayPath('asha', day)),
        { date: day, japps: { ram_ram: increment(2) }, total: increment(2), updatedAt: serverTimestamp() },
        { merge: true },
      );
      await assertFails(batch.commit());
      expect(await stored(dayPath('asha', day))).toMatchObject({ total: 2 });
    });

    it('refuses to lower or remove earned badges', async () => {
      await seed(userPath('asha'), chanter({ total_japps: 2000, badges: ['First Mala', 'Pious Chanter'] }));
      const f = firestoreFor('asha');
      await assertFails(updateDoc(doc(f, userPath('asha')), { badges: ['Pious Chanter'] }));
      await assertFails(updateDoc(doc(f, userPath('asha')), { badges: ['Pious Chanter', 'First Mala'] }));
      await assertFails(updateDoc(doc(f, userPath('asha')), { badges: ['First Mala', 'Pious Chanter', 'First Mala'] }));
    });

    it.each<[string, Data]>([
      ['a non-zero total', { total_japps: 500 }],
      ['counts already in "japps"', { japps: { ram_ram: 500 } }],
      ['a chosen "createdAt"', { createdAt: Timestamp.fromDate(new Date('2020-01-01T00:00:00Z')) }],
      ['an extra field', { badges: ['Devout Follower'] }],
      ['a weekly total', { weekly_total_japps: 500 }],
      ['the e-mail address in the readable document', { email: 'asha@example.com' }],
      ['a name with markup', { name: '<b>Asha</b>' }],
      ['a blank name', { name: '  ' }],
      ['a picture on an outside host', { photoURL: 'https://tracker.example/p.gif' }],
      ['a push token in the readable document', { fcmToken: 'x' }],
    ])('refuses a creation with %s', async (_name, change) => {
      const f = firestoreFor('asha');
      const profile = { name: 'Asha', photoURL: null, total_japps: 0, japps: {} };
      await assertFails(setDoc(doc(f, userPath('asha')), { ...profile, createdAt: serverTimestamp(), ...change }));
      expect(await stored(userPath('asha'))).toBeUndefined();
    });

    it('refuses a merge creation of the readable document, with counters or a token alone', async () => {
      const f = firestoreFor('asha');
      await assertFails(setDoc(doc(f, userPath('asha')), { fcmToken: 'x', total_japps: 1000000 }, { merge: true }));
      await assertFails(setDoc(doc(f, userPath('asha')), { fcmToken: 'x' }, { merge: true }));
      expect(await stored(userPath('asha'))).toBeUndefined();
    });

    it('refuses every read and write to a signed-out client', async () => {
      await seed(userPath('asha'), chanter());
      await seed('app_config/daily_quote', { text_en: 'a', text_hi: 'b', text_sa: 'c', source: 'd' });
      const f = firestoreFor(null);
      await assertFails(getDoc(doc(f, userPath('asha'))));
      await assertFails(getDocs(query(collection(f, 'users'), orderBy('total_japps', 'desc'), limit(100))));
      await assertFails(new FirestoreService(new FirebaseDocumentStore(f)).countUsersAbove(0));
      await assertFails(getDoc(doc(f, 'app_config/daily_quote')));
      await assertFails(setDoc(doc(f, userPath('asha')), { fcmToken: 'x' }, { merge: true }));
      await assertFails(setDoc(doc(f, privateAccountPath('asha')), { fcmToken: 'x' }, { merge: true }));
    });

    it('lets signed-in users read the boards’ snapshots, and nobody write or list them', async () => {
      await seed('boards/all_time', { orderBy: 'total_japps', entries: [] });
      const f = firestoreFor('asha');
      await assertSucceeds(getDoc(doc(f, 'boards/all_time')));
      await assertSucceeds(getDoc(doc(f, 'boards/weekly')));
      await assertFails(getDocs(collection(f, 'boards')));
      await assertFails(setDoc(doc(f, 'boards/all_time'), { orderBy: 'total_japps', entries: [] }));
      await assertFails(setDoc(doc(f, 'boards/weekly'), { entries: [] }));
      await assertFails(getDoc(doc(firestoreFor(null), 'boards/all_time')));
    });

    it('keeps the rank ladder to the server: no client reads, lists or writes it', async () => {
      await seed('rank_ladder/all_time', { thresholds: [90], above: [1], bands: [1] });
      for (const f of [firestoreFor('asha'), firestoreFor(null)]) {
        await assertFails(getDoc(doc(f, 'rank_ladder/all_time')));
        await assertFails(getDocs(collection(f, 'rank_ladder')));
        await assertFails(setDoc(doc(f, 'rank_ladder/all_time'), { thresholds: [], above: [], bands: [0] }));
      }
    });

    it.each([
      ['all-time', (s: FirestoreService) => s.getLeaderboardStream(), ['ravi:90:1', 'asha:50:9']],
      ['weekly', (s: FirestoreService) => s.getWeeklyLeaderboardStream(), ['asha:50:9', 'ravi:90:1']],
    ])('shows the %s board from the snapshot the server function wrote', async (_board, stream, expected) => {
      await seed(userPath('ravi'), { name: 'Ravi', total_japps: 90, weekly_total_japps: 1 });
      await seed(userPath('asha'), { name: 'Asha', total_japps: 50, weekly_total_japps: 9 });
      await refreshBoardSnapshots(admin.db, new Date(Date.UTC(2026, 11, 20, 12, 0)));
      // Past the snapshot Kiran leads both boards: the live query would show her, the snapshot not yet.
      await seed(userPath('kiran'), { name: 'Kiran', total_japps: 900, weekly_total_japps: 90 });
      const rows = await new Promise<string[]>((resolve, reject) => {
        // The store never answers within listen, so stop is set by the first delivery.
        const stop = stream(new FirestoreService(storeFor('asha'))).listen((snap) => {
          stop();
          resolve(snap.docs.map((d) => `${d.id}:${d.data()?.total_japps}:${d.data()?.weekly_total_japps}`));
        }, reject);
      });
      expect(rows).toEqual(expected);
    });

    it('refuses a signed-in client’s count of the users: the rank is the server’s', async () => {
      await seed(userPath('asha'), chanter());
      await assertFails(new FirestoreService(new FirebaseDocumentStore(firestoreFor('asha'))).countUsersAbove(0));
    });

    it('refuses a batch in which one write breaks the rules', async () => {
      await seed(userPath('asha'), chanter());
      const f = firestoreFor('asha');
      const batch = writeBatch(f);
      batch.update(doc(f, userPath('asha')), {
        'japps.ram_ram': increment(1),
        total_japps: increment(1),
        weekly_total_japps: increment(1),
      });
      batch.update(doc(f, userPath('asha')), { total_japps: increment(1000) });
      await assertFails(batch.commit());
      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 120 });
    });
  });

  describe('taking chants back', () => {
    const DAY_MS = 86_400_000;
    const today = dateText(new Date());

    /** Asha a minute after a write that counted 150 chants to the day, 150 of them on today's record. */
    async function seedChanted(extra: Data = {}, record: Data = {}): Promise<void> {
      const at = Date.now() - 60_000;
      await seed(userPath('asha'), {
        ...chanter(),
        total_japps: 300,
        weekly_total_japps: 150,
        japps: { hare_krishna: 100, ram_ram: 200 },
        lastActive: new Date(at),
        lastChantDate: new Date(at),
        chantClock: at * 15,
        chantDay: Math.floor(at / DAY_MS),
        dayChants: 150,
        ...extra,
      });
      await seed(dayPath('asha', today), {
        date: today,
        japps: { ram_ram: 150, hare_krishna: 10 },
        total: 160,
        updatedAt: new Date(at),
        ...record,
      });
    }

    /** A lowering of ram_ram by `n` as the app writes it, then `fields` on the user document and `dayFields` on the day's. */
    async function lower(n: number, fields: Data = {}, dayFields: Data | null = {}): Promise<void> {
      const before = (await stored(userPath('asha'))) ?? {};
      const japps = before.japps as Record<string, number>;
      const f = firestoreFor('asha');
      const batch = writeBatch(f);
      const update: Data = {
        'japps.ram_ram': japps.ram_ram - n,
        total_japps: Number(before.total_japps) - n,
        weekly_total_japps: Math.max(0, Number(before.weekly_total_japps) - n),
        syncedMantras: ['ram_ram'],
        syncedDays: { [today]: -n },
        chantClock: paceFields(readChantPace(withDates(before)), n).chantClock,
        ...fields,
      };
      batch.update(
        doc(f, userPath('asha')),
        Object.fromEntries(Object.entries(update).filter(([, v]) => v !== undefined)),
      );
      if (dayFields !== null) {
        batch.set(
          doc(f, dayPath('asha', today)),
          {
            date: today,
            japps: { ram_ram: increment(-n) },
            total: increment(-n),
            updatedAt: serverTimestamp(),
            ...dayFields,
          },
          { merge: true },
        );
      }
      await batch.commit();
    }

    // Each case: the seed's changes (user document, day record), the chants taken back, the
    // write's own changes (user document, day record or null for none), and whether it is taken.
    it.each<[string, Data, Data, number, Data, Data | null, boolean]>([
      ['one chant', {}, {}, 1, {}, {}, true],
      ['a mala at once', {}, {}, 108, {}, {}, true],
      ['a weekly total a reset has taken already, down to 0', { weekly_total_japps: 3 }, {}, 5, {}, {}, true],
      ['more than a mala at once', {}, {}, 109, {}, {}, false],
      ['more than the pace allows', { chantClock: (Date.now() + 3_600_000) * 15 }, {}, 5, {}, {}, false],
      ['the pace clock taken away', {}, {}, 5, { chantClock: deleteField() }, {}, false],
      ['more than the mantra holds', { japps: { hare_krishna: 296, ram_ram: 4 } }, {}, 5, {}, {}, false],
      [
        'a day after the last chant write',
        { lastActive: new Date(Date.now() - DAY_MS - 60_000) },
        {},
        5,
        {},
        {},
        false,
      ],
      ['the weekly total left as it was', {}, {}, 5, { weekly_total_japps: 150 }, {}, false],
      ['the weekly total lowered twice as far', {}, {}, 5, { weekly_total_japps: 140 }, {}, false],
      ['the day’s count of the pace lowered', {}, {}, 5, { dayChants: 145 }, {}, false],
      ['a refund of the pace clock', {}, {}, 5, { chantClock: 0 }, {}, false],
      ['the pace clock moved less than the chants cost', {}, {}, 5, { chantClock: undefined }, {}, false],
      ['the day of the pace moved', {}, {}, 5, { chantDay: 0 }, {}, false],
      ['"lastActive" moved on', {}, {}, 5, { lastActive: serverTimestamp() }, {}, false],
      ['a second mantra lowered too', {}, {}, 5, { 'japps.hare_krishna': 95 }, {}, false],
      ['chants moved to another mantra', {}, {}, 5, { 'japps.hare_krishna': 105, total_japps: 300 }, {}, false],
      ['the total lowered less than the mantra', {}, {}, 5, { total_japps: 297 }, {}, false],
      ['two mantras named', {}, {}, 5, { syncedMantras: ['ram_ram', 'hare_krishna'] }, {}, false],
      ['without the day record', {}, {}, 5, {}, null, false],
      ['a day named for less than taken back', {}, {}, 5, { syncedDays: { [today]: -4 } }, {}, false],
      [
        'the day record lowered further',
        {},
        {},
        5,
        {},
        { japps: { ram_ram: increment(-6) }, total: increment(-6) },
        false,
      ],
      ['another mantra of the day record lowered', {}, {}, 5, {}, { japps: { hare_krishna: increment(-5) } }, false],
      ['a day record below 0', {}, { japps: { ram_ram: 3 }, total: 3 }, 5, {}, {}, false],
    ])('%s', async (_case, seeded, record, n, fields, dayFields, allowed) => {
      await seedChanted(seeded, record);
      const before = [await stored(userPath('asha')), await stored(dayPath('asha', today))];
      const attempt = lower(n, fields, dayFields);
      if (allowed) {
        await assertSucceeds(attempt);
        expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 300 - n });
        expect(await stored(dayPath('asha', today))).toMatchObject({ total: 160 - n });
      } else {
        await assertFails(attempt);
        expect([await stored(userPath('asha')), await stored(dayPath('asha', today))]).toEqual(before);
      }
    });

    it.each<[string, (f: Firestore) => Promise<unknown>]>([
      [
        'a day record lowered alone',
        (f) =>
          setDoc(
            doc(f, dayPath('asha', today)),
            { date: today, japps: { ram_ram: increment(-5) }, total: increment(-5), updatedAt: serverTimestamp() },
            { merge: true },
          ),
      ],
      [
        'a lowering with a chant raise in the same write',
        (f) =>
          updateDoc(doc(f, userPath('asha')), {
            'japps.ram_ram': 195,
            'japps.hare_krishna': increment(5),
            total_japps: 300,
            weekly_total_japps: 150,
            syncedMantras: ['ram_ram', 'hare_krishna'],
          }),
      ],
    ])('refuses %s', async (_case, attack) => {
      await seedChanted();
      const before = [await stored(userPath('asha')), await stored(dayPath('asha', today))];
      await assertFails(attack(firestoreFor('asha')));
      expect([await stored(userPath('asha')), await stored(dayPath('asha', today))]).toEqual(before);
    });

    it('takes back through the counter store: a chant still on the phone, then chants the cloud holds, exactly', async () => {
      await seed(userPath('asha'), { ...chanter(), badges: [] });
      const { fakes } = installTestPlatform({ auth: new FakeAuth('asha'), store: storeFor('asha') });
      const counter = OfflineCounterService.instance;
      await counter.initialize();
      await counter.loadInitialCountsFromFirestore();
      const day = dateText(fakes.clock.now());
      // Offline the chants stay on the phone, and an undo takes one back there.
      fakes.connectivity.emit(['none']);
      for (let i = 0; i < 3; i++) await counter.incrementCounter('ram_ram');
      expect(await counter.undoChant('ram_ram')).toBe(true);
      expect(counter.getCount('ram_ram')).toBe(22);
      const settled = nextCounts(counter);
      fakes.connectivity.emit(['wifi']);
      await settled;
      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 122, japps: { ram_ram: 22 } });
      // Online, once sent: two undos lower the cloud, the weekly total and today's record.
      expect(await counter.undoChant('ram_ram')).toBe(true);
      expect(await counter.undoChant('ram_ram')).toBe(true);
      expect(await counter.undoChant('ram_ram')).toBe(false);
      expect(counter.getCount('ram_ram')).toBe(20);
      expect(await stored(userPath('asha'))).toMatchObject({
        total_japps: 120,
        weekly_total_japps: 20,
        japps: { hare_krishna: 100, ram_ram: 20 },
      });
      expect(await stored(dayPath('asha', day))).toMatchObject({ total: 0, japps: { ram_ram: 0 } });
      expect(counter.pendingDays.size).toBe(0);
      expect(counter.unsentChants).toBe(0);
      counter.dispose();
    });
  });

  describe('own mantras', () => {
    const KEY = 'own_0123456789ab';
    const listOf = (n: number): Data =>
      Object.fromEntries(
        Array.from({ length: n }, (_, i) => [`own_${String(i).padStart(12, '0')}`, { name: `M ${i}`, hidden: false }]),
      );
    const write = (f: Firestore, list: Data, lastChanged = Object.keys(list)[0]) =>
      setDoc(doc(f, ownMantrasPath('asha')), { list, lastChanged }, { merge: true });

    it('lets the owner add, rename and hide mantras one at a time, as the app writes them, and read them back', async () => {
      const mantras = new OwnMantraStore(storeFor('asha'), 'asha');
      const first = mantras.add('ॐ गं गणपतये नमः');
      await assertSucceeds(first.written);
      await assertSucceeds(mantras.add('Om Mani Padme Hum').written);
      const [added] = readOwnMantras(await stored(ownMantrasPath('asha'))).filter((m) => m.key === first.key);
      await assertSucceeds(mantras.rename(added, 'Ganesha'));
      await assertSucceeds(mantras.setHidden({ ...added, name: 'Ganesha' }, true));
      const list = readOwnMantras(await stored(ownMantrasPath('asha')));
      expect(list.map((m) => [m.name, m.hidden])).toEqual([
        ['Ganesha', true],
        ['Om Mani Padme Hum', false],
      ]);
      await assertSucceeds(getDoc(doc(firestoreFor('asha'), ownMantrasPath('asha'))));
      await assertFails(getDoc(doc(firestoreFor('ravi'), ownMantrasPath('asha'))));
    });

    it('takes the twentieth mantra and refuses the twenty-first', async () => {
      await seed(ownMantrasPath('asha'), { list: listOf(19), lastChanged: 'own_000000000000' });
      await assertSucceeds(write(firestoreFor('asha'), { [KEY]: { name: 'Twentieth', hidden: false } }));
      await assertFails(write(firestoreFor('asha'), { own_ffffffffffff: { name: 'One more', hidden: false } }));
    });

    it.each<[string, (f: Firestore) => Promise<unknown>]>([
      ['a key that is the name', (f) => write(f, { 'Om Shanti': { name: 'Om Shanti', hidden: false } })],
      ['a key of a built-in mantra', (f) => write(f, { ram_ram: { name: 'Ram', hidden: false } })],
      ['a key of the wrong length', (f) => write(f, { own_0123: { name: 'Short', hidden: false } })],
      ['a name with markup', (f) => write(f, { [KEY]: { name: '<b>Om</b>', hidden: false } })],
      ['a name with a direction override', (f) => write(f, { [KEY]: { name: 'Om\u202Eabc', hidden: false } })],
      ['a blank name', (f) => write(f, { [KEY]: { name: '   ', hidden: false } })],
      ['a name of 61 characters', (f) => write(f, { [KEY]: { name: 'x'.repeat(61), hidden: false } })],
      ['a hidden flag that is not a boolean', (f) => write(f, { [KEY]: { name: 'Om', hidden: 'yes' } })],
      ['an entry without its flag', (f) => write(f, { [KEY]: { name: 'Om' } })],
      ['an entry with another field', (f) => write(f, { [KEY]: { name: 'Om', hidden: false, count: 5 } })],
      [
        'two entries in one write',
        (f) => write(f, { [KEY]: { name: 'Om', hidden: false }, own_ffffffffffff: { name: 'Hum', hidden: false } }),
      ],
      [
        'an entry other than the one named',
        (f) => write(f, { [KEY]: { name: 'Om', hidden: false } }, 'own_aaaaaaaaaaaa'),
      ],
      ['another field beside the list', (f) => setDoc(doc(f, ownMantrasPath('asha')), { extra: 1 }, { merge: true })],
      [
        'the removal of an entry',
        (f) => setDoc(doc(f, ownMantrasPath('asha')), { list: {}, lastChanged: 'own_aaaaaaaaaaaa' }),
      ],
      ['the removal of the list', (f) => deleteDoc(doc(f, ownMantrasPath('asha')))],
      ['another document under private', (f) => setDoc(doc(f, 'users/asha/private/other'), { list: {} })],
    ])('refuses %s', async (_case, forge) => {
      const kept = { list: { own_aaaaaaaaaaaa: { name: 'Kept', hidden: false } }, lastChanged: 'own_aaaaaaaaaaaa' };
      await seed(ownMantrasPath('asha'), kept);
      await assertFails(forge(firestoreFor('asha')));
      expect(await stored(ownMantrasPath('asha'))).toEqual(kept);
    });

    it("refuses a write to another chanter's list", async () => {
      await assertFails(write(firestoreFor('ravi'), { [KEY]: { name: 'Om', hidden: false } }));
      expect(await stored(ownMantrasPath('asha'))).toBeUndefined();
    });
  });
}
