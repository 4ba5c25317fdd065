/*
 * Renders the whole leaderboard screen in four window sizes and checks where the own card lands.
 * Two users are seeded through the fake store, so the board has entries and a list to look inside.
 * The card must exist in each case; only its place, inside or outside the list, follows the
 * height.
 */
import { act, screen, within } from '@testing-library/react-native';

import { installTestPlatform, signedInAuth } from '../../platform/testing';
import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { LeaderboardScreen } from './LeaderboardScreen';

/**
 * The mocked hook copies this object on each call, so a case sets its size before rendering. Jest
 * lifts the mock above the imports and accepts outside variables in its factory when their names
 * start with "mock".
 */
const mockWindow = { width: 390, height: 844 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ ...mockWindow, scale: 1, fontScale: 1 }),
}));

it.each([
  ['a tall phone', 390, 844, true],
  ['a small phone', 320, 568, true],
  ['a phone on its side', 640, 360, false],
  ['a 360 px phone at 200 % zoom', 180, 320, false],
])('on %s (%dx%d) pins the own card under the board: %s', async (_case, width, height, pinned) => {
  mockWindow.width = width;
  mockWindow.height = height;
  const { store } = installTestPlatform({ auth: signedInAuth('me') }).fakes;
  await store.setDoc('users/gold', { name: 'Gopal', total_japps: 700, weekly_total_japps: 1 });
  await store.setDoc('users/me', { name: 'Me', total_japps: 600, weekly_total_japps: 40 });
  const view = renderWithTheme(<LeaderboardScreen />);
  for (let i = 0; i < 2; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  const list = screen.getByTestId('leaderboard-list');
  expect(screen.getByTestId('current-user-card')).toBeTruthy();
  // Unpinned, it is the list's last item and scrolls with it, never over the podium.
  expect(within(list).queryByTestId('current-user-card') === null).toBe(pinned);
  view.unmount();
});
