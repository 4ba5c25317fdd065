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
  updateDoc,
  writeBatch,
  type EmulatorMockTokenOptions,
  type Firestore,
} from 'firebase/firestore';

import { FirebaseDocumentStore } from '../src/platform/firebase/FirebaseDocumentStore';
import { emulatorHosts } from '../src/platform/firebase/emulatorTesting';
import { FakeAuth } from '../src/platform/testing/FakeAuth';
import { dateText } from '../src/lib/dates';
import {
  addChantUpdates,
  addDeviceAdvance,
  addLoweringUpdates,
  readChantPace,
  readCloudCounters,
  type ChantPace,
} from '../src/services/counting/counterSync';
import { userPath } from '../src/services/cloud/FirestoreService';
import { GroupsService, MAX_GROUPS_PER_CHANTER, type Group } from '../src/services/groups';
import { memberPath, myGroupsPath, weekOf } from '../src/services/groups/groupDocuments';
import { addShareUpdates, readGroupShare, type GroupShare } from '../src/services/groups/groupShares';
import { adminEmulator } from './adminTesting';

const hosts = emulatorHosts();
// A project of its own: the rules loaded here must bind no other file's project.
const PROJECT = 'demo-kirtova-group-rules';
const adminOrNull = adminEmulator(PROJECT);
const rules = fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');

type Data = Record<string, unknown>;

if (hosts === null || adminOrNull === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  const admin = adminOrNull;
  setLogLevel('silent');
  const emulator = hosts;
  let env: RulesTestEnvironment;
  let clients: { app: ReturnType<typeof initializeApp>; firestore: Firestore }[] = [];
  let count = 0;

  function firestoreFor(uid: string): Firestore {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `group-rules-${++count}`);
    const firestore = getFirestore(app);
    const mockUserToken: EmulatorMockTokenOptions = {
      sub: uid,
      user_id: uid,
      email: `${uid}@example.com`,
      firebase: { sign_in_provider: 'google.com' },
    };
    connectFirestoreEmulator(firestore, emulator.firestore.host, emulator.firestore.port, { mockUserToken });
    clients.push({ app, firestore });
    return firestore;
  }

  const storeFor = (uid: string) => new FirebaseDocumentStore(firestoreFor(uid));
  const serviceFor = (uid: string) => new GroupsService(storeFor(uid), new FakeAuth(uid));

  async function seed(docPath: string, data: Data): Promise<void> {
    await admin.db.doc(docPath).set(data);
  }

  async function stored(docPath: string): Promise<Data | undefined> {
    return (await admin.db.doc(docPath).get()).data();
  }

  function dated(data: Data | undefined): Data | undefined {
    if (!data) return data;
    const date = (v: unknown): unknown =>
      typeof v === 'object' && v !== null && typeof (v as { toDate?: unknown }).toDate === 'function'
        ? (v as { toDate(): Date }).toDate()
        : v;
    return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, date(v)]));
  }

  async function paceOf(uid: string): Promise<ChantPace> {
    return readChantPace(dated(await stored(userPath(uid))));
  }

  /** A user document after some chanting, last synchronised long ago. */
  function chanter(name: string): Data {
    return {
      name,
      photoURL: null,
      total_japps: 120,
      weekly_total_japps: 20,
      japps: { hare_krishna: 100, ram_ram: 20 },
      createdAt: new Date('2026-01-01T00:00:00Z'),
      lastActive: new Date('2026-01-05T10:00:00Z'),
    };
  }

  async function shareOf(gid: string, uid: string): Promise<GroupShare> {
    const data = await stored(memberPath(gid, uid));
    const share = readGroupShare(gid, { id: uid, exists: data !== undefined, data: () => data });
    if (!share) throw new Error(`${uid} is no member of ${gid}`);
    return share;
  }

  /**
   * A commit of chants as the counter makes it: `sends` on today's record, and the shares of
   * `groups` moved by `shareChange` (what the chants add, unless an attack says otherwise).
   */
  async function chantCommit(
    uid: string,
    sends: [string, number][],
    groups: string[],
    shareChange?: number,
  ): Promise<void> {
    const batch = storeFor(uid).batch();
    const growth = sends.reduce((a, [, n]) => a + n, 0);
    if (sends.length > 0) {
      addChantUpdates(batch, userPath(uid), sends, {
        pace: await paceOf(uid),
        days: [[dateText(new Date()), new Map(sends)]],
      });
    }
    const shares = await Promise.all(groups.map((g) => shareOf(g, uid)));
    addShareUpdates(batch, uid, shares, shareChange ?? growth, weekOf(new Date()));
    await batch.commit();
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
    for (const uid of ['asha', 'ravi', 'mira']) await seed(userPath(uid), chanter(uid[0].toUpperCase() + uid.slice(1)));
  });

  afterEach(async () => {
    for (const { app, firestore } of clients) {
      await terminate(firestore);
      await deleteApp(app);
    }
    clients = [];
  });

  /** Asha's group, which Ravi has joined. */
  async function ashasGroup(): Promise<Group> {
    const group = await serviceFor('asha').create({ name: 'Satsang', goal: 1000, endDate: '2027-03-14' });
    await serviceFor('ravi').join(group.code);
    return group;
  }

  describe('the writes the app makes', () => {
    it('creates a group, joins it, renames it, sets its goal, removes a member and leaves', async () => {
      const group = await ashasGroup();
      expect(await stored(`groups/${group.id}`)).toMatchObject({ name: 'Satsang', createdBy: 'asha', members: 1 });
      expect(await stored(memberPath(group.id, 'ravi'))).toMatchObject({ name: 'Ravi', total: 0, code: group.code });
      expect(await stored(myGroupsPath('ravi'))).toEqual({ ids: [group.id] });
      const asha = serviceFor('asha');
      await asha.rename(group.id, 'Kirtan Mandali');
      await asha.setGoal(group.id, 108_000, null);
      expect(await stored(`group_codes/${group.code}`)).toEqual({ groupId: group.id, name: 'Kirtan Mandali' });
      await seed(memberPath(group.id, 'ravi'), { ...(await stored(memberPath(group.id, 'ravi'))), total: 30 });
      await asha.removeMember(group.id, 'ravi');
      expect(await stored(`groups/${group.id}`)).toMatchObject({ departed: 30, goal: 108_000 });
      await serviceFor('ravi').join(group.code);
      await serviceFor('ravi').leave(group.id);
      await asha.leave(group.id);
      expect(await stored(myGroupsPath('asha'))).toEqual({ ids: [] });
      expect(await stored(memberPath(group.id, 'asha'))).toBeUndefined();
    });

    it('lets members read the group and list the members, and the creator read the group after leaving', async () => {
      const group = await ashasGroup();
      const ravi = firestoreFor('ravi');
      await assertSucceeds(getDoc(doc(ravi, `groups/${group.id}`)));
      await assertSucceeds(
        getDocs(query(collection(ravi, `groups/${group.id}/members`), orderBy('total', 'desc'), limit(100))),
      );
      await assertSucceeds(getDoc(doc(firestoreFor('mira'), `group_codes/${group.code}`)));
      await serviceFor('asha').leave(group.id);
      await assertSucceeds(getDoc(doc(firestoreFor('asha'), `groups/${group.id}`)));
    });

    it('raises every group of the chanter in the commit of chants, and lowers them by an undo', async () => {
      const group = await ashasGroup();
      await chantCommit('ravi', [['ram_ram', 30]], [group.id]);
      expect(await stored(memberPath(group.id, 'ravi'))).toMatchObject({
        total: 30,
        weekly: 30,
        week: weekOf(new Date()),
      });
      const lower = storeFor('ravi').batch();
      // An undo as the counter sends it: one mantra, its day record, and the shares.
      const user = dated(await stored(userPath('ravi')));
      const cloud = readCloudCounters({ id: 'ravi', exists: true, data: () => user });
      addLoweringUpdates(lower, userPath('ravi'), { key: 'ram_ram', day: dateText(new Date()), n: 1 }, cloud);
      addShareUpdates(lower, 'ravi', [await shareOf(group.id, 'ravi')], -1, weekOf(new Date()));
      await assertSucceeds(lower.commit());
      expect(await stored(memberPath(group.id, 'ravi'))).toMatchObject({ total: 29, weekly: 29 });
    });

    it(`takes a commit of eight mantras on four days with the streak and the device record into ${MAX_GROUPS_PER_CHANTER} groups, and an undo out of them`, async () => {
      const groups: string[] = [];
      const asha = serviceFor('asha');
      for (let i = 0; i < MAX_GROUPS_PER_CHANTER; i++)
        groups.push((await asha.create({ name: `G${i}`, goal: null, endDate: null })).id);
      const days = [3, 2, 1, 0].map((back) => dateText(new Date(Date.now() - back * 86_400_000)));
      const mantras = Array.from({ length: 8 }, (_, i) => `m_${i}`);
      const batch = storeFor('asha').batch();
      addChantUpdates(
        batch,
        userPath('asha'),
        mantras.map((m) => [m, days.length] as const),
        {
          pace: await paceOf('asha'),
          days: days.map((day) => [day, new Map(mantras.map((m) => [m, 1]))] as const),
          streak: { streak: 1, previous: 0, lastChantDate: undefined, streakStart: undefined },
        },
      );
      addDeviceAdvance(batch, 'asha', 'phone-0001', { seq: 1, id: 'batch-1' }, { seq: 0, batches: [] });
      const shares = await Promise.all(groups.map((g) => shareOf(g, 'asha')));
      addShareUpdates(batch, 'asha', shares, 32, weekOf(new Date()));
      await assertSucceeds(batch.commit());
      for (const g of groups) expect(await stored(memberPath(g, 'asha'))).toMatchObject({ total: 32 });

      const undo = storeFor('asha').batch();
      const ashaNow = dated(await stored(userPath('asha')));
      const cloud = readCloudCounters({ id: 'asha', exists: true, data: () => ashaNow });
      addLoweringUpdates(undo, userPath('asha'), { key: 'm_3', day: days[3], n: 1 }, cloud);
      addDeviceAdvance(undo, 'asha', 'phone-0001', { seq: 2, id: 'batch-2' }, { seq: 1, batches: ['batch-1'] });
      addShareUpdates(undo, 'asha', await Promise.all(groups.map((g) => shareOf(g, 'asha'))), -1, weekOf(new Date()));
      await assertSucceeds(undo.commit());
      for (const g of groups) expect(await stored(memberPath(g, 'asha'))).toMatchObject({ total: 31, weekly: 31 });
    });
  });

  describe('attacks', () => {
    it('refuses raising a group one is not in, or another member’s share', async () => {
      const group = await ashasGroup();
      const mira = firestoreFor('mira');
      // A share of one's own without joining, and someone else's share, with one's own chants.
      await assertFails(
        setDoc(doc(mira, memberPath(group.id, 'mira')), {
          uid: 'mira',
          name: 'Mira',
          total: 500,
          weekly: 500,
          week: weekOf(new Date()),
          joinedAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
          code: group.code,
        }),
      );
      const withOwnChants = storeFor('mira').batch();
      addChantUpdates(withOwnChants, userPath('mira'), [['ram_ram', 5]], {
        pace: await paceOf('mira'),
        days: [[dateText(new Date()), new Map([['ram_ram', 5]])]],
      });
      addShareUpdates(withOwnChants, 'ravi', [await shareOf(group.id, 'ravi')], 5, weekOf(new Date()));
      await assertFails(withOwnChants.commit());
      // The group's own totals are the server's.
      await assertFails(updateDoc(doc(firestoreFor('ravi'), `groups/${group.id}`), { total: 1_000_000 }));
      await assertFails(
        updateDoc(doc(firestoreFor('asha'), `groups/${group.id}`), { total: 1_000_000, weekly: 5, members: 40 }),
      );
      expect(await stored(memberPath(group.id, 'ravi'))).toMatchObject({ total: 0 });
    });

    it.each([
      ['by more than the commit adds to the chanter’s total', [['ram_ram', 10]] as [string, number][], 11],
      ['by the commit’s chants twice over', [['ram_ram', 10]] as [string, number][], 20],
      ['without any chants of one’s own', [] as [string, number][], 10],
    ])('refuses raising a share %s', async (_, sends, change) => {
      const group = await ashasGroup();
      await assertFails(chantCommit('ravi', sends, [group.id], change));
      expect(await stored(memberPath(group.id, 'ravi'))).toMatchObject({ total: 0 });
      expect(await stored(userPath('ravi'))).toMatchObject({ total_japps: 120 });
    });

    it('refuses reading a group, its members or someone’s list of groups from outside', async () => {
      const group = await ashasGroup();
      const mira = firestoreFor('mira');
      await assertFails(getDoc(doc(mira, `groups/${group.id}`)));
      await assertFails(getDoc(doc(mira, memberPath(group.id, 'ravi'))));
      await assertFails(
        getDocs(query(collection(mira, `groups/${group.id}/members`), orderBy('total', 'desc'), limit(100))),
      );
      await assertFails(getDoc(doc(mira, myGroupsPath('ravi'))));
      await assertFails(getDocs(collection(mira, 'group_codes')));
      // Members list at most 100 at a time.
      await assertFails(
        getDocs(
          query(collection(firestoreFor('ravi'), `groups/${group.id}/members`), orderBy('total', 'desc'), limit(101)),
        ),
      );
    });

    it('refuses forging the creator, and a member’s renaming, goal or removal', async () => {
      const group = await ashasGroup();
      const ravi = firestoreFor('ravi');
      const forged = writeBatch(ravi);
      const gid = 'F'.repeat(20);
      forged.set(doc(ravi, `groups/${gid}`), {
        name: 'Mine',
        goal: null,
        endDate: null,
        createdBy: 'asha',
        createdAt: serverTimestamp(),
        code: 'FFFFFFFF',
        total: 0,
        weekly: 0,
        members: 1,
        departed: 0,
        foldedAt: serverTimestamp(),
      });
      forged.set(doc(ravi, 'group_codes/FFFFFFFF'), { groupId: gid, name: 'Mine' });
      forged.set(doc(ravi, memberPath(gid, 'ravi')), {
        uid: 'ravi',
        name: 'Ravi',
        joinedAt: serverTimestamp(),
        total: 0,
        weekly: 0,
        week: weekOf(new Date()),
        updatedAt: serverTimestamp(),
        code: 'FFFFFFFF',
      });
      forged.set(doc(ravi, myGroupsPath('ravi')), { ids: [group.id, gid] });
      await assertFails(forged.commit());
      await assertFails(updateDoc(doc(ravi, `groups/${group.id}`), { name: 'Ravi’s now' }));
      await assertFails(updateDoc(doc(ravi, `groups/${group.id}`), { goal: 1 }));
      await assertFails(updateDoc(doc(ravi, `groups/${group.id}`), { createdBy: 'ravi' }));
      await assertFails(updateDoc(doc(ravi, `group_codes/${group.code}`), { name: 'Ravi’s now' }));
      const removal = writeBatch(ravi);
      removal.update(doc(ravi, `groups/${group.id}`), { departed: increment(0), departedBy: 'asha' });
      removal.delete(doc(ravi, memberPath(group.id, 'asha')));
      await assertFails(removal.commit());
      expect(await stored(memberPath(group.id, 'asha'))).toBeDefined();
      expect(await stored(`groups/${group.id}`)).toMatchObject({ name: 'Satsang', createdBy: 'asha' });
    });

    it('refuses a departure that gives the group less or more than the share, or none at all', async () => {
      const group = await ashasGroup();
      await chantCommit('ravi', [['ram_ram', 30]], [group.id]);
      const ravi = firestoreFor('ravi');
      for (const departed of [0, 29, 31]) {
        const leave = writeBatch(ravi);
        leave.update(doc(ravi, `groups/${group.id}`), { departed, departedBy: 'ravi' });
        leave.delete(doc(ravi, memberPath(group.id, 'ravi')));
        leave.set(doc(ravi, myGroupsPath('ravi')), { ids: [] });
        await assertFails(leave.commit());
      }
      await assertFails(deleteDoc(doc(ravi, memberPath(group.id, 'ravi'))));
      // Nor may "departed" rise without anyone departing.
      await assertFails(updateDoc(doc(ravi, `groups/${group.id}`), { departed: 1000, departedBy: 'ravi' }));
      expect(await stored(`groups/${group.id}`)).toMatchObject({ departed: 0 });
    });

    it.each([
      ['a wrong code', 'WRONGCDE'],
      ['no code', null],
    ])('refuses joining with %s', async (_, code) => {
      const group = await serviceFor('asha').create({ name: 'Satsang', goal: null, endDate: null });
      const mira = firestoreFor('mira');
      const join = writeBatch(mira);
      const member: Data = {
        uid: 'mira',
        name: 'Mira',
        joinedAt: serverTimestamp(),
        total: 0,
        weekly: 0,
        week: weekOf(new Date()),
        updatedAt: serverTimestamp(),
      };
      if (code !== null) member.code = code;
      join.set(doc(mira, memberPath(group.id, 'mira')), member);
      join.set(doc(mira, myGroupsPath('mira')), { ids: [group.id] });
      await assertFails(join.commit());
      // Nor without listing the group, nor listing a group without joining it.
      await assertFails(setDoc(doc(mira, memberPath(group.id, 'mira')), { ...member, code: group.code }));
      await assertFails(setDoc(doc(mira, myGroupsPath('mira')), { ids: [group.id] }));
    });

    it(`refuses a ${MAX_GROUPS_PER_CHANTER + 1}th group, and leaving the list while staying a member`, async () => {
      const asha = serviceFor('asha');
      const groups: Group[] = [];
      for (let i = 0; i < MAX_GROUPS_PER_CHANTER; i++)
        groups.push(await asha.create({ name: `G${i}`, goal: null, endDate: null }));
      groups.push(await serviceFor('mira').create({ name: 'Mira’s', goal: null, endDate: null }));
      const ravi = firestoreFor('ravi');
      const ids: string[] = [];
      for (const g of groups.slice(0, MAX_GROUPS_PER_CHANTER)) {
        await serviceFor('ravi').join(g.code);
        ids.push(g.id);
      }
      const last = groups[MAX_GROUPS_PER_CHANTER];
      const sixth = writeBatch(ravi);
      sixth.set(doc(ravi, memberPath(last.id, 'ravi')), {
        uid: 'ravi',
        name: 'Ravi',
        joinedAt: serverTimestamp(),
        total: 0,
        weekly: 0,
        week: weekOf(new Date()),
        updatedAt: serverTimestamp(),
        code: last.code,
      });
      sixth.set(doc(ravi, myGroupsPath('ravi')), { ids: [...ids, last.id] });
      await assertFails(sixth.commit());
      // Taking a group out of the list while staying its member would free a place.
      await assertFails(setDoc(doc(ravi, myGroupsPath('ravi')), { ids: ids.slice(1) }));
      expect(await stored(myGroupsPath('ravi'))).toEqual({ ids });
    });

    it('refuses a code document pointing at another group, or taking over a code', async () => {
      const group = await ashasGroup();
      const mira = firestoreFor('mira');
      await assertFails(setDoc(doc(mira, 'group_codes/MMMMMMMM'), { groupId: group.id, name: 'Satsang' }));
      // A new group of Mira's with Asha's code.
      const gid = 'M'.repeat(20);
      const takeover = writeBatch(mira);
      takeover.set(doc(mira, `groups/${gid}`), {
        name: 'Mine',
        goal: null,
        endDate: null,
        createdBy: 'mira',
        createdAt: serverTimestamp(),
        code: group.code,
        total: 0,
        weekly: 0,
        members: 1,
        departed: 0,
        foldedAt: serverTimestamp(),
      });
      takeover.set(doc(mira, `group_codes/${group.code}`), { groupId: gid, name: 'Mine' });
      takeover.set(doc(mira, memberPath(gid, 'mira')), {
        uid: 'mira',
        name: 'Mira',
        joinedAt: serverTimestamp(),
        total: 0,
        weekly: 0,
        week: weekOf(new Date()),
        updatedAt: serverTimestamp(),
        code: group.code,
      });
      takeover.set(doc(mira, myGroupsPath('mira')), { ids: [gid] });
      await assertFails(takeover.commit());
      expect(await stored(`group_codes/${group.code}`)).toEqual({ groupId: group.id, name: 'Satsang' });
    });
  });
}
