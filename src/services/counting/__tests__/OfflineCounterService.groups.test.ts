import { clearDebugLog, debugLines } from '../../../lib/debugLog';
import { localAccessRules } from '../../../platform/local/localAccessRules';
import { FakeAuth } from '../../../platform/testing';
import { GroupsService } from '../../groups';
import { memberPath } from '../../groups/groupDocuments';
import { setUpCounter, type CounterSetup } from './counterKit';

beforeEach(() => clearDebugLog());

/** A signed-in phone (u1) whose store keeps to the cloud's rules, and a group service on that store for `uid`. */
async function phone() {
  const setup = await setUpCounter();
  const { store } = setup.fakes;
  store.accessRules = localAccessRules(() => setup.auth.currentUser());
  await store.plant('users/u2', { name: 'Ravi', total_japps: 0, japps: {} });
  await setup.service.initialize();
  // u1's own groups, from this phone or another one of theirs, and another chanter's (u2), whose
  // writes the store's rules judge as u2's.
  const groupsOf = (uid: string) => {
    const auth = uid === 'u1' ? setup.auth : new FakeAuth(uid);
    const rules = uid === 'u1' ? store.accessRules : localAccessRules(() => auth.currentUser());
    return {
      run: async <T>(work: (s: GroupsService) => Promise<T>): Promise<T> => {
        const own = store.accessRules;
        store.accessRules = rules;
        try {
          return await work(new GroupsService(store, auth, setup.fakes.clock));
        } finally {
          store.accessRules = own;
        }
      },
    };
  };
  return { setup, store, groupsOf };
}

async function chant(setup: CounterSetup, key: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await setup.service.incrementCounter(key);
}

function share(setup: CounterSetup, gid: string, uid = 'u1'): unknown {
  return setup.fakes.store.peek(memberPath(gid, uid))?.total;
}

describe('the chants a commit gives the chanter’s groups', () => {
  it('raises every group the chanter is in, in the commit of the chants, and lowers them by an undo', async () => {
    const { setup, groupsOf } = await phone();
    const mine = groupsOf('u1');
    const a = await mine.run((s) => s.create({ name: 'Family', goal: 1000, endDate: null }));
    const b = await groupsOf('u2').run((s) => s.create({ name: 'Temple', goal: null, endDate: null }));
    await mine.run((s) => s.join(b.code));
    const commits = setup.fakes.store.stats.commits;
    await chant(setup, 'ram_ram', 5);
    expect([share(setup, a.id), share(setup, b.id)]).toEqual([5, 5]);
    // Each chant went out in one commit with its shares: no second path.
    expect(setup.fakes.store.stats.commits - commits).toBe(5);
    expect(await setup.service.undoChant('ram_ram')).toBe(true);
    expect([share(setup, a.id), share(setup, b.id)]).toEqual([4, 4]);
    expect(setup.fakes.store.peek(memberPath(b.id, 'u1'))).toMatchObject({ weekly: 4 });
    expect(debugLines().filter((l) => l.startsWith('Error'))).toEqual([]);
  });

  it('reads nothing more for a chanter in no group, and one member document per group for one in groups', async () => {
    const { setup, store, groupsOf } = await phone();
    const readsOfOneCommit = async (): Promise<number> => {
      const before = store.stats.reads;
      await chant(setup, 'ram_ram', 1);
      return store.stats.reads - before;
    };
    // (The first commit of the run compares with the cloud first.)
    await readsOfOneCommit();
    const alone = await readsOfOneCommit();
    expect(alone).toBe(2);
    const mine = groupsOf('u1');
    const a = await mine.run((s) => s.create({ name: 'Family', goal: null, endDate: null }));
    const b = await mine.run((s) => s.create({ name: 'Satsang', goal: null, endDate: null }));
    // The first commit after the change reads the list of groups too.
    expect(await readsOfOneCommit()).toBe(alone + 1 + 2);
    expect(await readsOfOneCommit()).toBe(alone + 2);
    expect([share(setup, a.id), share(setup, b.id)]).toEqual([2, 2]);
    await mine.run((s) => s.leave(a.id));
    expect(await readsOfOneCommit()).toBe(alone + 1 + 1);
    expect([share(setup, a.id), share(setup, b.id)]).toEqual([undefined, 3]);
    expect(store.peek(`groups/${a.id}`)?.departed).toBe(2);
  });

  it('counts toward a group joined on another phone from the next commit, and stops once removed', async () => {
    const { setup, store, groupsOf } = await phone();
    const temple = await groupsOf('u2').run((s) => s.create({ name: 'Temple', goal: null, endDate: null }));
    await chant(setup, 'ram_ram', 3);
    await groupsOf('u1').run((s) => s.join(temple.code));
    await chant(setup, 'ram_ram', 2);
    expect(share(setup, temple.id)).toBe(2);
    // The creator removes u1, whose phone hears nothing of it: its commits skip the group.
    await groupsOf('u2').run((s) => s.removeMember(temple.id, 'u1'));
    await chant(setup, 'ram_ram', 4);
    expect(share(setup, temple.id)).toBeUndefined();
    expect(store.peek('users/u1')).toMatchObject({ total_japps: 9 });
    expect(store.peek(`groups/${temple.id}`)?.departed).toBe(2);
    expect(debugLines().filter((l) => l.startsWith('Error'))).toEqual([]);
  });
});
