import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installTestPlatform, type MemoryAssetTexts } from '../../platform/testing';
import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { parseCatalogue } from '../../models/podcast_models';
import { AudiobookPlayerService } from '../../services/audio/AudiobookPlayerService';
import { AudiobooksScreen } from './AudiobooksScreen';

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));

const ASSET = 'assets/data/audiobooks.json';
let texts: MemoryAssetTexts;

beforeEach(() => {
  texts = installTestPlatform().fakes.assetTexts;
  mockNavigation.navigate.mockClear();
});

async function show(): Promise<void> {
  renderWithTheme(<AudiobooksScreen />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const ONE_BOOK = JSON.stringify({
  podcast: [
    {
      id: 'b1',
      name: 'Katha',
      description: 'Death teaches.',
      durationSeconds: 3661,
      episodeCount: 9,
      episodes: [{ id: 'e1' }],
    },
  ],
});

it('shows a card per book with the episode count of its list and its length, and opens it', async () => {
  texts.texts.set(ASSET, ONE_BOOK);
  await show();
  expect(screen.getByText('Books')).toBeTruthy();
  expect(screen.getByText('Katha')).toBeTruthy();
  expect(screen.getByText('Death teaches.')).toBeTruthy();
  expect(screen.getByText('1 Episodes')).toBeTruthy();
  expect(screen.getByText('1h 1m')).toBeTruthy();

  // The card is one button, named by the book's title.
  fireEvent.press(within(screen.getByTestId('book-b1')).getByRole('button', { name: 'Katha' }));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('PodcastDetail', {
    podcast: expect.objectContaining({ id: 'b1' }),
  });
});

it('reads again on a pull of the list, the spinner standing in for the list meanwhile', async () => {
  texts.texts.set(ASSET, ONE_BOOK);
  await show();
  const reads = texts.reads;
  const list = screen.getByTestId('books-list');
  act(() => list.props.refreshControl.props.onRefresh());
  expect(screen.getByTestId('books-loading')).toBeTruthy();
  expect(screen.queryByTestId('books-list')).toBeNull();
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(texts.reads).toBe(reads + 1);
  expect(screen.getByText('Katha')).toBeTruthy();
});

it('shows the failure with "Retry", which reads again', async () => {
  texts.texts.set(ASSET, '[]');
  await show();
  expect(screen.getByText(/^Failed to load books: /)).toBeTruthy();
  expect(screen.queryByTestId('books-list')).toBeNull();

  texts.texts.set(ASSET, ONE_BOOK);
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByTestId('books-loading')).toBeTruthy();
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(screen.getByText('Katha')).toBeTruthy();
});

it.each(['{}', '{"podcast": []}'])('shows "No books available" for %s, without "Retry"', async (text) => {
  texts.texts.set(ASSET, text);
  await show();
  expect(screen.getByText('No books available')).toBeTruthy();
  expect(screen.queryByText('Retry')).toBeNull();
});

it('offers the book in progress under "Continue listening", with the time left', async () => {
  const service = AudiobookPlayerService.instance;
  await show();
  expect(screen.queryByText('Continue listening')).toBeNull();

  const gita = parseCatalogue(await texts.readText(ASSET))[0];
  await act(() => service.playEpisode(gita.episodes[0], gita));
  await act(() => service.pause());
  expect(screen.getByText('Continue listening')).toBeTruthy();
  expect(screen.getByText('1 min left')).toBeTruthy();
  fireEvent.press(screen.getByLabelText(`Open ${gita.name}`));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('PodcastDetail', { podcast: gita });
});
