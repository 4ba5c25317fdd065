/**
 * What the groups rely on from a backend, as one suite that runs on the embedded backend (several
 * tabs of one browser, each signed in as its own chanter) and on the Firebase adapter against the
 * emulator with the security rules: groups made and joined, their members seen live by members
 * only, and the chants of several phones counted toward the group exactly once.
 */
import { OfflineCounterService } from '../../services/counting/OfflineCounterService';
import { GroupFailure, GroupsService, type Group, type GroupMember } from '../../services/groups';
import { installPlatform, type DocData, type DocumentStore, type Unsubscribe } from '..';
import { FakeAuth } from './FakeAuth';
import { createTestPlatform, type TestFakes } from './index';

export interface GroupsSubject {
  /** A client of the backend signed in as `uid`: one of their phones, or a tab. */
  storeFor(uid: string): DocumentStore;
  /** Writes past the rules, as the server does. */
  plant(path: string, data: DocData): Promise<void>;
  dispose?(): Promise<void> | void;
}

const WAIT_MS = 20_000;

/** Polls the condition until it holds, for at most WAIT_MS. */
async function until(read: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!read()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function kindOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  return error instanceof GroupFailure ? error.kind : `no failure: ${String(error)}`;
}

export function describeGroupsContract(name: string, makeSubject: () => Promise<GroupsSubject>): void {
  describe(`${name} (groups contract)`, () => {
    let subject: GroupsSubject;
    let stops: Unsubscribe[] = [];
    let phones: OfflineCounterService[] = [];

    const serviceFor = (uid: string, store = subject.storeFor(uid)) => new GroupsService(store, new FakeAuth(uid));

    beforeEach(async () => {
      subject = await makeSubject();
      stops = [];
      phones = [];
      for (const [uid, name] of [
        ['asha', 'Asha'],
        ['ravi', 'Ravi'],
        ['mira', 'Mira'],
      ]) {
        await subject.plant(`users/${uid}`, { name, photoURL: null, total_japps: 0, japps: {}, createdAt: new Date() });
      }
    });

    afterEach(async () => {
      for (const stop of stops) stop();
      for (const phone of phones) phone.dispose();
      await subject.dispose?.();
    });

    /** The latest members `uid` sees of the group, live. */
    function watchMembers(service: GroupsService, id: string) {
      const seen: { members?: readonly GroupMember[]; failure?: GroupFailure } = {};
      stops.push(
        service.watchMembers(
          id,
          'total',
          (members) => (seen.members = members),
          (failure) => (seen.failure = failure),
        ),
      );
      return seen;
    }

    function watchGroup(service: GroupsService, id: string) {
      const seen: { group?: Group | null; failure?: GroupFailure } = {};
      stops.push(
        service.watchGroup(
          id,
          (group) => (seen.group = group),
          (failure) => (seen.failure = failure),
        ),
      );
      return seen;
    }

    it('shows a member the group and its members live, and refuses a stranger both', async () => {
      const group = await serviceFor('asha').create({ name: 'Satsang', goal: 1008, endDate: '2027-03-14' });
      const asha = watchMembers(serviceFor('asha'), group.id);
      await until(() => asha.members?.length === 1, 'the creator among the members');
      expect(await serviceFor('ravi').lookUpCode(group.code.toLowerCase())).toEqual({
        groupId: group.id,
        name: 'Satsang',
      });
      await serviceFor('ravi').join(group.code);
      await until(() => asha.members?.length === 2, 'the new member, live');
      expect(asha.members?.map((m) => m.name).sort()).toEqual(['Asha', 'Ravi']);
      const ravisView = watchGroup(serviceFor('ravi'), group.id);
      await until(() => ravisView.group != null, 'the group');
      expect(ravisView.group).toMatchObject({ name: 'Satsang', goal: 1008, endDate: '2027-03-14', createdBy: 'asha' });
      await serviceFor('asha').rename(group.id, 'Kirtan Mandali');
      await until(() => ravisView.group?.name === 'Kirtan Mandali', 'the new name, live');
      const stranger = watchMembers(serviceFor('mira'), group.id);
      const strangersGroup = watchGroup(serviceFor('mira'), group.id);
      await until(() => stranger.failure !== undefined && strangersGroup.failure !== undefined, 'the refusals');
      expect([stranger.failure?.kind, strangersGroup.failure?.kind]).toEqual(['not-allowed', 'not-allowed']);
      expect(stranger.members).toBeUndefined();
    });

    it('tells what went wrong: an unknown code, a second joining, a sixth group, a member’s change', async () => {
      const group = await serviceFor('asha').create({ name: 'Satsang', goal: null, endDate: null });
      const ravi = serviceFor('ravi');
      expect(await ravi.lookUpCode('ZZZZ2222')).toBeNull();
      expect(await kindOf(ravi.join('ZZZZ2222'))).toBe('not-found');
      await ravi.join(group.code);
      expect(await kindOf(ravi.join(group.code))).toBe('already-member');
      expect(await kindOf(ravi.rename(group.id, 'Mine'))).toBe('not-allowed');
      expect(await kindOf(ravi.setGoal(group.id, 5, null))).toBe('not-allowed');
      expect(await kindOf(ravi.removeMember(group.id, 'asha'))).toBe('not-allowed');
      for (let i = 0; i < 4; i++) await ravi.create({ name: `R${i}`, goal: null, endDate: null });
      expect(await kindOf(ravi.create({ name: 'One more', goal: null, endDate: null }))).toBe('too-many-groups');
      const mira = await serviceFor('mira').create({ name: 'Mira’s', goal: null, endDate: null });
      expect(await kindOf(ravi.join(mira.code))).toBe('too-many-groups');
    });

    /** A phone of `uid`'s with the chanting tab open, offline until told. */
    async function phoneOf(
      uid: string,
    ): Promise<{ counter: OfflineCounterService; fakes: TestFakes; store: DocumentStore }> {
      const store = subject.storeFor(uid);
      const { platform, fakes } = createTestPlatform({ auth: new FakeAuth(uid), store });
      fakes.clock.set(new Date());
      fakes.connectivity.kinds = ['none'];
      installPlatform(platform);
      const counter = OfflineCounterService.instance;
      phones.push(counter);
      await counter.initialize();
      return { counter, fakes, store };
    }

    it('counts 120 and 30 chants of two chanters on three phones, one offline a while, exactly once: 150 on every phone', async () => {
      const group = await serviceFor('asha').create({ name: 'Satsang', goal: 150, endDate: null });
      await serviceFor('ravi').join(group.code);
      const ashaPhone = await phoneOf('asha');
      const ashaTablet = await phoneOf('asha');
      const raviPhone = await phoneOf('ravi');
      const views = [ashaPhone, ashaTablet, raviPhone].map((p, i) =>
        watchMembers(serviceFor(i < 2 ? 'asha' : 'ravi', p.store), group.id),
      );
      const total = (seen: { members?: readonly GroupMember[] }) =>
        (seen.members ?? []).reduce((sum, m) => sum + m.total, 0);

      // Ravi chants offline; Asha on her phone online, then on her tablet, offline at first.
      for (let i = 0; i < 30; i++) await raviPhone.counter.incrementCounter('ram_ram');
      ashaPhone.fakes.connectivity.emit(['wifi']);
      for (let i = 0; i < 70; i++) await ashaPhone.counter.incrementCounter('hare_krishna');
      for (let i = 0; i < 50; i++) await ashaTablet.counter.incrementCounter('ram_ram');
      ashaTablet.fakes.connectivity.emit(['wifi']);
      await until(() => views.every((v) => total(v) === 120), 'Asha’s 120 on every phone');
      expect(raviPhone.counter.unsentChants).toBe(30);
      raviPhone.fakes.connectivity.emit(['wifi']);
      await until(() => views.every((v) => total(v) === 150), 'the 150 on every phone');
      for (const view of views) {
        expect(view.members?.map((m) => [m.uid, m.total])).toEqual([
          ['asha', 120],
          ['ravi', 30],
        ]);
      }
      // Leaving stops the counting; what was given stays in "departed".
      await serviceFor('ravi', raviPhone.store).leave(group.id);
      await raviPhone.counter.incrementCounter('ram_ram');
      await until(() => raviPhone.counter.unsentChants === 0, 'Ravi’s chant after leaving in the cloud');
      const ashasGroup = watchGroup(serviceFor('asha', ashaPhone.store), group.id);
      await until(() => ashasGroup.group?.departed === 30 && total(views[0]) === 120, 'Ravi’s share in "departed"');
    });
  });
}
