import { LocalDocumentStore, StoreError } from '../../platform/local/LocalDocumentStore';
import { localAccessRules } from '../../platform/local/localAccessRules';
import { FakeAuth } from '../../platform/testing/FakeAuth';
import type { Clock } from '../../platform';
import {
  codeFromLink,
  groupLink,
  GroupFailure,
  GroupsService,
  MAX_GROUPS_PER_CHANTER,
  normaliseCode,
  type GroupError,
  type GroupMember,
} from '.';
import { weekOf } from './groupDocuments';

// A Wednesday.
const NOW = new Date('2027-01-06T10:00:00Z');
const clock: Clock = { now: () => NOW };

/** The embedded store with its rules, two chanters with profiles, and a service for each. */
async function world() {
  const store = new LocalDocumentStore(() => NOW);
  for (const uid of ['asha', 'ravi', 'mira']) {
    await store.plant(`users/${uid}`, { name: uid[0].toUpperCase() + uid.slice(1), total_japps: 0, japps: {} });
  }
  const auth = new FakeAuth('asha');
  store.accessRules = localAccessRules(() => auth.currentUser());
  const service = new GroupsService(store, auth, clock);
  const as = (uid: string): GroupsService => {
    auth.switchTo(uid);
    return service;
  };
  return { store, auth, as };
}

async function failureOf(promise: Promise<unknown>): Promise<GroupError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GroupFailure);
  return (error as GroupFailure).kind;
}

function firstMembers(service: GroupsService, id: string, order: 'total' | 'weekly'): Promise<readonly GroupMember[]> {
  return new Promise((resolve, reject) => {
    const stop = service.watchMembers(
      id,
      order,
      (m) => {
        stop();
        resolve(m);
      },
      reject,
    );
  });
}

describe('creating and joining', () => {
  it('creates a group with its code and its creator as first member, which another chanter joins by the code', async () => {
    const { store, as } = await world();
    const group = await as('asha').create({ name: '  Satsang  ', goal: 10_000_000, endDate: '2027-03-14' });
    expect(group).toMatchObject({ name: 'Satsang', goal: 10_000_000, endDate: '2027-03-14', createdBy: 'asha' });
    expect(group.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(group.code).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{8}$/);
    expect(store.peek(`groups/${group.id}/members/asha`)).toMatchObject({ name: 'Asha', total: 0, week: '2027-01-04' });
    expect(store.peek('users/asha/private/groups')).toEqual({ ids: [group.id] });

    const ravi = as('ravi');
    // Typed with blanks and in small letters, as people do.
    const typed = `${group.code.slice(0, 4).toLowerCase()} ${group.code.slice(4)}`;
    expect(await ravi.lookUpCode(typed)).toEqual({ groupId: group.id, name: 'Satsang' });
    expect(await ravi.join(typed)).toBe(group.id);
    expect(store.peek('users/ravi/private/groups')).toEqual({ ids: [group.id] });
    const members = await firstMembers(ravi, group.id, 'total');
    expect(members.map((m) => m.uid).sort()).toEqual(['asha', 'ravi']);
    expect(await failureOf(ravi.join(group.code))).toBe('already-member');
  });

  it('tells apart an unknown code, a malformed one, and a code whose group is not there', async () => {
    const { store, as } = await world();
    const ravi = as('ravi');
    expect(await ravi.lookUpCode('ABCD2345')).toBeNull();
    expect(await ravi.lookUpCode('not a code')).toBeNull();
    expect(await failureOf(ravi.join('ABCD2345'))).toBe('not-found');
    // A code document planted for a group that does not exist: the rules refuse the joining.
    await store.plant('group_codes/WXYZ2345', { groupId: 'A'.repeat(20), name: 'Gone' });
    expect(await failureOf(ravi.join('WXYZ2345'))).toBe('not-found');
    expect(store.peek('users/ravi/private/groups')).toBeUndefined();
  });

  it.each([
    ['an empty name', { name: '   ', goal: null, endDate: null }, 'bad-name'],
    ['markup in the name', { name: '<b>Sangha</b>', goal: null, endDate: null }, 'bad-name'],
    ['a name of 61 characters', { name: 'a'.repeat(61), goal: null, endDate: null }, 'bad-name'],
    ['a goal of 0', { name: 'Sangha', goal: 0, endDate: null }, 'bad-goal'],
    ['a fraction of a chant', { name: 'Sangha', goal: 1.5, endDate: null }, 'bad-goal'],
    ['a day that does not exist', { name: 'Sangha', goal: 108, endDate: '2027-02-30' }, 'bad-goal'],
  ] as const)('refuses %s, writing nothing', async (_, input, kind) => {
    const { store, as } = await world();
    expect(await failureOf(as('asha').create(input))).toBe(kind);
    expect(store.paths().filter((p) => p.startsWith('group'))).toEqual([]);
  });

  it(`keeps a chanter to ${MAX_GROUPS_PER_CHANTER} groups, created or joined`, async () => {
    const { store, as } = await world();
    const codes: string[] = [];
    for (let i = 0; i < MAX_GROUPS_PER_CHANTER; i++) {
      codes.push((await as('asha').create({ name: `G${i}`, goal: null, endDate: null })).code);
    }
    expect(await failureOf(as('asha').create({ name: 'One more', goal: null, endDate: null }))).toBe('too-many-groups');
    codes.push((await as('mira').create({ name: 'Mira’s', goal: null, endDate: null })).code);
    const ravi = as('ravi');
    for (const code of codes.slice(0, MAX_GROUPS_PER_CHANTER)) await ravi.join(code);
    expect(await failureOf(ravi.join(codes[MAX_GROUPS_PER_CHANTER]))).toBe('too-many-groups');
    expect(await failureOf(ravi.create({ name: 'Mine', goal: null, endDate: null }))).toBe('too-many-groups');
    expect((store.peek('users/ravi/private/groups')?.ids as string[]).length).toBe(MAX_GROUPS_PER_CHANTER);
  }, 60_000);
});

describe('members and the creator', () => {
  /** Asha's group with Ravi in it, who has given 30 chants (20 of them this week). */
  async function groupWithRavi() {
    const w = await world();
    const group = await w.as('asha').create({ name: 'Satsang', goal: 1000, endDate: null });
    await w.as('ravi').join(group.code);
    await w.store.plant(`groups/${group.id}/members/ravi`, { total: 30, weekly: 20 }, { merge: true });
    return { ...w, group };
  }

  it('shows the group and its members only to members, and the weekly shares of this week only', async () => {
    const { store, as, group } = await groupWithRavi();
    await store.plant(
      `groups/${group.id}/members/asha`,
      { total: 50, weekly: 40, week: '2026-12-28' },
      { merge: true },
    );
    const weekly = await firstMembers(as('ravi'), group.id, 'weekly');
    expect(weekly.map((m) => [m.uid, m.weekly])).toEqual([
      ['ravi', 20],
      ['asha', 0],
    ]);
    const mira = as('mira');
    const refused = await new Promise<GroupFailure>((resolve) =>
      mira.watchMembers(group.id, 'total', () => undefined, resolve),
    );
    expect(refused.kind).toBe('not-allowed');
    const groupRefused = await new Promise<GroupFailure>((resolve) =>
      mira.watchGroup(group.id, () => undefined, resolve),
    );
    expect(groupRefused.kind).toBe('not-allowed');
    const seen = await new Promise<[string | undefined, boolean]>((resolve) =>
      as('ravi').watchGroup(group.id, (g, fromCache) => resolve([g?.name, fromCache])),
    );
    expect(seen).toEqual(['Satsang', false]);
  });

  it('keeps the share of who leaves in "departed", and stops showing them the group', async () => {
    const { store, as, group } = await groupWithRavi();
    const ravi = as('ravi');
    await ravi.leave(group.id);
    expect(store.peek(`groups/${group.id}`)).toMatchObject({ departed: 30, departedBy: 'ravi' });
    expect(store.peek(`groups/${group.id}/members/ravi`)).toBeUndefined();
    expect(store.peek('users/ravi/private/groups')).toEqual({ ids: [] });
    const ids = await new Promise<readonly string[]>((resolve) => ravi.watchMyGroups(resolve));
    expect(ids).toEqual([]);
    const refused = await new Promise<GroupFailure>((resolve) => ravi.watchGroup(group.id, () => undefined, resolve));
    expect(refused.kind).toBe('not-allowed');
    // Leaving again changes nothing.
    await ravi.leave(group.id);
    expect(store.peek(`groups/${group.id}`)?.departed).toBe(30);
  });

  it('follows one member’s own share, live, and says when they are no longer one', async () => {
    const { as, group } = await groupWithRavi();
    const ravi = as('ravi');
    const seen: (number | null)[] = [];
    let heard: () => void = () => undefined;
    const stop = ravi.watchMember(group.id, 'ravi', (m) => {
      seen.push(m === null ? null : m.total);
      heard();
    });
    const next = (): Promise<void> => new Promise((resolve) => (heard = resolve));
    if (seen.length === 0) await next();
    expect(seen).toEqual([30]);
    const gone = next();
    await ravi.leave(group.id);
    await gone;
    stop();
    expect(seen.at(-1)).toBeNull();
  });

  it('lets only the creator rename, set the goal and remove a member', async () => {
    const { store, as, group } = await groupWithRavi();
    const ravi = as('ravi');
    expect(await failureOf(ravi.rename(group.id, 'Mine now'))).toBe('not-allowed');
    expect(await failureOf(ravi.setGoal(group.id, 1, null))).toBe('not-allowed');
    expect(await failureOf(ravi.removeMember(group.id, 'asha'))).toBe('not-allowed');
    const asha = as('asha');
    await asha.rename(group.id, 'Kirtan Mandali');
    await asha.setGoal(group.id, 108_000, '2027-04-01');
    expect(store.peek(`groups/${group.id}`)).toMatchObject({
      name: 'Kirtan Mandali',
      goal: 108_000,
      endDate: '2027-04-01',
    });
    expect(store.peek(`group_codes/${group.code}`)).toEqual({ groupId: group.id, name: 'Kirtan Mandali' });
    expect(await failureOf(asha.rename(group.id, '\u202eevil'))).toBe('bad-name');
    expect(await failureOf(asha.setGoal(group.id, -5, null))).toBe('bad-goal');
    await asha.setGoal(group.id, null, null);
    expect(store.peek(`groups/${group.id}`)).toMatchObject({ goal: null, endDate: null });
    await asha.removeMember(group.id, 'ravi');
    expect(store.peek(`groups/${group.id}/members/ravi`)).toBeUndefined();
    expect(store.peek(`groups/${group.id}`)?.departed).toBe(30);
  });

  it('lets a removed chanter join again with the code, in the place the list still holds', async () => {
    const { store, as, group } = await groupWithRavi();
    await as('asha').removeMember(group.id, 'ravi');
    expect(store.peek('users/ravi/private/groups')).toEqual({ ids: [group.id] });
    await as('ravi').join(group.code);
    expect(store.peek(`groups/${group.id}/members/ravi`)).toMatchObject({ total: 0 });
    expect(store.peek('users/ravi/private/groups')).toEqual({ ids: [group.id] });
  });

  it('says "offline" when the store cannot be reached, and changes nothing', async () => {
    const { store, as, group } = await groupWithRavi();
    store.offline = true;
    const ravi = as('ravi');
    expect(await failureOf(ravi.leave(group.id))).toBe('offline');
    expect(await failureOf(ravi.lookUpCode(group.code))).toBe('offline');
    expect(await failureOf(as('asha').create({ name: 'Later', goal: null, endDate: null }))).toBe('offline');
    store.offline = false;
    expect(store.peek(`groups/${group.id}/members/ravi`)).toMatchObject({ total: 30 });
  });

  it('reads fields of the wrong type as fallbacks', async () => {
    const { store, as, group } = await groupWithRavi();
    await store.plant(
      `groups/${group.id}`,
      { name: 7, goal: 'lots', endDate: '2027-13-01', total: -4, members: 2.5 },
      { merge: true },
    );
    await store.plant(
      `groups/${group.id}/members/ravi`,
      { name: null, total: 'x', joinedAt: 'yesterday' },
      { merge: true },
    );
    const seen = await new Promise((resolve) => as('ravi').watchGroup(group.id, resolve));
    expect(seen).toMatchObject({ name: '', goal: null, endDate: null, total: 0, members: 0 });
    const members = await firstMembers(as('ravi'), group.id, 'total');
    expect(members.find((m) => m.uid === 'ravi')).toEqual({
      uid: 'ravi',
      name: '',
      total: 0,
      weekly: 20,
      joinedAt: null,
    });
  });
});

describe('codes and links', () => {
  it.each([
    ['kirtova://join/ABCD2345', 'ABCD2345'],
    ['https://kirtova.example/join/abcd-2345', 'ABCD2345'],
    ['https://kirtova.example/join/ABCD2345/?from=share', 'ABCD2345'],
    [' abcd 2345 ', 'ABCD2345'],
    ['ABCD0345', null],
    ['https://kirtova.example/join/', null],
    ['ABCD23456', null],
  ])('reads %j as %j', (link, code) => {
    expect(codeFromLink(link)).toBe(code);
  });

  it('makes the web and the Android link of a code, which read back as the code', () => {
    expect(groupLink('ABCD2345', false)).toBe('kirtova://join/ABCD2345');
    expect(groupLink('ABCD2345', true)).toMatch(/\/join\/ABCD2345$/);
    expect(codeFromLink(groupLink('ABCD2345', true))).toBe('ABCD2345');
    expect(normaliseCode('abcd2345')).toBe('ABCD2345');
  });

  it.each([
    ['2027-01-04T00:00:00+05:30', '2027-01-04'],
    ['2027-01-03T23:59:59+05:30', '2026-12-28'],
    ['2027-01-03T18:30:00Z', '2027-01-04'],
    ['2027-01-10T23:00:00+05:30', '2027-01-04'],
  ])('counts %s in the week of %s', (at, monday) => {
    expect(weekOf(new Date(at))).toBe(monday);
  });

  it('maps a store refusal to "not-allowed" for a creator-only change', async () => {
    const { store, as } = await world();
    const group = await as('asha').create({ name: 'Satsang', goal: null, endDate: null });
    store.failNextCommit(new StoreError('permission-denied', 'refused'));
    expect(await failureOf(as('asha').rename(group.id, 'Other'))).toBe('not-allowed');
  });
});
