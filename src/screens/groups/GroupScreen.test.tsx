import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installTestPlatform } from '../../platform/testing';
import { FakeAuth } from '../../platform/testing/FakeAuth';
import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { GroupScreen } from './GroupScreen';
import { GroupsServiceContext } from './groupsAccess';
import { FakeGroups, group, member } from './groupsTestKit';

const navigation = { goBack: jest.fn(), canGoBack: () => true, replace: jest.fn() };

function satsang(createdBy: string): FakeGroups {
  const service = new FakeGroups('me');
  service.groups.set('g1', group({ id: 'g1', name: 'Satsang', goal: 1000, createdBy, departed: 40, members: 3 }));
  service.members.set('g1', [member('me', 120, 20), member('asha', 30, 30), member('bhakti', 10, 0)]);
  service.myIds = ['g1'];
  return service;
}

async function show(service: FakeGroups): Promise<void> {
  installTestPlatform({ auth: new FakeAuth('me') });
  const props = {
    route: { key: 'group', name: 'Group', params: { groupId: 'g1' } },
    navigation,
  } as unknown as React.ComponentProps<typeof GroupScreen>;
  renderWithTheme(
    <GroupsServiceContext.Provider value={() => service}>
      <GroupScreen {...props} />
    </GroupsServiceContext.Provider>,
  );
  await act(async () => undefined);
}

const press = async (testID: string): Promise<void> => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

beforeEach(() => navigation.goBack.mockClear());

it('shows the total against the goal, the ring, my share and the members this week', async () => {
  await show(satsang('asha'));
  expect(screen.getByText('Satsang')).toBeTruthy();
  expect(screen.getByTestId('group-total')).toHaveTextContent('200 of 1000 chants');
  const ring = screen.getByLabelText('Progress toward the group’s goal');
  expect(ring).toHaveProp('accessibilityRole', 'progressbar');
  expect(ring).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 20 });
  expect(screen.getByText('20%')).toBeTruthy();
  expect(screen.getByTestId('group-my-share')).toHaveTextContent('Your share: 120 in all, 20 this week');
  expect(screen.getByTestId('group-week-total')).toHaveTextContent('This week: 50');
  const rows = within(screen.getByTestId('group-members'));
  expect(rows.getByLabelText('1. ASHA: 30')).toBeTruthy();
  expect(rows.getByLabelText('2. ME (you): 20')).toBeTruthy();
  expect(screen.getByText('Code: K7M2QX9P')).toBeTruthy();
  expect(screen.getByText('kirtova://join/K7M2QX9P')).toBeTruthy();
  // Not the creator: no editing, no removing.
  expect(screen.queryByTestId('group-rename')).toBeNull();
  expect(screen.queryByLabelText('Remove ASHA')).toBeNull();

  await press('group-order-total');
  expect(within(screen.getByTestId('group-members')).getByLabelText('1. ME (you): 120')).toBeTruthy();
});

it('gives the creator rename, goal and a remove button beside everyone else', async () => {
  await show(satsang('me'));
  expect(screen.getByTestId('group-rename')).toBeTruthy();
  expect(screen.getByTestId('group-change-goal')).toBeTruthy();
  expect(screen.getByLabelText('Remove ASHA')).toBeTruthy();
  expect(screen.getByLabelText('Remove BHAKTI')).toBeTruthy();
  expect(screen.queryByLabelText('Remove ME')).toBeNull();
});

it('leaves the group after the question and goes back', async () => {
  const service = satsang('asha');
  await show(service);
  await press('group-leave');
  expect(
    screen.getByText(
      'Leave “Satsang”? Your chants so far stay in the group’s total; new chants no longer count toward it.',
    ),
  ).toBeTruthy();
  await press('group-confirm-yes');
  expect(service.calls.leave).toEqual([['g1']]);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

it('says when the page shows the last copy, and when the group is gone', async () => {
  const service = satsang('asha');
  service.fromCache = true;
  await show(service);
  expect(screen.getByText('Offline: this is the group as last seen.')).toBeTruthy();
  service.myIds = [];
  await act(async () => service.changed());
  expect(screen.getByTestId('group-gone')).toHaveTextContent(
    'This group is no longer open to you: you may have left it or been removed.',
  );
});
