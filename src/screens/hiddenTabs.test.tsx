import { act, fireEvent, screen } from '@testing-library/react-native';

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

// Paper's spinners mounted now, by their accessible names: each runs an animation loop while mounted.
const mockTurning: string[] = [];
jest.mock('react-native-paper/lib/module/components/ActivityIndicator', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const Actual = jest.requireActual('react-native-paper/lib/module/components/ActivityIndicator').default;
  return {
    __esModule: true,
    default: function CountedSpinner(props: { accessibilityLabel?: string }) {
      const label = props.accessibilityLabel ?? 'unnamed';
      useEffect(() => {
        mockTurning.push(label);
        return () => void mockTurning.splice(mockTurning.indexOf(label), 1);
      }, [label]);
      return <Actual {...props} />;
    },
  };
});
const turning = (): string[] => [...new Set(mockTurning)].sort();

const user: AuthUser = { uid: 'u1', displayName: 'Radha', email: 'r@example.com', photoURL: null };

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

async function signedInShell() {
  const { fakes } = installTestPlatform({ auth: signedInAuth(user) });
  await fakes.store.setDoc('users/u1', { name: 'Radha', total_japps: 5 });
  await RemoteConfigService.instance.initialize();
  const view = renderWithTheme(<MainAppScreens user={user} />);
  await settle();
  return view;
}

it('turns no spinner in a tab that is not shown, before and after every tab was opened', async () => {
  const view = await signedInShell();
  expect(turning()).toEqual([]);
  const seen: Record<string, string[]> = {};
  for (const tab of ['Books', 'Leaderboard', 'Profile']) {
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    seen[tab] = turning();
    await settle();
  }
  // Each tab opened turned its spinner while it loaded (the tab's code, then its content).
  for (const tab of ['Books', 'Leaderboard', 'Profile']) expect(seen[tab]).not.toEqual([]);
  // The book covers never load here: their spinners would turn on behind the chanting tab.
  fireEvent.press(screen.getByRole('tab', { name: 'Books' }));
  await settle();
  expect(turning()).toContain('Loading picture');

  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  await settle();
  expect(turning()).toEqual([]);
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
  for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByRole('button', { name: /Tap to chant$/ }));
  await settle();
  expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 3');
  expect(mockHistoryRenders).toBe(before);

  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await settle();
  expect(screen.getByTestId('history-week')).toHaveTextContent('3');
  view.unmount();
});
