import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { makeBook } from '../platform/testing/podcastFixtures';
import type { Podcast } from '../models/podcast_models';
import { installTestPlatform, type FakeStreamAudioPlayer, type MemoryEpisodeDownloads } from '../platform/testing';
import { AudiobookPlayerService } from '../services/audio/AudiobookPlayerService';
import { renderWithTheme } from '../test-utils/renderWithTheme';
import { shippedCover } from '../models/bookCovers';
import { PodcastDetailScreen } from './PodcastDetailScreen';

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('./navigation', () => ({ useAppNavigation: () => mockNavigation }));

let service: AudiobookPlayerService;
let player: FakeStreamAudioPlayer;
let downloads: MemoryEpisodeDownloads;
const book = makeBook('gita', 3, { durationSeconds: 7500 });

beforeEach(() => {
  const { fakes } = installTestPlatform();
  service = AudiobookPlayerService.instance;
  player = fakes.streamAudioPlayers[0];
  downloads = fakes.episodeDownloads;
  mockNavigation.goBack.mockClear();
});

async function show(podcast: Podcast = book): Promise<void> {
  const props = {
    route: { key: 'detail', name: 'PodcastDetail', params: { podcast } },
    navigation: mockNavigation,
  } as unknown as React.ComponentProps<typeof PodcastDetailScreen>;
  renderWithTheme(<PodcastDetailScreen {...props} />);
  await act(async () => undefined);
}

const press = async (testID: string): Promise<void> => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

it('shows the book with its figures and episodes', async () => {
  await show();
  expect(screen.getByText('Book gita')).toBeTruthy();
  expect(screen.getByText('About gita')).toBeTruthy();
  expect(screen.getByText('3 Episodes')).toBeTruthy();
  expect(screen.getByText('2h 5m')).toBeTruthy();
  expect(screen.getByText('gita chapter 2')).toBeTruthy();
  expect(screen.getByText('2:00')).toBeTruthy();
  expect(screen.queryByTestId('mini-player')).toBeNull();
});

it('plays a tapped episode, marks its card, then pauses and resumes it', async () => {
  await show();
  await press('episode-main-gita-e2');
  expect(player.calls).toEqual(['stop', 'playUrl https://audio.example/gita/2.mp3']);
  expect(screen.getAllByTestId('episode-current')).toHaveLength(1);
  expect(within(screen.getByTestId('episode-gita-e2')).getByTestId('episode-current')).toBeTruthy();
  expect(screen.getByLabelText('Pause gita chapter 2')).toBeTruthy();
  expect(screen.getByTestId('mini-player')).toBeTruthy();

  player.calls.length = 0;
  await press('episode-main-gita-e2');
  expect(screen.getByLabelText('Play gita chapter 2')).toBeTruthy();
  await press('episode-button-gita-e2');
  expect(player.calls).toEqual(['pause', 'resume']);
});

it('plays a finished last episode again', async () => {
  await show();
  await press('episode-main-gita-e3');
  await act(async () => player.finish());
  player.calls.length = 0;
  await press('episode-main-gita-e3');
  expect(player.calls).toEqual(['resume']);
});

it('"Play All" starts the first episode, and toggles it once it is loaded', async () => {
  await show();
  await press('play-all');
  expect(service.currentEpisode?.id).toBe('gita-e1');
  player.calls.length = 0;
  await press('play-all');
  expect(player.calls).toEqual(['pause']);
});

it('"Play All" does nothing for a book without episodes', async () => {
  await show(makeBook('empty', 0));
  expect(screen.getByText('0 Episodes')).toBeTruthy();
  await press('play-all');
  expect(player.calls).toEqual([]);
  expect(service.currentEpisode).toBeUndefined();
});

it('goes back without touching playback', async () => {
  await show();
  await press('episode-main-gita-e1');
  player.calls.length = 0;
  fireEvent.press(screen.getByLabelText('Back'));
  expect(mockNavigation.goBack).toHaveBeenCalled();
  expect(player.calls).toEqual([]);
});

it('shows how far each episode was heard: time left with a bar, or a tick past 95 %', async () => {
  await act(() => service.playEpisode(book.episodes[1], book));
  player.advance(30_000);
  await act(() => service.pause());
  await act(() => service.playEpisode(book.episodes[0], book));
  player.advance(58_000);
  await act(() => service.pause());
  await show();
  expect(screen.getByText(' · 1 min left')).toBeTruthy();
  expect(screen.getByTestId(`episode-progress-${book.episodes[1].id}`)).toBeTruthy();
  expect(screen.queryByTestId(`episode-progress-${book.episodes[0].id}`)).toBeNull();
  expect(screen.getAllByLabelText('Heard')).toHaveLength(1);
  expect(screen.queryByTestId(`episode-progress-${book.episodes[2].id}`)).toBeNull();
});

describe('downloads', () => {
  it('downloads an episode with a progress ring, marks it, shows the room it takes, and removes it', async () => {
    downloads.hold = true;
    await show();
    expect(screen.getByTestId('book-storage')).toHaveTextContent(/^$/);
    await press('episode-download-gita-e2');
    await act(async () => downloads.held[0].progress(0.4));
    expect(screen.getByLabelText('Downloading gita chapter 2').props.accessibilityValue).toMatchObject({ now: 40 });

    await act(async () => downloads.held[0].finish(3_200_000));
    expect(within(screen.getByTestId('episode-gita-e2')).getByLabelText('Downloaded')).toBeTruthy();
    expect(screen.getByTestId('book-storage')).toHaveTextContent('3.2 MB on this device');
    expect(screen.getByLabelText('Download gita chapter 1')).toBeTruthy();

    await press('episode-download-gita-e2');
    expect(screen.getByText('Remove download?')).toBeTruthy();
    await press('remove-download');
    expect(downloads.kept.size).toBe(0);
    expect(screen.getByLabelText('Download gita chapter 2')).toBeTruthy();
    expect(screen.getByTestId('book-storage')).toHaveTextContent(/^$/);
    // The dialog fades out and is gone.
    await waitFor(() => expect(screen.queryByText('Remove download?')).toBeNull(), { timeout: 10000 });
  });

  it('says when a download fails and tries again from the same button', async () => {
    downloads.failNext = new Error('Network request failed');
    await show();
    await press('episode-download-gita-e1');
    expect(within(screen.getByTestId('episode-gita-e1')).getByText("Couldn't download this episode.")).toBeTruthy();
    await press('episode-download-gita-e1');
    expect(screen.queryByText("Couldn't download this episode.")).toBeNull();
    expect(within(screen.getByTestId('episode-gita-e1')).getByLabelText('Downloaded')).toBeTruthy();
  });

  it('marks episodes already on the device, and Download all fetches the rest', async () => {
    downloads.kept.set('https://audio.example/gita/1.mp3', 500_000);
    await show();
    expect(within(screen.getByTestId('episode-gita-e1')).getByLabelText('Downloaded')).toBeTruthy();
    expect(screen.getByTestId('book-storage')).toHaveTextContent('0.5 MB on this device');

    await press('download-all');
    expect([...downloads.kept.keys()].sort()).toEqual([1, 2, 3].map((n) => `https://audio.example/gita/${n}.mp3`));
    expect(screen.getAllByLabelText('Downloaded')).toHaveLength(3);
    expect(screen.getByText('All downloaded')).toBeTruthy();
    expect(screen.getByTestId('book-storage')).toHaveTextContent('2.5 MB on this device');
  });
});

describe('episode pictures', () => {
  const SHIPPED_ID = 'bhagavad-gita_1502_librivox';

  it.each([
    ['whose picture cannot be loaded (offline)', 'https://covers.example/e1.jpg'],
    ['without a picture of its own', ''],
  ])("shows an episode %s with its book's shipped cover", async (_case, image) => {
    const episode = { id: 'e1', name: 'Chapter 1', durationSeconds: 60, mediaItem: { url: 'https://a.example/1.mp3' } };
    const podcast = makeBook(SHIPPED_ID, 0, { episodes: [{ ...episode, image }] });
    await show(podcast);
    const picture = screen.getByTestId(`episode-picture-e1`);
    if (image !== '')
      act(() => within(picture).UNSAFE_getByType(Image).props.onError({ error: 'Network request failed' }));
    expect(within(picture).getByTestId(`episode-picture-e1-shipped`)).toBeTruthy();
    expect(within(picture).UNSAFE_getByType(Image).props.source).toBe(shippedCover(SHIPPED_ID));
    expect(within(picture).queryByTestId(`episode-picture-e1-fallback`)).toBeNull();
  });
});
