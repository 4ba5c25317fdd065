import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { failNextQuery, installTestPlatform, signedInAuth, type LocalDocumentStore } from '../../platform/testing';
import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { colors } from '../../theme';
import { LeaderboardScreen } from './LeaderboardScreen';

// The first render loads Paper and the icon font lazily: slow on a cold transform cache.

// Every rank card draws one avatar, so counting avatar renders counts re-rendered cards.
const mockAvatarRenders: string[] = [];
jest.mock('../../widgets/leaderboard/ChanterAvatar', () => {
  const actual = jest.requireActual('../../widgets/leaderboard/ChanterAvatar');
  return {
    ChanterAvatar: (props: { photoURL: string | null; radius: number }) => {
      mockAvatarRenders.push(`${props.radius}:${props.photoURL ?? 'icon'}`);
      return actual.ChanterAvatar(props);
    },
  };
});

let store: LocalDocumentStore;

async function seed(users: Record<string, Record<string, unknown>>): Promise<void> {
  for (const [id, fields] of Object.entries(users)) await store.setDoc(`users/${id}`, fields);
}

async function show(): Promise<void> {
  renderWithTheme(<LeaderboardScreen />);
  await settle();
}

/** Lets the store's deliveries run: the board's snapshot document, then the query it falls back to. */
async function settle(): Promise<void> {
  for (let i = 0; i < 2; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

beforeEach(() => {
  store = installTestPlatform({ auth: signedInAuth('me') }).fakes.store;
  mockAvatarRenders.length = 0;
});

const SEVEN = {
  gold: { name: 'Gopal', total_japps: 700, weekly_total_japps: 1 },
  me: { name: 'Me', total_japps: 600, weekly_total_japps: 40 },
  bronze: { name: 'Bhakti', total_japps: 500, weekly_total_japps: 52, photoURL: '' },
  d: { name: 'Dev', total_japps: 400 },
  e: { total_japps: 300, photoURL: 'https://pics.example/e.jpg' },
  f: { name: 'Farah', total_japps: 200 },
  g: { name: 'Gita', total_japps: 100 },
};

it('shows the spinner, then the podium, the list cards and the own position', async () => {
  await seed(SEVEN);
  renderWithTheme(<LeaderboardScreen />);
  expect(screen.getByTestId('leaderboard-loading')).toBeTruthy();
  await settle();

  expect(screen.queryByTestId('leaderboard-loading')).toBeNull();
  expect(within(screen.getByTestId('rank-card-gold')).getByText('Gopal')).toBeTruthy();
  expect(within(screen.getByTestId('rank-card-gold')).getByText('700 japps')).toBeTruthy();
  // The signed-in user at rank 2: the silver card with the own-card border.
  const silver = screen.getByTestId('rank-card-silver');
  expect(within(silver).getByText('Me')).toBeTruthy();
  expect(silver).toHaveStyle({ borderWidth: 3, borderColor: colors.ownMedalCardBorder });
  expect(screen.getByTestId('rank-card-bronze')).not.toHaveStyle({ borderWidth: 3 });
  expect(screen.getAllByTestId('rank-card')).toHaveLength(4);
  expect(screen.getByText('Anonymous')).toBeTruthy();
  // Rank 3 has an empty photoURL and rank 5 a picture: only rank 5 asks for one.
  expect(mockAvatarRenders.filter((a) => !a.endsWith('icon'))).toEqual(['20:https://pics.example/e.jpg']);

  const own = screen.getByTestId('current-user-card');
  expect(within(own).getByText('#2')).toBeTruthy();
  expect(within(own).getByText('Your Progress')).toBeTruthy();
  expect(within(own).getByText('100 japps to pass Gopal!')).toBeTruthy();
});

it('marks the own list card at rank 7 with the light orange background', async () => {
  await seed({ ...SEVEN, me: { name: 'Me', total_japps: 50 } });
  await show();
  const own = screen.getByTestId('rank-card-own');
  expect(within(own).getByText('7')).toBeTruthy();
  // Paper's card puts the test id inside and the colour on its container.
  expect(screen.getByTestId('rank-card-own-container')).toHaveStyle({ backgroundColor: colors.ownRankCard });
  expect(screen.getAllByTestId('rank-card-container')[0]).not.toHaveStyle({ backgroundColor: colors.ownRankCard });
  expect(within(screen.getByTestId('current-user-card')).getByText('50 japps to pass Gita!')).toBeTruthy();
});

it('shows weekly scores on the weekly board and the all-time total in the dialog', async () => {
  await seed(SEVEN);
  await show();
  fireEvent.press(screen.getByTestId('leaderboard-this-week'));
  expect(screen.getByTestId('leaderboard-loading')).toBeTruthy();
  await settle();

  expect(within(screen.getByTestId('rank-card-gold')).getByText('Bhakti')).toBeTruthy();
  expect(within(screen.getByTestId('rank-card-gold')).getByText('52 japps')).toBeTruthy();
  expect(screen.queryByText('Dev')).toBeNull();
  expect(within(screen.getByTestId('current-user-card')).getByText('12 japps to pass Bhakti!')).toBeTruthy();

  fireEvent.press(screen.getByText('Bhakti'));
  const dialog = screen.getByTestId('chanter-dialog');
  expect(within(dialog).getByText('500 Total Chants')).toBeTruthy();
  expect(within(dialog).getByText('No chants yet')).toBeTruthy();
  expect(within(dialog).getByText('No badges yet')).toBeTruthy();
});

it('shows the chanter dialog with the top mantra and badges', async () => {
  await seed({
    a: {
      name: 'Asha',
      total_japps: 32,
      japps: { radha_radha: 7, ram_ram: 7, hare_krishna: 3 },
      badges: ['First Mala', 'Pious Chanter'],
    },
  });
  await show();
  fireEvent.press(screen.getByText('Asha'));
  const dialog = screen.getByTestId('chanter-dialog');
  expect(within(dialog).getByText('Asha')).toBeTruthy();
  expect(within(dialog).getByText('32 Total Chants')).toBeTruthy();
  expect(within(dialog).getByText('Top Mantra')).toBeTruthy();
  expect(within(dialog).getByText('Ram Ram')).toBeTruthy();
  expect(within(dialog).getByText('First Mala, Pious Chanter')).toBeTruthy();
  // Not on the board: the own card says so.
  expect(within(screen.getByTestId('current-user-card')).getByText('100+')).toBeTruthy();
  expect(screen.getByText('Keep chanting to get on the board!')).toBeTruthy();
});

it('renders fallbacks for a document with fields of the wrong type', async () => {
  await seed({
    hostile: {
      name: { html: '<script>' },
      total_japps: 10,
      photoURL: 42,
      japps: 'hare_krishna',
      badges: 'First Mala',
    },
    markup: { name: '<img src=x onerror=alert(1)> 🙏'.padEnd(500, 'x'), total_japps: 5 },
  });
  await show();
  expect(screen.getByText('Anonymous')).toBeTruthy();
  expect(screen.getByText(/^<img src=x onerror=alert\(1\)> 🙏x+$/)).toBeTruthy();
  fireEvent.press(screen.getByText('Anonymous'));
  const dialog = screen.getByTestId('chanter-dialog');
  expect(within(dialog).getByText('No chants yet')).toBeTruthy();
  expect(within(dialog).getByText('No badges yet')).toBeTruthy();
});

it.each([
  ['an empty board', false, 'Leaderboard is empty.'],
  ['a failing query', true, 'Something went wrong.'],
])('shows the text for %s, without the own card', async (_case, fails, text) => {
  if (fails) failNextQuery(store, new Error('permission-denied'));
  await show();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('current-user-card')).toBeNull();
  // The toggle stays usable.
  expect(screen.getByTestId('leaderboard-all-time')).toBeTruthy();
});

it('re-renders only the card whose score changed', async () => {
  await seed(SEVEN);
  await show();
  const before = mockAvatarRenders.length;
  expect(before).toBeGreaterThanOrEqual(7);

  await act(async () => {
    await store.updateDoc('users/f', { total_japps: 250 });
  });
  expect(screen.getByText('250 japps')).toBeTruthy();
  expect(mockAvatarRenders.length - before).toBe(1);

  // Passing someone moves two cards; the rest stay as they were.
  const beforeSwap = mockAvatarRenders.length;
  await act(async () => {
    await store.updateDoc('users/g', { total_japps: 260 });
  });
  expect(mockAvatarRenders.length - beforeSwap).toBe(2);
});
