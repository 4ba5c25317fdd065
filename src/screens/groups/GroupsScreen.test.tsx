import { act, fireEvent, screen } from '@testing-library/react-native';

import { installTestPlatform } from '../../platform/testing';
import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { GroupsScreen } from './GroupsScreen';
import { GroupsServiceContext } from './groupsAccess';
import { FakeGroups, group } from './groupsTestKit';

const navigation = { push: jest.fn(), goBack: jest.fn(), canGoBack: () => true, addListener: () => () => undefined };

async function show(service: FakeGroups): Promise<void> {
  installTestPlatform();
  const props = { route: { key: 'groups', name: 'Groups' }, navigation } as unknown as React.ComponentProps<
    typeof GroupsScreen
  >;
  renderWithTheme(
    <GroupsServiceContext.Provider value={() => service}>
      <GroupsScreen {...props} />
    </GroupsServiceContext.Provider>,
  );
  await act(async () => undefined);
}

function inGroups(count: number): FakeGroups {
  const service = new FakeGroups('me');
  for (let i = 1; i <= count; i += 1) {
    service.groups.set(`g${i}`, group({ id: `g${i}`, name: `Satsang ${i}`, total: 1008 * i, members: i + 1 }));
    service.myIds.push(`g${i}`);
  }
  return service;
}

beforeEach(() => navigation.push.mockClear());

it('lists my groups with their figures and opens one', async () => {
  await show(inGroups(2));
  expect(screen.getByText('Satsang 2')).toBeTruthy();
  expect(screen.getByText('2016 chants · 3 members')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Satsang 1')));
  expect(navigation.push).toHaveBeenCalledWith('Group', { groupId: 'g1' });
  await act(async () => fireEvent.press(screen.getByTestId('groups-create')));
  expect(navigation.push).toHaveBeenLastCalledWith('CreateGroup');
});

it('opens the join page for a typed code, and says what is wrong with one that is no code', async () => {
  await show(inGroups(0));
  expect(
    screen.getByText('You are not in a group yet. Create one, or join with the code someone gave you.'),
  ).toBeTruthy();
  const field = await screen.findByLabelText('Invitation code');
  await act(async () => fireEvent.changeText(field, 'k7m2qx'));
  await act(async () => fireEvent.press(screen.getByTestId('group-code-next')));
  expect(screen.getByTestId('group-code-error')).toHaveTextContent('An invitation code has 8 letters and digits.');
  expect(navigation.push).not.toHaveBeenCalled();
  await act(async () => fireEvent.changeText(field, 'k7m2qx9p'));
  await act(async () => fireEvent.press(screen.getByTestId('group-code-next')));
  expect(navigation.push).toHaveBeenCalledWith('JoinGroup', { code: 'K7M2QX9P' });
});

it('offers neither creating nor joining to a chanter in five groups, and says why', async () => {
  await show(inGroups(5));
  expect(screen.getByTestId('groups-full')).toHaveTextContent(/^You are in 5 groups, the most one chanter can be in/);
  expect(screen.queryByLabelText('Invitation code')).toBeNull();
  expect(screen.getByTestId('groups-create')).toBeDisabled();
});
