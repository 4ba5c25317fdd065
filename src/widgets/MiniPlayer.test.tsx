import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { makeBook } from '../platform/testing/podcastFixtures';
import { installTestPlatform, type FakeStreamAudioPlayer } from '../platform/testing';
import { AudiobookPlayerService } from '../services/audio/AudiobookPlayerService';
import { renderWithTheme } from '../test-utils/renderWithTheme';
import { MiniPlayer } from './MiniPlayer';

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('../screens/navigation', () => ({ useAppNavigation: () => mockNavigation }));

// Every picture render is counted, so a test can tell what redrew with the position.
const mockPictureRenders: string[] = [];
jest.mock('./audiobooks/NetworkPicture', () => {
  const actual = jest.requireActual('./audiobooks/NetworkPicture');
  return {
    NetworkPicture: (props: { uri: string }) => {
      mockPictureRenders.push(props.uri);
      return actual.NetworkPicture(props);
    },
  };
});

let service: AudiobookPlayerService;
let player: FakeStreamAudioPlayer;
const book = makeBook('gita', 3);

beforeEach(() => {
  const { fakes } = installTestPlatform();
  service = AudiobookPlayerService.instance;
  player = fakes.streamAudioPlayers[0];
  mockNavigation.navigate.mockClear();
  mockPictureRenders.length = 0;
});

function show(): void {
  renderWithTheme(<MiniPlayer />);
}

async function playing(index: number): Promise<void> {
  await act(() => service.playEpisode(book.episodes[index], book));
  player.calls.length = 0;
}

const disabled = (testIdOrLabel: string): boolean =>
  screen.getByLabelText(testIdOrLabel).props.accessibilityState?.disabled === true;

it('takes no space while nothing is loaded and appears with the episode', async () => {
  show();
  expect(screen.queryByTestId('mini-player')).toBeNull();
  await playing(1);
  expect(screen.getByTestId('mini-player-title')).toHaveTextContent('gita chapter 2');
  expect(screen.getByText('Book gita')).toBeTruthy();
});

it('redraws only the progress line while the position moves', async () => {
  show();
  await playing(0);
  const pictures = mockPictureRenders.length;
  act(() => {
    for (let i = 0; i < 30; i++) player.advance(16);
  });
  expect(mockPictureRenders).toHaveLength(pictures);
  const fill = screen.getByTestId('mini-player-progress-fill');
  expect(typeof fill === 'string' ? undefined : StyleSheet.flatten(fill.props.style)).toEqual(
    expect.objectContaining({ transform: [{ scaleX: 0.008 }] }),
  );
});

it('acts on its buttons without opening the full player, and opens it from the strip', async () => {
  show();
  await playing(1);
  await act(async () => fireEvent.press(screen.getByLabelText('Pause')));
  await act(async () => fireEvent.press(screen.getByLabelText('Play')));
  await act(async () => fireEvent.press(screen.getByLabelText('Next episode')));
  expect(player.calls).toEqual(['pause', 'resume', 'stop', 'playUrl https://audio.example/gita/3.mp3']);
  expect(mockNavigation.navigate).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('mini-player-open'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Player');
});

it('keeps previous disabled on the first episode even after 4 seconds, and next on the last', async () => {
  show();
  await playing(0);
  act(() => player.advance(10_000));
  expect(disabled('Previous episode')).toBe(true);
  expect(disabled('Next episode')).toBe(false);
  await playing(2);
  expect(disabled('Previous episode')).toBe(false);
  expect(disabled('Next episode')).toBe(true);
});

it('shows a spinner instead of play/pause while starting, the other buttons still usable', async () => {
  show();
  await playing(0);
  let pending: Promise<void> = Promise.resolve();
  act(() => {
    pending = service.playNext();
  });
  expect(screen.getByTestId('mini-player-loading')).toBeTruthy();
  expect(screen.queryByTestId('mini-player-toggle')).toBeNull();
  expect(disabled('Close player')).toBe(false);
  await act(() => pending);
  expect(screen.getByTestId('mini-player-toggle')).toBeTruthy();
});

it('stops the audio and hides itself on close', async () => {
  show();
  await playing(0);
  await act(async () => fireEvent.press(screen.getByLabelText('Close player')));
  expect(player.calls).toEqual(['stop']);
  expect(screen.queryByTestId('mini-player')).toBeNull();
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
});

it('shows a failed start with Retry, which starts the episode again', async () => {
  player.failingUrls.set(book.episodes[0].mediaItem.url, new Error('Failed to load'));
  show();
  await act(() => service.playEpisode(book.episodes[0], book));
  expect(screen.getByText("Couldn't play this episode. Check your connection.")).toBeTruthy();
  player.failingUrls.clear();
  player.calls.length = 0;
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(player.calls).toEqual(['stop', `playUrl ${book.episodes[0].mediaItem.url}`]);
  expect(screen.queryByText("Couldn't play this episode. Check your connection.")).toBeNull();
});

it('redraws the progress line only when its end moves by a whole pixel', async () => {
  await playing(0);
  let commits = 0;
  let width = 0;
  function Probe(): null {
    width = useWindowDimensions().width;
    return null;
  }
  renderWithTheme(
    <>
      <Probe />
      <Profiler id="mini" onRender={() => (commits += 1)}>
        <MiniPlayer />
      </Profiler>
    </>,
  );
  const msPerPixel = player.durationMs / width;
  commits = 0;
  // Nine updates within half a pixel draw nothing new.
  for (let i = 0; i < 9; i += 1) act(() => player.advance(msPerPixel / 20));
  expect(commits).toBe(0);
  act(() => player.advance(msPerPixel));
  expect(commits).toBe(1);
});
