import { FakeGroups, failure, group, settle } from './groupsTestKit';
import { CreateGroupScreenState } from './CreateGroupScreenState';
import { GroupsScreenState } from './GroupsScreenState';
import { JoinGroupScreenState } from './JoinGroupScreenState';

const clock = { now: () => new Date(2027, 0, 4, 12) };
const disposers: (() => void)[] = [];

afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

function groupsPage(service: FakeGroups) {
  const host = { openJoin: jest.fn() };
  const state = new GroupsScreenState(service, host);
  disposers.push(() => state.dispose());
  state.start();
  return { state, host };
}

function joinPage(service: FakeGroups, code: string) {
  const host = { openGroup: jest.fn() };
  const state = new JoinGroupScreenState(service, host, code);
  disposers.push(() => state.dispose());
  state.start();
  return { state, host };
}

function withGroups(count: number): FakeGroups {
  const service = new FakeGroups('me');
  for (let i = 1; i <= count; i += 1) {
    service.groups.set(`g${i}`, group({ id: `g${i}`, code: `GRPKEYS${'ABCDE'[i - 1]}` }));
    service.myIds.push(`g${i}`);
  }
  return service;
}

describe('the groups page', () => {
  it('lists my groups live and stops listening to a group I left', async () => {
    const service = withGroups(2);
    const { state } = groupsPage(service);
    expect(state.rows.map((r) => [r.id, r.group?.name])).toEqual([
      ['g1', 'Group g1'],
      ['g2', 'Group g2'],
    ]);
    expect(state.full).toBe(false);
    await service.leave('g1');
    expect(state.rows.map((r) => r.id)).toEqual(['g2']);
    // One listener for the list and one for the group left on it.
    expect(service.openListeners).toBe(2);
  });

  it('opens the join page for a code of the right shape only', () => {
    const { state, host } = groupsPage(withGroups(0));
    state.editCode('k7m2');
    state.submitCode();
    expect(state.codeDraft?.error).toBe('An invitation code has 8 letters and digits.');
    state.editCode(' k7m2-qx9p ');
    state.submitCode();
    expect(host.openJoin).toHaveBeenCalledWith('K7M2QX9P');
    expect(state.codeDraft).toEqual({ text: '' });
    // A whole invitation link, pasted, will do too.
    state.editCode('https://kirtova.app/join/ABCD2345');
    state.submitCode();
    expect(host.openJoin).toHaveBeenLastCalledWith('ABCD2345');
  });

  it('reads my list afresh when shown again, letting go of the listener it had', () => {
    const service = withGroups(1);
    const { state } = groupsPage(service);
    const listeners = service.openListeners;
    // A change the old listener never heard of (as the cloud's can miss a leave's own write).
    service.myIds = [];
    state.refresh();
    expect(state.rows).toEqual([]);
    expect(service.openListeners).toBe(listeners - 1);
  });

  it('is full at five groups', () => {
    expect(groupsPage(withGroups(5)).state.full).toBe(true);
  });
});

describe('creating a group', () => {
  function createPage(service: FakeGroups) {
    const host = { openGroup: jest.fn() };
    const state = new CreateGroupScreenState(service, host, clock);
    disposers.push(() => state.dispose());
    state.start();
    return { state, host };
  }

  it('creates a group from a checked draft and opens it', async () => {
    const service = withGroups(0);
    const { state, host } = createPage(service);
    await state.save();
    expect(state.draft.error).toBe('Give the group a name.');
    expect(service.calls.create).toBeUndefined();
    state.edit({ name: 'Satsang', goal: '1,08,000', endDate: '2027-03-14' });
    await state.save();
    expect(service.calls.create).toEqual([[{ name: 'Satsang', goal: 108000, endDate: '2027-03-14' }]]);
    expect(host.openGroup).toHaveBeenCalledWith('g1');
  });

  it('keeps the draft and says why when the service refuses it', async () => {
    const service = withGroups(0);
    service.failures.set('create', failure('bad-name'));
    const { state, host } = createPage(service);
    state.edit({ name: 'Satsang' });
    await state.save();
    expect(state.draft).toMatchObject({
      name: 'Satsang',
      saving: false,
      error: 'That name cannot be used for a group.',
    });
    expect(host.openGroup).not.toHaveBeenCalled();
  });
});

describe('the join page', () => {
  it('shows the group’s name before joining, then opens the group', async () => {
    const service = withGroups(0);
    service.groups.set('gx', group({ id: 'gx', name: 'Temple', code: 'K7M2QX9P' }));
    const { state, host } = joinPage(service, 'K7M2QX9P');
    await settle();
    expect(state.lookup).toEqual({ kind: 'found', groupId: 'gx', name: 'Temple' });
    expect(service.calls.join).toBeUndefined();
    await state.join();
    expect(service.calls.join).toEqual([['K7M2QX9P']]);
    expect(host.openGroup).toHaveBeenCalledWith('gx');
  });

  it('reads nothing for a code no group can have', async () => {
    const service = withGroups(0);
    const { state } = joinPage(service, 'NOT-A-CODE');
    await settle();
    expect(state.lookup).toEqual({ kind: 'not-found' });
    expect(service.calls.lookUpCode).toBeUndefined();
  });

  it('says when no group has the code', async () => {
    const { state } = joinPage(withGroups(0), 'K7M2QX9P');
    await settle();
    expect(state.lookup).toEqual({ kind: 'not-found' });
  });

  it('opens the group without joining again for a member', async () => {
    const service = withGroups(1);
    const { state, host } = joinPage(service, 'GRPKEYSA');
    await settle();
    expect(state.isMember).toBe(true);
    await state.join();
    expect(service.calls.join).toBeUndefined();
    expect(host.openGroup).toHaveBeenCalledWith('g1');
  });

  it('offers no joining to a chanter in five groups', async () => {
    const service = withGroups(5);
    service.groups.set('gx', group({ id: 'gx', code: 'K7M2QX9P' }));
    const { state } = joinPage(service, 'K7M2QX9P');
    await settle();
    expect(state.full).toBe(true);
  });

  it('shows a failed look-up with its reason and looks again on retry', async () => {
    const service = withGroups(0);
    service.groups.set('gx', group({ id: 'gx', name: 'Temple', code: 'K7M2QX9P' }));
    service.failures.set('lookUpCode', failure('offline'));
    const { state } = joinPage(service, 'K7M2QX9P');
    await settle();
    expect(state.lookup).toEqual({ kind: 'failed', text: 'You are offline. Try again when the phone is back online.' });
    await state.lookUp();
    expect(state.lookup).toMatchObject({ kind: 'found', name: 'Temple' });
  });

  it('keeps the page with the reason when joining fails', async () => {
    const service = withGroups(0);
    service.groups.set('gx', group({ id: 'gx', code: 'K7M2QX9P' }));
    service.failures.set('join', failure('too-many-groups'));
    const { state, host } = joinPage(service, 'K7M2QX9P');
    await settle();
    await state.join();
    expect(host.openGroup).not.toHaveBeenCalled();
    expect(state.error).toBe('You are in 5 groups already, the most one chanter can be in.');
    expect(state.joining).toBe(false);
  });
});
