import { installTestPlatform } from '../../platform/testing';
import { RecordingShareSheet } from '../../platform/testing/deviceFakes';
import type { ShareSheet } from '../../platform';
import { FakeGroups, failure, group, member, settle } from './groupsTestKit';
import { GroupScreenState, MEMBER_LIST_LIMIT } from './GroupScreenState';

const clock = { now: () => new Date(2027, 0, 4, 12) };
let states: GroupScreenState[] = [];

function open(
  service: FakeGroups,
  options: { web?: boolean; shareSheet?: ShareSheet } = {},
): { state: GroupScreenState; close: jest.Mock } {
  const close = jest.fn();
  const { fakes } = installTestPlatform();
  const state = new GroupScreenState(
    { service, shareSheet: options.shareSheet ?? fakes.shareSheet, clock, uid: service.uid },
    { close, webLinks: options.web ?? false },
    'g1',
  );
  states.push(state);
  state.start();
  return { state, close };
}

/** A group of me, Asha and Bhakti, with 40 given by someone who left. */
function satsang(fields: Parameters<typeof group>[0] = { id: 'g1' }): FakeGroups {
  const service = new FakeGroups('me');
  service.groups.set(
    'g1',
    group({ name: 'Satsang', goal: 1000, departed: 40, total: 7, weekly: 3, members: 3, ...fields }),
  );
  service.members.set('g1', [member('me', 120, 20), member('asha', 30, 30), member('bhakti', 10, 0)]);
  service.myIds = ['g1'];
  return service;
}

afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
});

describe('a group page', () => {
  it('sums the members live with what those who left gave, while the whole group is listed', () => {
    const service = satsang();
    const { state } = open(service);
    // The server's folded figures (7, 3) are behind: the page sums the members at once.
    expect(state.total).toBe(120 + 30 + 10 + 40);
    expect(state.weekly).toBe(50);
    expect(state.memberCount).toBe(3);
    expect(state.myShare).toMatchObject({ total: 120, weekly: 20 });

    service.members.set('g1', [member('me', 150, 50), member('asha', 30, 30), member('bhakti', 10, 0)]);
    service.changed();
    expect(state.total).toBe(230);
  });

  it('shows the server’s fold for a group larger than the member list', () => {
    const service = satsang({ id: 'g1', total: 5_000_000, weekly: 70_000, members: 100_000 });
    service.members.set(
      'g1',
      Array.from({ length: MEMBER_LIST_LIMIT + 5 }, (_, i) => member(`m${i}`, 1000 - i)),
    );
    const { state } = open(service);
    expect(state.members).toHaveLength(MEMBER_LIST_LIMIT);
    expect(state.total).toBe(5_000_000);
    expect(state.weekly).toBe(70_000);
    expect(state.memberCount).toBe(100_000);
    expect(state.myShare).toBeUndefined();
  });

  it('shows my own share in a group too large for the list to hold me, live, and lets it go with the page', () => {
    const service = satsang({ id: 'g1', total: 5_000_000, weekly: 70_000, members: 100_000 });
    const others = Array.from({ length: MEMBER_LIST_LIMIT + 5 }, (_, i) => member(`m${i}`, 1000 - i, 50));
    service.members.set('g1', [...others, member('me', 12, 4)]);
    const { state } = open(service);
    expect(state.members?.some((m) => m.uid === 'me')).toBe(false);
    expect(state.myShare).toMatchObject({ total: 12, weekly: 4 });

    service.members.set('g1', [...others, member('me', 20, 12)]);
    service.changed();
    expect(state.myShare).toMatchObject({ total: 20, weekly: 12 });
    expect(service.calls.watchMember).toEqual([['g1', 'me']]);
    state.dispose();
    expect(service.openListeners).toBe(0);
  });

  it('does not follow my own document while the whole group is on the list', () => {
    const service = satsang();
    const { state } = open(service);
    expect(state.myShare).toMatchObject({ total: 120 });
    expect(service.calls.watchMember).toBeUndefined();
  });

  it('ranks the members this week or in all, following only the order chosen', () => {
    const service = satsang();
    const { state } = open(service);
    expect(state.members?.map((m) => m.uid)).toEqual(['asha', 'me', 'bhakti']);
    const listeners = service.openListeners;
    state.setOrder('total');
    expect(state.members?.map((m) => m.uid)).toEqual(['me', 'asha', 'bhakti']);
    expect(service.calls.watchMembers?.map((c) => c[1])).toEqual(['weekly', 'total']);
    // The weekly listener was let go, not left running beside the new one.
    expect(service.openListeners).toBe(listeners);
  });

  it('bursts the confetti when the total passes the goal while shown, not for a goal reached before', () => {
    const service = satsang({ id: 'g1', goal: 250, departed: 40 });
    const { state } = open(service);
    expect(state.goalReached).toBe(false);
    service.members.set('g1', [member('me', 170), member('asha', 30), member('bhakti', 10)]);
    service.changed();
    expect(state.goalReached).toBe(true);
    expect(state.confetti.plays).toBe(1);
    service.members.set('g1', [member('me', 180), member('asha', 30), member('bhakti', 10)]);
    service.changed();
    expect(state.confetti.plays).toBe(1);

    const again = open(service).state;
    expect(again.goalReached).toBe(true);
    expect(again.confetti.plays).toBe(0);
  });

  it('says the group is gone when it is no longer open to me, and shows a cached copy as such', () => {
    const service = satsang();
    service.fromCache = true;
    const { state } = open(service);
    expect(state.fromCache).toBe(true);
    service.myIds = [];
    service.changed();
    expect(state.group).toBeNull();
    expect(state.total).toBeNull();
  });

  it('says the group is gone once my list of groups drops it, though its listener still delivers', () => {
    const service = satsang();
    service.refuseOutsiders = false;
    const { state } = open(service);
    expect(state.group?.name).toBe('Satsang');
    service.myIds = [];
    service.changed();
    expect(state.group).toBeNull();
  });

  it('says the group is gone once the whole member list goes on without me (the creator removed me)', async () => {
    const service = satsang();
    service.refuseOutsiders = false;
    const { state } = open(service);
    await service.removeMember('g1', 'me');
    expect(service.myIds).toEqual(['g1']);
    expect(state.group).toBeNull();
  });

  it('leaves only after the question is answered yes, then closes the page', async () => {
    const service = satsang();
    const { state, close } = open(service);
    state.askLeave();
    await state.answer(undefined);
    expect(service.calls.leave).toBeUndefined();
    state.askLeave();
    await state.answer(true);
    expect(service.calls.leave).toEqual([['g1']]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the page and says why when leaving fails', async () => {
    const service = satsang();
    service.failures.set('leave', failure('offline'));
    const { state, close } = open(service);
    state.askLeave();
    await state.answer(true);
    expect(close).not.toHaveBeenCalled();
    expect(state.message?.text).toBe('You are offline. Try again when the phone is back online.');
    expect(state.busy).toBe(false);
  });

  it('lets only the creator remove a member, never themselves, and keeps the share in the total', async () => {
    const visitor = satsang();
    const page = open(visitor).state;
    page.askRemove(member('asha', 30));
    expect(page.confirm).toBeNull();

    const service = satsang({ id: 'g1', createdBy: 'me' });
    const { state } = open(service);
    state.askRemove(member('me', 120));
    expect(state.confirm).toBeNull();
    const before = state.total;
    state.askRemove(member('asha', 30));
    expect(state.confirm).toEqual({ kind: 'remove', uid: 'asha', name: 'ASHA' });
    await state.answer(true);
    expect(service.calls.removeMember).toEqual([['g1', 'asha']]);
    expect(state.members?.map((m) => m.uid)).toEqual(['me', 'bhakti']);
    expect(state.total).toBe(before);
    expect(state.message?.text).toBe('ASHA is no longer in the group.');
  });

  it('renames and changes the goal for the creator, checking the draft first', async () => {
    const service = satsang({ id: 'g1', createdBy: 'me' });
    const { state } = open(service);
    state.openRename();
    expect(state.form).toMatchObject({ mode: 'rename', name: 'Satsang' });
    state.editForm({ name: '<b>' });
    await state.saveForm();
    expect(state.form?.error).toBe('A name cannot contain < or >.');
    expect(service.calls.rename).toBeUndefined();
    state.editForm({ name: ' Kirtan ' });
    await state.saveForm();
    expect(service.calls.rename).toEqual([['g1', 'Kirtan']]);
    expect(state.form).toBeNull();
    expect(state.group?.name).toBe('Kirtan');

    state.openGoal();
    expect(state.form).toMatchObject({ mode: 'goal', goal: '1000', endDate: '' });
    state.editForm({ goal: '', endDate: '2027-03-14' });
    service.failures.set('setGoal', failure('not-allowed'));
    await state.saveForm();
    expect(state.form?.error).toBe('Only the group’s creator can do that.');
    await state.saveForm();
    expect(service.calls.setGoal?.[1]).toEqual(['g1', null, '2027-03-14']);
    expect(state.group?.goal).toBeNull();
  });

  it('offers no editing to a member who did not create the group', () => {
    const { state } = open(satsang());
    state.openRename();
    state.openGoal();
    expect(state.form).toBeNull();
  });

  it.each([
    [false, 'kirtova://join/K7M2QX9P'],
    // The web build's own address comes first (the journeys check it); here there is none.
    [true, '/join/K7M2QX9P'],
  ])('shares the invitation with its link (web %s)', async (web, link) => {
    const { fakes } = installTestPlatform();
    const sheet = fakes.shareSheet as RecordingShareSheet;
    const { state } = open(satsang(), { web, shareSheet: sheet });
    expect(state.invitationLink).toBe(link);
    await state.shareInvitation();
    expect(sheet.sharedTexts).toEqual([`Chant with me in “Satsang” on Kirtova: ${link} (invitation code K7M2QX9P)`]);
    expect(state.message).toBeNull();
  });

  it('says so when the invitation went to the clipboard, or could not be shared', async () => {
    const copied = open(satsang(), { shareSheet: { shareFile: jest.fn(), shareText: async () => 'copied' } }).state;
    await copied.shareInvitation();
    expect(copied.message?.text).toBe('The invitation is copied: paste it to whoever you invite.');
    const refused = open(satsang(), {
      shareSheet: { shareFile: jest.fn(), shareText: () => Promise.reject(new Error('no clipboard')) },
    }).state;
    await refused.shareInvitation();
    expect(refused.message?.text).toBe('Could not share the invitation: no clipboard');
  });

  it('stops listening when the page goes', async () => {
    const service = satsang();
    const { state } = open(service);
    expect(service.openListeners).toBe(3);
    state.dispose();
    await settle();
    expect(service.openListeners).toBe(0);
  });
});
