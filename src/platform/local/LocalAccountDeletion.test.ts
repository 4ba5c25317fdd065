import { memoryDeviceStorage } from '../onDevice/keyValue';
import { LocalAccountList } from '../onDevice/localAccounts';
import { localTokens } from '../onDevice/LocalGoogleSignIn';
import { RecentSignInRequired, type DocData, type PickedImage } from '../ports';
import { FakeClock } from '../testing/fakes';
import { LocalAccountDeletion, RECENT_SIGN_IN_MS } from './LocalAccountDeletion';
import { LocalAuth } from './LocalAuth';
import { LocalDocumentStore } from './LocalDocumentStore';
import { LocalFileStore } from './LocalFileStore';

const picture: PickedImage = { uri: 'data:image/png;base64,AA', width: 1, height: 1, mimeType: 'image/png' };

function setUp() {
  const clock = new FakeClock();
  const now = () => clock.now();
  const device = memoryDeviceStorage();
  const store = new LocalDocumentStore(now);
  const auth = new LocalAuth(device.shared, device.session, now);
  const accounts = new LocalAccountList(device.shared);
  const forgotten: string[] = [];
  const files = new LocalFileStore(
    device.shared,
    async (_path, file) => file.uri,
    async (path) => void forgotten.push(path),
  );
  const deletion = new LocalAccountDeletion({ auth, store, files, accounts, now });
  return { clock, device, store, auth, accounts, files, forgotten, deletion };
}

type Setup = ReturnType<typeof setUp>;

/** An account with everything the app keeps for it; signed in last. */
async function seed(s: Setup, name: string, total: number): Promise<string> {
  const account = s.accounts.add(name, `${name}@example.com`);
  const uid = account.id;
  const docs: Record<string, DocData> = {
    [`users/${uid}`]: { name, total_japps: total, weekly_total_japps: total, japps: { ram_ram: total } },
    [`users/${uid}/private/account`]: { email: account.email, fcmToken: 't', settings: { enableReminders: true } },
    [`users/${uid}/devices/phone-1`]: { seq: 2 },
    [`users/${uid}/days/2026-12-20`]: { total },
  };
  for (const [path, data] of Object.entries(docs)) await s.store.setDoc(path, data);
  await s.files.upload(`profile_pictures/${uid}/profile.jpg`, picture);
  await s.auth.signInWithGoogleCredential(localTokens(account));
  return uid;
}

function board(s: Setup): Promise<string[]> {
  return new Promise((resolve) => {
    const stop = s.store.watchQuery(
      { collection: 'users', orderBy: 'total_japps', direction: 'desc', limit: 100 },
      (snap) => {
        stop();
        resolve(snap.docs.map((d) => d.id));
      },
    );
  });
}

describe("the embedded backend's account deletion", () => {
  it("deletes the user's documents, picture and account, and nothing of anyone else", async () => {
    const s = setUp();
    const other = await seed(s, 'bhim', 200);
    const uid = await seed(s, 'asha', 500);
    const othersBefore = s.store.paths().filter((p) => p.includes(other));

    await s.deletion.deleteAccount();

    expect(s.store.paths().filter((p) => p.includes(uid))).toEqual([]);
    expect(s.store.paths().sort()).toEqual(othersBefore.sort());
    expect(await board(s)).toEqual([other]);
    expect(s.files.paths()).toEqual([`profile_pictures/${other}/profile.jpg`]);
    expect(s.forgotten).toEqual([`profile_pictures/${uid}/profile.jpg`]);
    expect(s.accounts.all().map((a) => a.id)).toEqual([other]);
    expect(s.deletion.deleted).toEqual([uid]);

    // Asked again, as after a reply that never came: nothing more goes.
    await s.deletion.deleteAccount();
    expect(s.store.paths().sort()).toEqual(othersBefore.sort());
    expect(s.accounts.all().map((a) => a.id)).toEqual([other]);
  });

  it('asks for a recent sign-in, and deletes once the same account has signed in again', async () => {
    const s = setUp();
    const uid = await seed(s, 'asha', 500);
    s.clock.set(new Date(s.clock.now().getTime() + RECENT_SIGN_IN_MS + 1));

    await expect(s.deletion.deleteAccount()).rejects.toBeInstanceOf(RecentSignInRequired);
    const other = s.accounts.add('bhim', 'bhim@example.com');
    await expect(s.auth.reauthenticateWithGoogleCredential(localTokens(other))).rejects.toMatchObject({
      code: 'auth/user-mismatch',
    });
    await expect(s.deletion.deleteAccount()).rejects.toBeInstanceOf(RecentSignInRequired);
    expect(s.store.peek(`users/${uid}`)).toBeDefined();

    const [asha] = s.accounts.all().filter((a) => a.id === uid);
    await s.auth.reauthenticateWithGoogleCredential(localTokens(asha));
    await s.deletion.deleteAccount();
    expect(s.store.paths().filter((p) => p.includes(uid))).toEqual([]);
  });

  it('counts a window that took over the last user as not signed in recently', async () => {
    const s = setUp();
    await seed(s, 'asha', 500);
    const newWindow = new LocalAuth(s.device.shared, memoryDeviceStorage().session, () => s.clock.now());
    expect(newWindow.currentUser()?.email).toBe('asha@example.com');
    expect(newWindow.signedInAt()).toBeNull();
  });

  it.each<[string, (s: Setup) => void]>([
    ['offline', (s) => (s.store.offline = true)],
    ['refused by the backend', (s) => s.deletion.failNextDeletion(new Error('internal'))],
  ])('deletes nothing when %s', async (_name, fail) => {
    const s = setUp();
    const uid = await seed(s, 'asha', 500);
    const before = s.store.paths().sort();
    fail(s);
    await expect(s.deletion.deleteAccount()).rejects.toThrow();
    s.store.offline = false;
    expect(s.store.paths().sort()).toEqual(before);
    expect(s.files.paths()).toEqual([`profile_pictures/${uid}/profile.jpg`]);
    expect(s.accounts.all().map((a) => a.id)).toEqual([uid]);
  });

  it('takes the user out of their groups, their share kept in the total, and deletes a group they were alone in', async () => {
    const s = setUp();
    const other = await seed(s, 'bhim', 200);
    const uid = await seed(s, 'asha', 500);
    const groupOf = (createdBy: string, code: string) => ({ name: 'G', createdBy, code, total: 0, departed: 0 });
    const memberOf = (who: string, total: number) => ({ uid: who, total, weekly: total, week: '2026-12-14' });
    await s.store.plant('groups/shared', groupOf(other, 'SHARED22'));
    await s.store.plant('groups/shared/members/' + uid, memberOf(uid, 120));
    await s.store.plant('groups/shared/members/' + other, memberOf(other, 30));
    await s.store.plant('groups/own', groupOf(uid, 'OWN22222'));
    await s.store.plant('group_codes/OWN22222', { groupId: 'own', name: 'G' });
    await s.store.plant('groups/own/members/' + uid, memberOf(uid, 40));
    await s.store.plant(`users/${uid}/private/groups`, { ids: ['shared', 'own'] });

    await s.deletion.deleteAccount();

    expect(s.store.paths().filter((p) => p.includes(uid) || p.includes('own') || p.includes('OWN'))).toEqual([]);
    expect(s.store.peek('groups/shared')).toMatchObject({ departed: 120, createdBy: other });
    expect(s.store.peek(`groups/shared/members/${other}`)).toMatchObject({ total: 30 });
  });

  it('refuses when nobody is signed in', async () => {
    const s = setUp();
    await expect(s.deletion.deleteAccount()).rejects.toMatchObject({ code: 'auth/no-current-user' });
  });
});
