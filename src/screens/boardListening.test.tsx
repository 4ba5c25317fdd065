/**
 * The tab shell keeps every tab alive, but the all-time board's live query (the Leaderboard tab's
 * and the Profile's rank row's) is open only while one of them is on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AuthUser, OrderedQuery } from '../platform';
import { installTestPlatform, signedInAuth, type TestFakes } from '../platform/testing';
import { renderWithTheme } from '../test-utils/renderWithTheme';
import { MainAppScreens } from './MainAppScreens';

function mockTab(label: string) {
  return function Tab(): React.JSX.Element {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>{label}</Text>;
  };
}
jest.mock('./tabs/HomeScreen', () => ({ HomeScreen: mockTab('home') }));
jest.mock('./tabs/AudiobooksScreen', () => ({ AudiobooksScreen: mockTab('books') }));
jest.mock('../widgets/MiniPlayer', () => ({ MiniPlayer: () => null }));

const user: AuthUser = { uid: 'u1', displayName: 'Radha', email: 'r@example.com', photoURL: null };

let fakes: TestFakes;
/** The board queries open now, by the field they order by. */
let open: OrderedQuery[];

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

async function startShell(): Promise<void> {
  ({ fakes } = installTestPlatform({ auth: signedInAuth(user) }));
  await fakes.store.setDoc('users/u1', { name: 'Radha', total_japps: 30, weekly_total_japps: 3 });
  await fakes.store.setDoc('users/u2', { name: 'Asha', total_japps: 50, weekly_total_japps: 5 });
  open = [];
  const watchQuery = fakes.store.watchQuery.bind(fakes.store);
  fakes.store.watchQuery = (query, onNext, onError) => {
    open.push(query);
    const stop = watchQuery(query, onNext, onError);
    return () => {
      const i = open.indexOf(query);
      if (i >= 0) open.splice(i, 1);
      stop();
    };
  };
  // The board's snapshot document, when the board listens to it, is the board's listener too.
  const watchDoc = fakes.store.watchDoc.bind(fakes.store);
  fakes.store.watchDoc = (path, onNext, onError) => {
    const orderBy = SNAPSHOT_ORDER[path];
    if (orderBy === undefined) return watchDoc(path, onNext, onError);
    const query: OrderedQuery = { collection: 'users', orderBy, direction: 'desc', limit: 100 };
    open.push(query);
    const stop = watchDoc(path, onNext, onError);
    return () => {
      const i = open.indexOf(query);
      if (i >= 0) open.splice(i, 1);
      stop();
    };
  };
  renderWithTheme(<MainAppScreens user={user} />);
  await settle();
}

const SNAPSHOT_ORDER: Readonly<Record<string, string>> = {
  'boards/all_time': 'total_japps',
  'boards/weekly': 'weekly_total_japps',
};

// The profile's history card also queries the user's own days; that is not a board.
const openBoards = (): string[] =>
  open
    .filter((q) => q.collection === 'users')
    .map((q) => q.orderBy)
    .sort();

async function showTab(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
}

it('listens to no board on the chanting tab, and to one while the Leaderboard or the Profile is shown', async () => {
  await startShell();
  expect(openBoards()).toEqual([]);

  await showTab('Leaderboard');
  expect(openBoards()).toEqual(['total_japps']);
  expect(screen.getAllByText('Asha').length).toBeGreaterThan(0);

  await showTab('Books');
  expect(openBoards()).toEqual([]);

  await showTab('Profile');
  expect(openBoards()).toEqual(['total_japps']);
  expect(screen.getByTestId('profile-rank')).toHaveTextContent('#2');

  await showTab('Home');
  expect(openBoards()).toEqual([]);
});

it('closes the board when the app goes to the background, and shows the last result at once on return', async () => {
  await startShell();
  await showTab('Leaderboard');
  expect(openBoards()).toEqual(['total_japps']);

  act(() => fakes.appActivity.emit(false));
  expect(openBoards()).toEqual([]);
  await act(() => fakes.store.updateDoc('users/u1', { total_japps: 80 }));
  await settle();

  fakes.store.holdStreams();
  act(() => fakes.appActivity.emit(true));
  expect(openBoards()).toEqual(['total_japps']);
  // The live result is held back: the last one shows meanwhile, without a spinner.
  expect(screen.queryByTestId('leaderboard-loading')).toBeNull();
  expect(screen.getAllByText('50 japps').length).toBeGreaterThan(0);
  act(() => fakes.store.releaseStreams());
  await settle();
  expect(screen.getAllByText('80 japps').length).toBeGreaterThan(0);
});
