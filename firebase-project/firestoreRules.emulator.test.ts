/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { assertFails, assertSucceeds, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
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
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { FirebaseDocumentStore } from '../src/platform/firebase/FirebaseDocumentStore';
import { emulatorHosts } from '../src/platform/firebase/emulatorTesting';
import { FakeAuth, installTestPlatform, localAccountId } from '../src/platform/testing';
import { LoginScreenState } from '../src/screens/LoginScreenState';
import { AchievementsService } from '../src/services/AchievementsService';
import { addChantUpdates, addStreakUpdate, devicePath as deviceOf } from '../src/services/counterSync';
import { FirestoreService, userPath } from '../src/services/FirestoreService';
import { OfflineCounterService } from '../src/services/OfflineCounterService';
import { nextCounts } from '../src/services/__tests__/counterKit';
import type { DocumentStore } from '../src/platform';
import { adminEmulator } from './adminTesting';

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

  /** A client of the app's own kind, signed in as `uid` (or signed out for null). */
  function firestoreFor(uid: string | null): Firestore {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `rules-${++count}`);
    const firestore = getFirestore(app);
    const { host, port } = emulator.firestore;
    connectFirestoreEmulator(firestore, host, port, uid ? { mockUserToken: { sub: uid, user_id: uid } } : {});
    clients.push({ app, firestore });
    return firestore;
  }

  function storeFor(uid: string): FirebaseDocumentStore {
    return new FirebaseDocumentStore(firestoreFor(uid));
  }

  /** Writes past the rules, as the server side would. */
  async function seed(docPath: string, data: Data): Promise<void> {
    await admin.db.doc(docPath).set(data);
  }

  async function stored(docPath: string): Promise<Data | undefined> {
    return (await admin.db.doc(docPath).get()).data();
  }

  /** A user document as it stands after some chanting. */
  function chanter(extra: Data = {}): Data {
    return {
      name: 'Asha',
      email: 'asha@example.com',
      photoURL: null,
      total_japps: 120,
      weekly_total_japps: 20,
      japps: { hare_krishna: 100, ram_ram: 20 },
      createdAt: new Date('2026-01-01T00:00:00Z'),
      currentStreak: 3,
      lastChantDate: new Date('2026-01-05T10:00:00Z'),
      ...extra,
    };
  }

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

  beforeEach(async () => {
    await env.clearFirestore();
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
      const { fakes } = installTestPlatform({ store: storeFor(uid) });
      fakes.picker.respondWith({ name: 'First Chanter', email });
      const errors: string[] = [];
      let shell = false;
      const login = new LoginScreenState({ goToShell: () => (shell = true), showError: (m) => errors.push(m) });

      await login._signInWithGoogle();

      expect(errors).toEqual([]);
      expect(shell).toBe(true);
      const data = await stored(userPath(uid));
      expect(Object.keys(data ?? {}).sort()).toEqual([
        'createdAt',
        'email',
        'japps',
        'name',
        'photoURL',
        'total_japps',
      ]);
      expect(data).toMatchObject({ name: 'First Chanter', email, photoURL: null, total_japps: 0, japps: {} });
    });

    it('commits the chant batch with the streak update, also for mantras never chanted before', async () => {
      await seed(userPath('asha'), chanter());
      const store = storeFor('asha');
      const batch = store.batch();
      addChantUpdates(batch, userPath('asha'), [
        ['ram_ram', 3],
        ['om_namah_shivay', 1],
        ['radha_radha', 250],
      ]);
      addStreakUpdate(batch, userPath('asha'), 4);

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
      for (let i = 0; i < 5; i++) addChantUpdates(batch, userPath('asha'), [['ram_ram', 1]]);

      await assertSucceeds(batch.commit());

      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 125, japps: { ram_ram: 25 } });
    });

    it('accepts chants on a document made by a merge alone, and after the weekly reset', async () => {
      await seed(userPath('asha'), { fcmToken: 'token-1' });
      await seed(userPath('ravi'), chanter({ weekly_total_japps: 0 }));
      for (const uid of ['asha', 'ravi']) {
        const batch = storeFor(uid).batch();
        addChantUpdates(batch, userPath(uid), [['hare_krishna', 2]]);
        addStreakUpdate(batch, userPath(uid), 1);
        await assertSucceeds(batch.commit());
      }
      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 2, weekly_total_japps: 2 });
      expect(await stored(userPath('ravi'))).toMatchObject({ total_japps: 122, weekly_total_japps: 2 });
    });

    it('takes any number of mantras over time, sixteen at most in one write', async () => {
      const japps = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`mantra_${i}`, 5]));
      await seed(userPath('asha'), chanter({ japps, total_japps: 100, weekly_total_japps: 100 }));
      const sixteen = Array.from({ length: 16 }, (_, i) => [`mantra_${i + 4}`, 2] as const);

      const fits = storeFor('asha').batch();
      addChantUpdates(fits, userPath('asha'), sixteen);
      addStreakUpdate(fits, userPath('asha'), 4);
      await assertSucceeds(fits.commit());

      const newOne = storeFor('asha').batch();
      addChantUpdates(newOne, userPath('asha'), [['mantra_20', 1]]);
      await assertSucceeds(newOne.commit());

      const tooMany = storeFor('asha').batch();
      addChantUpdates(tooMany, userPath('asha'), [...sixteen, ['mantra_0', 1]]);
      await assertFails(tooMany.commit());
      expect(await stored(userPath('asha'))).toMatchObject({ total_japps: 133, weekly_total_japps: 133 });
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

    it('awards every reached badge in one update', async () => {
      await seed(userPath('asha'), chanter({ total_japps: 20000 }));
      await assertSucceeds(new AchievementsService(storeFor('asha')).checkAndAwardBadges('asha'));
      expect((await stored(userPath('asha')))?.badges).toEqual(['First Mala', 'Pious Chanter', 'Devout Follower']);
    });

    it('adds a later badge behind the earned ones', async () => {
      await seed(userPath('asha'), chanter({ total_japps: 1008, badges: ['First Mala'] }));
      await assertSucceeds(new AchievementsService(storeFor('asha')).checkAndAwardBadges('asha'));
      expect((await stored(userPath('asha')))?.badges).toEqual(['First Mala', 'Pious Chanter']);
    });

    it('changes the name and the picture', async () => {
      await seed(userPath('asha'), chanter());
      const service = new FirestoreService(storeFor('asha'));
      await assertSucceeds(service.updateUserName('asha', 'Asha Devi'));
      await assertSucceeds(service.updateUserProfilePicture('asha', 'https://example.com/p.jpg'));
      expect(await stored(userPath('asha'))).toMatchObject({
        name: 'Asha Devi',
        photoURL: 'https://example.com/p.jpg',
      });
    });

    it('merges the reminder setting and the push token, into a document or creating one', async () => {
      await seed(userPath('asha'), chanter({ settings: { enableReminders: true, theme: 'dark' } }));
      const asha = new FirestoreService(storeFor('asha'));
      await assertSucceeds(asha.updateReminderSetting('asha', false));
      await assertSucceeds(asha.saveUserToken('asha', 'token-2'));
      expect(await stored(userPath('asha'))).toMatchObject({
        settings: { enableReminders: false, theme: 'dark' },
        fcmToken: 'token-2',
        total_japps: 120,
      });

      await assertSucceeds(new FirestoreService(storeFor('new-1')).saveUserToken('new-1', 'token-3'));
      await assertSucceeds(new FirestoreService(storeFor('new-2')).updateReminderSetting('new-2', true));
      expect(await stored(userPath('new-1'))).toEqual({ fcmToken: 'token-3' });
      expect(await stored(userPath('new-2'))).toEqual({ settings: { enableReminders: true } });
    });

    it('lets a signed-in user read every user, the leaderboard and the quote of the day', async () => {
      await seed(userPath('asha'), chanter());
      await seed(userPath('ravi'), chanter({ total_japps: 5 }));
      await seed('app_config/daily_quote', { text_en: 'a', text_hi: 'b', text_sa: 'c', source: 'd' });
      const firestore = firestoreFor('ravi');
      await assertSucceeds(getDoc(doc(firestore, userPath('asha'))));
      await assertSucceeds(getDocs(query(collection(firestore, 'users'), orderBy('total_japps', 'desc'), limit(100))));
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
      ...['a.b', 'x'.repeat(101)].map((key): [string, (f: Firestore) => Promise<unknown>] => [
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
      ]),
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
        chanter({ badges: ['First Mala'], japps: { hare_krishna: 100, ram_ram: 20, om_namah_shivay: 2.5 } }),
      );
      await seed(userPath('ravi'), chanter({ name: 'Ravi' }));
      await seed(deviceOf('asha', 'phone-0001'), { seq: 3, updatedAt: new Date('2026-01-05T10:00:00Z') });
      await seed(deviceOf('ravi', 'phone-0009'), { seq: 3, updatedAt: new Date('2026-01-05T10:00:00Z') });
      const before = await stored(userPath('asha'));
      const deviceBefore = await stored(deviceOf('asha', 'phone-0001'));
      await assertFails(attack(firestoreFor('asha')));
      expect(await stored(userPath('asha'))).toEqual(before);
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
    ])('refuses a creation with %s', async (_name, change) => {
      const f = firestoreFor('asha');
      const profile = { name: 'Asha', email: 'asha@example.com', photoURL: null, total_japps: 0, japps: {} };
      await assertFails(setDoc(doc(f, userPath('asha')), { ...profile, createdAt: serverTimestamp(), ...change }));
      expect(await stored(userPath('asha'))).toBeUndefined();
    });

    it('refuses a merge creation that carries counters', async () => {
      const f = firestoreFor('asha');
      await assertFails(setDoc(doc(f, userPath('asha')), { fcmToken: 'x', total_japps: 1000000 }, { merge: true }));
      expect(await stored(userPath('asha'))).toBeUndefined();
    });

    it('refuses every read and write to a signed-out client', async () => {
      await seed(userPath('asha'), chanter());
      await seed('app_config/daily_quote', { text_en: 'a', text_hi: 'b', text_sa: 'c', source: 'd' });
      const f = firestoreFor(null);
      await assertFails(getDoc(doc(f, userPath('asha'))));
      await assertFails(getDocs(query(collection(f, 'users'), orderBy('total_japps', 'desc'), limit(100))));
      await assertFails(getDoc(doc(f, 'app_config/daily_quote')));
      await assertFails(setDoc(doc(f, userPath('asha')), { fcmToken: 'x' }, { merge: true }));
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
}
