/** @jest-environment node */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import {
  deleteUserAccount,
  pictureFolder,
  PICTURE_DELETIONS,
  sweepPictureDeletions,
  type AccountDeletionServices,
} from '../functions/src/accountDeletion';
import { foldChangedGroups } from '../functions/src/groupTotals';
import { emulatorHosts, resetAuth } from '../src/platform/firebase/emulatorTesting';
import { adminEmulator } from './adminTesting';

const PROJECT = 'demo-kirtova-deletion';
const emulator = adminEmulator(PROJECT);
const hosts = emulatorHosts();

/**
 * The storage bucket as the deletion sees it. The Storage emulator cannot run on these machines
 * (it downloads its rules runtime), so the objects are kept in memory.
 */
class MemoryBucket {
  readonly objects = new Set<string>();
  deleteFiles = async (prefix: string): Promise<void> => {
    for (const name of [...this.objects]) if (name.startsWith(prefix)) this.objects.delete(name);
  };
}

/** Every document path in the project, those below a missing document included. */
async function allDocumentPaths(db: Firestore): Promise<string[]> {
  const paths: string[] = [];
  async function walk(docs: DocumentReference[]): Promise<void> {
    for (const doc of docs) {
      if ((await doc.get()).exists) paths.push(doc.path);
      for (const sub of await doc.listCollections()) await walk(await sub.listDocuments());
    }
  }
  for (const collection of await db.listCollections()) await walk(await collection.listDocuments());
  return paths.sort();
}

if (emulator === null || hosts === null) {
  it.skip('needs the Firestore and Auth emulators', () => undefined);
} else {
  const { db } = emulator;
  const app = initializeApp({ projectId: PROJECT }, 'deletion-auth');
  const auth = getAuth(app);
  const bucket = new MemoryBucket();
  const services: AccountDeletionServices = {
    db,
    deleteFiles: bucket.deleteFiles,
    deleteSignIn: async (uid) => {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
      }
    },
  };

  /** What the app and the server jobs write for one user. */
  async function seedUser(uid: string, total: number): Promise<void> {
    await auth.createUser({ uid, email: `${uid}@example.com`, displayName: uid });
    const batch = db.batch();
    batch.set(db.doc(`users/${uid}`), {
      name: uid,
      photoURL: `https://firebasestorage.googleapis.com/v0/b/demo/o/profile_pictures%2F${uid}%2Fprofile.jpg`,
      total_japps: total,
      weekly_total_japps: total,
      japps: { ram_ram: total },
      badges: ['first_108'],
    });
    batch.set(db.doc(`users/${uid}/private/account`), {
      email: `${uid}@example.com`,
      fcmToken: `token-${uid}`,
      settings: { enableReminders: true },
    });
    batch.set(db.doc(`users/${uid}/devices/phone-1`), { seq: 3 });
    batch.set(db.doc(`users/${uid}/days/2026-12-20`), { total: 40 });
    batch.set(db.doc(`users/${uid}/days/2026-12-21`), { total: 68 });
    batch.set(db.doc(`reminder_log/${uid}`), { day: '2026-12-21', status: 'sent' });
    await batch.commit();
    // A day kept below a document that is itself gone is still the user's.
    await db.doc(`users/${uid}/days/2026-12-19/notes/a`).set({ text: 'x' });
    bucket.objects.add(`${pictureFolder(uid)}profile.jpg`);
  }

  async function boards(): Promise<{ allTime: string[]; weekly: string[] }> {
    const ids = async (field: string) =>
      (await db.collection('users').orderBy(field, 'desc').limit(100).get()).docs.map((d) => d.id);
    return { allTime: await ids('total_japps'), weekly: await ids('weekly_total_japps') };
  }

  async function signInExists(uid: string): Promise<boolean> {
    try {
      await auth.getUser(uid);
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'auth/user-not-found') return false;
      throw error;
    }
  }

  beforeEach(async () => {
    await emulator.clear();
    await resetAuth({ ...hosts, projectId: PROJECT });
    bucket.objects.clear();
    await seedUser('asha', 500);
    await seedUser('bhim', 200);
    bucket.objects.add('profile_pictures/ashaX/profile.jpg');
  });
  afterAll(async () => {
    await deleteApp(app);
    await emulator.close();
  });

  it('deletes every document, the picture and the sign-in of the user, and nothing of anyone else', async () => {
    const before = await allDocumentPaths(db);
    const othersBefore = await Promise.all(
      before.filter((p) => !p.includes('asha')).map(async (p) => [p, (await db.doc(p).get()).data()] as const),
    );

    await deleteUserAccount(services, 'asha');

    const after = await allDocumentPaths(db);
    expect(after.filter((p) => p.includes('asha'))).toEqual([]);
    expect(after).toEqual(before.filter((p) => !p.includes('asha')));
    for (const [path, data] of othersBefore) expect((await db.doc(path).get()).data()).toEqual(data);
    expect(await boards()).toEqual({ allTime: ['bhim'], weekly: ['bhim'] });
    // A folder whose name only starts with the uid belongs to someone else.
    expect([...bucket.objects].sort()).toEqual([
      'profile_pictures/ashaX/profile.jpg',
      'profile_pictures/bhim/profile.jpg',
    ]);
    expect(await signInExists('asha')).toBe(false);
    expect(await signInExists('bhim')).toBe(true);
  });

  it('is harmless when called again, and finishes what a stopped run left', async () => {
    const failing: AccountDeletionServices = {
      ...services,
      deleteSignIn: () => Promise.reject(new Error('auth/internal-error')),
    };
    await expect(deleteUserAccount(failing, 'asha')).rejects.toThrow('auth/internal-error');
    // Stopped before the sign-in: the user can still ask again.
    expect(await signInExists('asha')).toBe(true);
    expect((await allDocumentPaths(db)).filter((p) => p.includes('asha'))).toEqual([]);

    await deleteUserAccount(services, 'asha');
    const settled = await allDocumentPaths(db);
    await deleteUserAccount(services, 'asha');

    expect(await signInExists('asha')).toBe(false);
    expect(await allDocumentPaths(db)).toEqual(settled);
    expect(await boards()).toEqual({ allTime: ['bhim'], weekly: ['bhim'] });
  });

  it.each([
    ['there is no bucket setting', 'Bucket name not specified or invalid.'],
    ['the file store is down', 'storage: 503 Service Unavailable'],
  ])('deletes the documents and the sign-in when %s, and keeps the picture for the sweep', async (_case, message) => {
    const failing: AccountDeletionServices = { ...services, deleteFiles: () => Promise.reject(new Error(message)) };

    await expect(deleteUserAccount(failing, 'asha')).resolves.toEqual({
      pictureDeleted: false,
      pictureError: message,
      groups: { left: [], deleted: [] },
    });

    expect((await allDocumentPaths(db)).filter((p) => p.includes('asha'))).toEqual([`${PICTURE_DELETIONS}/asha`]);
    expect((await db.doc(`${PICTURE_DELETIONS}/asha`).get()).data()).toMatchObject({
      folder: 'profile_pictures/asha/',
      attempts: 1,
      lastError: message,
    });
    expect(await signInExists('asha')).toBe(false);
    expect(bucket.objects.has('profile_pictures/asha/profile.jpg')).toBe(true);

    // The sweep fails too while the store is down, and says so; then it deletes the picture.
    await expect(sweepPictureDeletions(failing)).resolves.toEqual({
      deleted: [],
      failed: [{ uid: 'asha', error: message }],
    });
    expect((await db.doc(`${PICTURE_DELETIONS}/asha`).get()).data()?.attempts).toBe(2);
    await expect(sweepPictureDeletions(services)).resolves.toEqual({ deleted: ['asha'], failed: [] });
    expect([...bucket.objects].sort()).toEqual([
      'profile_pictures/ashaX/profile.jpg',
      'profile_pictures/bhim/profile.jpg',
    ]);
    expect((await allDocumentPaths(db)).filter((p) => p.includes('asha'))).toEqual([]);
  });

  it('drops a sweep entry that names no user, deleting nothing', async () => {
    await db.doc(`${PICTURE_DELETIONS}/_bad`).set({ folder: 'profile_pictures/' });
    await expect(sweepPictureDeletions(services)).resolves.toEqual({ deleted: [], failed: [] });
    expect(bucket.objects.size).toBe(3);
    expect((await db.collection(PICTURE_DELETIONS).get()).size).toBe(0);
  });

  it.each(['', 'a/b', '..', '__name__'])('refuses the user id %j and deletes nothing', async (uid) => {
    const before = await allDocumentPaths(db);
    await expect(deleteUserAccount(services, uid)).rejects.toThrow('Not a user id');
    expect(await allDocumentPaths(db)).toEqual(before);
    expect(bucket.objects.size).toBe(3);
  });
  describe('the groups of a deleted account', () => {
    const WEEK = '2026-12-21';
    const at = Timestamp.fromDate(new Date('2026-12-21T06:00:00Z'));

    /** A group with its code and members, and each member's list of groups, as the app writes them. */
    async function seedGroup(id: string, createdBy: string, members: Record<string, number>): Promise<void> {
      const code = `C${id.toUpperCase()}`.padEnd(8, '2').slice(0, 8);
      const batch = db.batch();
      batch.set(db.doc(`groups/${id}`), {
        name: `Group ${id}`,
        goal: 1000,
        endDate: null,
        createdBy,
        createdAt: at,
        code,
        total: 0,
        weekly: 0,
        members: 0,
        departed: 0,
      });
      batch.set(db.doc(`group_codes/${code}`), { groupId: id, name: `Group ${id}` });
      for (const [uid, total] of Object.entries(members)) {
        batch.set(db.doc(`groups/${id}/members/${uid}`), {
          uid,
          name: uid,
          joinedAt: at,
          total,
          weekly: total,
          week: WEEK,
          updatedAt: at,
          code,
        });
      }
      await batch.commit();
    }

    async function listGroups(uid: string, ids: unknown[]): Promise<void> {
      await db.doc(`users/${uid}/private/groups`).set({ ids });
    }

    const group = async (id: string) => (await db.doc(`groups/${id}`).get()).data();

    beforeEach(async () => {
      // Bhim's group with both in it; Asha's with her alone; Asha's that Bhim is still in; Bhim's
      // that Asha's list names but she is not in.
      await seedGroup('family', 'bhim', { asha: 120, bhim: 30 });
      await seedGroup('alone', 'asha', { asha: 40 });
      await seedGroup('satsang', 'asha', { asha: 8, bhim: 2 });
      await seedGroup('other', 'bhim', { bhim: 5 });
      await listGroups('asha', ['family', 'alone', 'satsang', 'other', 'bad/id', 7]);
      await listGroups('bhim', ['family', 'satsang', 'other']);
    });

    it('takes the user out of every group, keeps their share as departed, and deletes only what was theirs alone', async () => {
      const result = await deleteUserAccount(services, 'asha');

      expect(result.groups).toEqual({ left: ['family', 'satsang'], deleted: ['alone'] });
      expect((await allDocumentPaths(db)).filter((p) => p.includes('asha'))).toEqual([]);
      expect(await group('alone')).toBeUndefined();
      expect((await db.doc('group_codes/CALONE22').get()).exists).toBe(false);
      expect(await group('family')).toMatchObject({ departed: 120, createdBy: 'bhim' });
      // The creator's field is left as it is in a group that others are still in.
      expect(await group('satsang')).toMatchObject({ departed: 8, createdBy: 'asha' });
      expect((await db.doc('group_codes/CSATSANG').get()).data()).toEqual({
        groupId: 'satsang',
        name: 'Group satsang',
      });
      expect(await group('other')).toMatchObject({ departed: 0 });

      // The next fold sees the departures: the totals hold, the counts drop.
      await foldChangedGroups(db, { now: new Date('2026-12-22T06:00:00Z'), timeZone: 'Asia/Kolkata' });
      expect(await group('family')).toMatchObject({ total: 150, members: 1, weekly: 30 });
      expect(await group('satsang')).toMatchObject({ total: 10, members: 1, weekly: 2 });
    });

    it('finds a membership the list leaves out, and deletes a group of theirs that no one is left in', async () => {
      await listGroups('asha', []);
      await db.doc('groups/alone/members/asha').delete();

      const result = await deleteUserAccount(services, 'asha');

      expect(result.groups).toEqual({ left: ['family', 'satsang'], deleted: ['alone'] });
      expect(await group('alone')).toBeUndefined();
      expect(await group('family')).toMatchObject({ departed: 120 });
    });

    it('raises departed once however often it is asked', async () => {
      await deleteUserAccount(services, 'asha');
      const settled = await allDocumentPaths(db);
      const again = await deleteUserAccount(services, 'asha');

      expect(again.groups).toEqual({ left: [], deleted: [] });
      expect(await allDocumentPaths(db)).toEqual(settled);
      expect(await group('family')).toMatchObject({ departed: 120 });
    });

    it('gives nothing to departed from a share of another type', async () => {
      await db.doc('groups/family/members/asha').update({ total: '120' });
      await deleteUserAccount(services, 'asha');
      expect(await group('family')).toMatchObject({ departed: 0 });
      expect((await db.doc('groups/family/members/asha').get()).exists).toBe(false);
    });
  });
}
