import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeBook } from '../platform/testing/podcastFixtures';
import { installTestPlatform, type FakeStreamAudioPlayer } from '../platform/testing';
import { AudiobookPlayerService } from '../services/audio/AudiobookPlayerService';
import { renderWithTheme } from '../test-utils/renderWithTheme';
import { PlayerScreen } from './PlayerScreen';
import { PlayerScreenState, speedLabel } from './PlayerScreenState';

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('./navigation', () => ({ useAppNavigation: () => mockNavigation }));

let service: AudiobookPlayerService;
let player: FakeStreamAudioPlayer;
const book = makeBook('gita', 3);

beforeEach(() => {
  const { fakes } = installTestPlatform();
  service = AudiobookPlayerService.instance;
  player = fakes.streamAudioPlayers[0];
  mockNavigation.goBack.mockClear();
});

async function show(): Promise<void> {
  renderWithTheme(<PlayerScreen />);
  await act(async () => undefined);
}

async function playing(index: number): Promise<void> {
  await act(() => service.playEpisode(book.episodes[index], book));
  player.calls.length = 0;
}

it('shows only "No episode selected" while nothing is loaded, with no close button', async () => {
  await show();
  expect(screen.getByText('No episode selected')).toBeTruthy();
  expect(screen.queryByLabelText('Close')).toBeNull();
});

it('shows the loaded episode and book, and closes without touching playback', async () => {
  await playing(1);
  await show();
  expect(screen.getByText('Now Playing')).toBeTruthy();
  expect(screen.getByTestId('player-episode-title')).toHaveTextContent('gita chapter 2');
  expect(screen.getAllByText('Book gita')).toHaveLength(2);
  expect(screen.getByTestId('player-duration')).toHaveTextContent('01:00');
  fireEvent.press(screen.getByTestId('player-close'));
  expect(mockNavigation.goBack).toHaveBeenCalled();
  expect(player.calls).toEqual([]);
});

it.each([
  ['first', 0, { previous: true, next: false }],
  ['middle', 1, { previous: false, next: false }],
  ['last', 2, { previous: false, next: true }],
])('on the %s episode disables exactly the controls with nowhere to go', async (_label, index, disabled) => {
  await playing(index);
  await show();
  expect(screen.getByTestId('player-previous')).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ disabled: disabled.previous }),
  );
  expect(screen.getByTestId('player-next')).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ disabled: disabled.next }),
  );
});

it('drives the service from the transport controls', async () => {
  await playing(1);
  player.advance(30_000);
  await show();
  await act(async () => fireEvent.press(screen.getByTestId('player-forward-10')));
  await act(async () => fireEvent.press(screen.getByTestId('player-back-10')));
  await act(async () => fireEvent.press(screen.getByTestId('player-toggle')));
  expect(player.calls).toEqual(['seek 40000', 'seek 30000', 'pause']);
  expect(screen.getByLabelText('Play')).toBeTruthy();
});

it('chooses a speed from the menu and shows it in the title bar', async () => {
  await playing(0);
  await show();
  expect(screen.getByText('1.0x')).toBeTruthy();
  fireEvent.press(screen.getByTestId('speed-button'));
  fireEvent.press(await screen.findByTestId('speed-1.5'));
  await act(async () => undefined);
  expect(screen.getByText('1.5x')).toBeTruthy();
  expect(player.rate).toBe(1.5);
});

it('opens "Up Next" with the book, and a row restarts even the current episode', async () => {
  await playing(0);
  await show();
  fireEvent.press(screen.getByTestId('playlist-toggle'));
  expect(screen.getByText('Up Next')).toBeTruthy();
  expect(screen.getByText('3 episodes')).toBeTruthy();
  expect(screen.getByTestId('up-next-1')).toHaveProp('accessibilityState', { selected: true });
  await act(async () => fireEvent.press(screen.getByTestId('up-next-1')));
  expect(player.calls).toEqual(['stop', 'playUrl https://audio.example/gita/1.mp3']);
});

describe('screen state', () => {
  it.each([
    [1, '1.0x'],
    [0.75, '0.75x'],
    [2, '2.0x'],
    [1.25, '1.25x'],
  ])('writes speed %d as %s', (factor, label) => {
    expect(speedLabel(factor)).toBe(label);
  });

  it.each([
    [0.5, 61_001, 30_501],
    [0.3333, 1000, 333],
    [0.25, 2002, 501],
    [0.7, 0, 0],
  ])('seeks the bar value %d of %d ms to %d ms', async (v, duration, target) => {
    const state = new PlayerScreenState(service);
    service.duration = duration;
    state._seekToFraction(v);
    await act(async () => undefined);
    expect(player.calls).toEqual([`seek ${target}`]);
  });
});

it('names the rate the audio plays at when opened again, and ticks it in the menu', async () => {
  await playing(0);
  await show();
  fireEvent.press(screen.getByTestId('speed-button'));
  fireEvent.press(await screen.findByTestId('speed-2'));
  await act(async () => undefined);
  screen.unmount();

  await show();
  expect(screen.getByText('2.0x')).toBeTruthy();
  expect(player.rate).toBe(2);
  fireEvent.press(screen.getByTestId('speed-button'));
  expect((await screen.findByTestId('speed-2')).props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('speed-1').props.accessibilityState).toMatchObject({ selected: false });
});

it('redraws its times when a second turns, not at every position update', async () => {
  await playing(0);
  await show();
  act(() => player.advance(400));
  expect(screen.getByTestId('player-position')).toHaveTextContent('00:00');
  act(() => player.advance(700));
  expect(screen.getByTestId('player-position')).toHaveTextContent('00:01');
});
