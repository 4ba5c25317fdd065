import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import type { AuthUser } from '../platform';
import { installTestPlatform, signedInAuth } from '../platform/testing';
import { RemoteConfigService } from '../services/cloud/RemoteConfigService';
import { renderWithTheme } from '../test-utils/renderWithTheme';
import { MainAppScreens } from './MainAppScreens';

// The shell with its real tabs: what the hidden ones do while the chanting tab is shown.
jest.mock('./navigation', () => ({
  ...jest.requireActual('./navigation'),
  useAppNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));

// Counts the history card's renders (its bars and the year's map are hundreds of shapes).
let mockHistoryRenders = 0;
jest.mock('../widgets/profile/HistoryCard', () => {
  const actual = jest.requireActual('../widgets/profile/HistoryCard');
  return {
    ...actual,
    HistoryCard: (props: object) => {
      mockHistoryRenders += 1;
      return actual.HistoryCard(props);
    },
  };
});

const user: AuthUser = { uid: 'u1', displayName: 'Radha', email: 'r@example.com', photoURL: null };

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

let loops: jest.SpyInstance;
beforeEach(() => {
  loops = jest.spyOn(Animated, 'loop');
});
afterEach(() => loops.mockRestore());

async function signedInShell() {
  const { fakes } = installTestPlatform({ auth: signedInAuth(user) });
  await fakes.store.setDoc('users/u1', { name: 'Radha', total_japps: 5 });
  await RemoteConfigService.instance.initialize();
  const view = renderWithTheme(<MainAppScreens user={user} />);
  await settle();
  return view;
}

it('turns no spinner in a hidden tab, and turns one when its tab is shown', async () => {
  const view = await signedInShell();
  // The board's query stays closed while its tab is hidden, so the board waits behind its spinner.
  expect(screen.getByLabelText('Loading the leaderboard', { includeHiddenElements: true })).toBeTruthy();
  expect(loops).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('tab', { name: 'Leaderboard' }));
  expect(screen.getByLabelText('Loading the leaderboard')).toBeTruthy();
  expect(loops).toHaveBeenCalledTimes(1);
  view.unmount();
});

it('does not redraw the hidden profile on a chant, and shows the chant when the profile is shown', async () => {
  const view = await signedInShell();
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await settle();
  expect(screen.getByTestId('history-week')).toHaveTextContent('0');
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  await settle();

  const before = mockHistoryRenders;
  for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByLabelText('Tap to chant'));
  await settle();
  expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 3');
  expect(mockHistoryRenders).toBe(before);

  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await settle();
  expect(screen.getByTestId('history-week')).toHaveTextContent('3');
  view.unmount();
});
