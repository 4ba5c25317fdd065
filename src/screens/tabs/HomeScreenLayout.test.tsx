import { act, screen, within } from '@testing-library/react-native';

import { FakeAuth, FakeStreamAudioPlayer, installTestPlatform } from '../../platform/testing';
import { createUserDoc } from '../../services/counting/__tests__/counterKit';
import { RemoteConfigService } from '../../services/cloud/RemoteConfigService';
import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { HomeScreen } from './HomeScreen';

const mockWindow = { width: 360, height: 640 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ ...mockWindow, scale: 1, fontScale: 1 }),
}));

async function openTab(width: number, height: number) {
  mockWindow.width = width;
  mockWindow.height = height;
  const { fakes } = installTestPlatform({
    auth: new FakeAuth('u1'),
    createStreamAudioPlayer: () => new FakeStreamAudioPlayer(),
  });
  await createUserDoc(fakes.store, 'u1');
  await RemoteConfigService.instance.initialize();
  const view = renderWithTheme(<HomeScreen />);
  await act(async () => {});
  return view;
}

it.each([
  ['a phone upright', 360, 640, true],
  ['a small phone upright', 320, 568, true],
  ['a square window', 500, 500, true],
  ['a phone on its side', 640, 360, false],
  ['a wide desktop window', 1280, 720, false],
])('on %s (%dx%d) puts the mala in the scrolling column: %s', async (_case, width, height, inColumn) => {
  const view = await openTab(width, height);
  const column = screen.getByTestId('home-column');
  // Beside the column, the mala is never scrolled away: the chips and buttons scroll on their own.
  expect(within(column).queryByTestId('mala-disc') !== null).toBe(inColumn);
  expect(screen.getByTestId('mala-disc')).toBeTruthy();
  expect(within(column).getByTestId('sync-status')).toBeTruthy();
  view.unmount();
});

it('names the goal, screen and focus buttons under their icons with a word of their names', async () => {
  const view = await openTab(320, 568);
  for (const [id, name, caption] of [
    ['daily-goal-button', 'Daily Goal', 'Goal'],
    ['screen-awake-button', 'Screen Stays On', 'Screen'],
    ['focus-mode-button', 'Focus Mode', 'Focus'],
  ] as const) {
    expect(screen.getByTestId(id)).toHaveProp('accessibilityLabel', name);
    // Seen, but not read twice: the button carries the name.
    expect(screen.getByTestId(`${id}-caption`, { includeHiddenElements: true })).toHaveTextContent(caption);
    expect(screen.queryByTestId(`${id}-caption`)).toBeNull();
  }
  view.unmount();
});
