import { GroupsService, type Group } from '../../services/groups';
import { memberPath, myGroupsPath, weekOf } from '../../services/groups/groupDocuments';
import { addShareUpdates, readGroupShare } from '../../services/groups/groupShares';
import { increment, serverTimestamp, type DocData } from '../ports';
import { FakeAuth } from '../testing/FakeAuth';
import { localAccessRules } from './localAccessRules';
import { LocalDocumentStore, StoreError } from './LocalDocumentStore';

const NOW = new Date('2027-01-06T10:00:00Z');
const WEEK = weekOf(NOW);

/** Asha's group, which Ravi has joined; Mira is in no group. The rules on, signed in as `as`. */
async function world() {
  const store = new LocalDocumentStore(() => NOW);
  for (const uid of ['asha', 'ravi', 'mira']) {
    await store.plant(`users/${uid}`, { name: uid, total_japps: 120, weekly_total_japps: 20, japps: { ram_ram: 120 } });
  }
  const auth = new FakeAuth('asha');
  store.accessRules = localAccessRules(() => auth.currentUser());
  const service = new GroupsService(store, auth, { now: () => NOW });
  const group: Group = await service.create({ name: 'Satsang', goal: 1000, endDate: null });
  auth.switchTo('ravi');
  await service.join(group.code);
  const as = (uid: string): LocalDocumentStore => {
    auth.switchTo(uid);
    return store;
  };
  return { store, group, as };
}

async function refused(promise: Promise<unknown>): Promise<void> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StoreError);
  expect((error as StoreError).code).toBe('permission-denied');
}

/** The chanter's own counts raised by `growth`, and the shares of `groups` moved by `change`. */
function chantCommit(store: LocalDocumentStore, uid: string, growth: number, groups: string[], change = growth) {
  const batch = store.batch();
  if (growth > 0) {
    batch.update(`users/${uid}`, {
      'japps.ram_ram': increment(growth),
      total_japps: increment(growth),
      weekly_total_japps: increment(growth),
    });
  }
  const shares = groups.map((g) => {
    const data = store.peek(memberPath(g, uid));
    const share = readGroupShare(g, { id: uid, exists: data !== undefined, data: () => data });
    if (!share) throw new Error(`${uid} is no member of ${g}`);
    return share;
  });
  addShareUpdates(batch, uid, shares, change, WEEK);
  return batch.commit();
}

const member = (uid: string, code: string): DocData => ({
  uid,
  name: uid,
  joinedAt: serverTimestamp(),
  total: 0,
  weekly: 0,
  week: WEEK,
  updatedAt: serverTimestamp(),
  code,
});

describe('the group rules of the embedded backend', () => {
  it('take the commit of chants raising the chanter’s share by exactly what it adds', async () => {
    const { store, group, as } = await world();
    await chantCommit(as('ravi'), 'ravi', 30, [group.id]);
    expect(store.peek(memberPath(group.id, 'ravi'))).toMatchObject({ total: 30, weekly: 30 });
  });

  it.each([
    ['by more than the commit adds', 10, 11],
    ['twice over', 10, 20],
    ['without chants of one’s own', 0, 10],
  ])('refuse raising a share %s', async (_, growth, change) => {
    const { store, group, as } = await world();
    await refused(chantCommit(as('ravi'), 'ravi', growth, [group.id], change));
    expect(store.peek(memberPath(group.id, 'ravi'))).toMatchObject({ total: 0 });
    expect(store.peek('users/ravi')).toMatchObject({ total_japps: 120 });
  });

  it('refuse raising a group one is not in, another member’s share, or the group’s totals', async () => {
    const { store, group, as } = await world();
    const mira = as('mira');
    await refused(mira.setDoc(memberPath(group.id, 'mira'), { ...member('mira', group.code), total: 500 }));
    const batch = mira.batch();
    batch.update('users/mira', {
      'japps.ram_ram': increment(5),
      total_japps: increment(5),
      weekly_total_japps: increment(5),
    });
    batch.update(memberPath(group.id, 'ravi'), { total: 5, weekly: 5, updatedAt: serverTimestamp() });
    await refused(batch.commit());
    await refused(as('ravi').updateDoc(`groups/${group.id}`, { total: 1_000_000 }));
    await refused(as('asha').updateDoc(`groups/${group.id}`, { weekly: 5, members: 40 }));
    expect(store.peek(memberPath(group.id, 'ravi'))).toMatchObject({ total: 0 });
  });

  it('refuse reading a group, its members or someone’s list from outside', async () => {
    const { group, as } = await world();
    const mira = as('mira');
    await refused(mira.getDoc(`groups/${group.id}`));
    await refused(mira.getDoc(memberPath(group.id, 'ravi')));
    await refused(mira.getDoc(myGroupsPath('ravi')));
    const listing = (limit: number) =>
      new Promise<unknown>((resolve) =>
        mira.watchQuery(
          { collection: `groups/${group.id}/members`, orderBy: 'total', direction: 'desc', limit },
          resolve,
          resolve,
        ),
      );
    expect(await listing(100)).toMatchObject({ code: 'permission-denied' });
    const ravi = as('ravi');
    expect(await listing(101)).toMatchObject({ code: 'permission-denied' });
    expect((await ravi.getDoc(memberPath(group.id, 'asha'))).exists).toBe(true);
  });

  it('refuse forging the creator, and a member’s renaming, goal or removal of another', async () => {
    const { store, group, as } = await world();
    const ravi = as('ravi');
    const gid = 'F'.repeat(20);
    const forged = ravi.batch();
    forged.set(`groups/${gid}`, {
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
    forged.set('group_codes/FFFFFFFF', { groupId: gid, name: 'Mine' });
    forged.set(memberPath(gid, 'ravi'), member('ravi', 'FFFFFFFF'));
    forged.set(myGroupsPath('ravi'), { ids: [group.id, gid] });
    await refused(forged.commit());
    await refused(ravi.updateDoc(`groups/${group.id}`, { name: 'Ravi’s now' }));
    await refused(ravi.updateDoc(`groups/${group.id}`, { goal: 1 }));
    await refused(ravi.updateDoc(`group_codes/${group.code}`, { name: 'Ravi’s now' }));
    const removal = ravi.batch();
    removal.update(`groups/${group.id}`, { departed: increment(0), departedBy: 'asha' });
    removal.delete(memberPath(group.id, 'asha'));
    await refused(removal.commit());
    expect(store.peek(memberPath(group.id, 'asha'))).toBeDefined();
  });

  it('refuse a departure that gives the group more or less than the share, or nothing', async () => {
    const { store, group, as } = await world();
    const ravi = as('ravi');
    await chantCommit(ravi, 'ravi', 30, [group.id]);
    for (const departed of [0, 29, 31]) {
      const leave = ravi.batch();
      leave.update(`groups/${group.id}`, { departed, departedBy: 'ravi' });
      leave.delete(memberPath(group.id, 'ravi'));
      leave.set(myGroupsPath('ravi'), { ids: [] });
      await refused(leave.commit());
    }
    await refused(ravi.batch().delete(memberPath(group.id, 'ravi')).commit());
    await refused(ravi.updateDoc(`groups/${group.id}`, { departed: 1000, departedBy: 'ravi' }));
    expect(store.peek(`groups/${group.id}`)).toMatchObject({ departed: 0 });
  });

  it.each([
    ['a wrong code', 'WRONGCDE'],
    ['no code', null],
  ])('refuse joining with %s, or without listing the group', async (_, code) => {
    const { group, as } = await world();
    const mira = as('mira');
    const fields = member('mira', group.code);
    if (code === null) delete fields.code;
    else fields.code = code;
    await refused(
      mira
        .batch()
        .set(memberPath(group.id, 'mira'), fields)
        .set(myGroupsPath('mira'), { ids: [group.id] })
        .commit(),
    );
    await refused(mira.setDoc(memberPath(group.id, 'mira'), member('mira', group.code)));
    await refused(mira.setDoc(myGroupsPath('mira'), { ids: [group.id] }));
  });

  it('refuse a sixth group, and taking a group off the list while staying its member', async () => {
    const { store, as } = await world();
    const ids = store.peek(myGroupsPath('ravi'))?.ids as string[];
    // Four more of Mira's groups for Ravi, then a sixth.
    const service = (uid: string) => {
      const auth = new FakeAuth(uid);
      return new GroupsService(as(uid), auth, { now: () => NOW });
    };
    const more: Group[] = [];
    for (let i = 0; i < 5; i++) more.push(await service('mira').create({ name: `M${i}`, goal: null, endDate: null }));
    for (const g of more.slice(0, 4)) await service('ravi').join(g.code);
    const all = [...ids, ...more.slice(0, 4).map((g) => g.id)];
    expect(store.peek(myGroupsPath('ravi'))).toEqual({ ids: all });
    const ravi = as('ravi');
    await refused(
      ravi
        .batch()
        .set(memberPath(more[4].id, 'ravi'), member('ravi', more[4].code))
        .set(myGroupsPath('ravi'), { ids: [...all, more[4].id] })
        .commit(),
    );
    await refused(ravi.setDoc(myGroupsPath('ravi'), { ids: all.slice(1) }));
  });

  it('refuse a code document pointing at another group, or taking over a code', async () => {
    const { store, group, as } = await world();
    const mira = as('mira');
    await refused(mira.setDoc('group_codes/MMMMMMMM', { groupId: group.id, name: 'Satsang' }));
    const gid = 'M'.repeat(20);
    const takeover = mira.batch();
    takeover.set(`groups/${gid}`, {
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
    takeover.set(`group_codes/${group.code}`, { groupId: gid, name: 'Mine' });
    takeover.set(memberPath(gid, 'mira'), member('mira', group.code));
    takeover.set(myGroupsPath('mira'), { ids: [gid] });
    await refused(takeover.commit());
    expect(store.peek(`group_codes/${group.code}`)).toEqual({ groupId: group.id, name: 'Satsang' });
  });
});
