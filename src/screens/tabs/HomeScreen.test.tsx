import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { makeBook } from '../../platform/testing/podcastFixtures';
import {
  FakeAuth,
  FakeStreamAudioPlayer,
  installTestPlatform,
  StoreError,
  type TestFakes,
} from '../../platform/testing';
import { AudiobookPlayerService } from '../../services/audio/AudiobookPlayerService';
import { OfflineCounterService } from '../../services/counting/OfflineCounterService';
import { USER_PREFERENCES } from '../../services/preferences/preferenceKeys';
import { createUserDoc, holdNextCommit } from '../../services/counting/__tests__/counterKit';
import { RemoteConfigService } from '../../services/cloud/RemoteConfigService';
import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { ProgressRing } from '../../widgets/audiobooks/ProgressRing';
import { TabVisibleContext } from '../../widgets/tabShown';
import { HomeScreen } from './HomeScreen';

// Counts the renders of the tab's round buttons (the daily goal, the screen staying on, focus mode).
const mockControlRenders: string[] = [];
jest.mock('../../widgets/home/ControlButton', () => {
  const actual = jest.requireActual('../../widgets/home/ControlButton');
  return {
    ...actual,
    ControlButton: (props: { tooltip: string }) => {
      mockControlRenders.push(props.tooltip);
      return actual.ControlButton(props);
    },
  };
});

// Counts the renders of the black focus-mode screen, with the count it shows.
const mockFocusRenders: string[] = [];
jest.mock('../../widgets/home/FocusMode', () => {
  const actual = jest.requireActual('../../widgets/home/FocusMode');
  return {
    ...actual,
    FocusMode: (props: { visible: boolean; countText: string }) => {
      mockFocusRenders.push(`${props.visible ? 'open' : 'closed'} ${props.countText}`);
      return actual.FocusMode(props);
    },
  };
});

// Counts the renders of the sync chip, with what it says.
const mockChipRenders: string[] = [];
jest.mock('../../widgets/home/SyncStatusChip', () => {
  const actual = jest.requireActual('../../widgets/home/SyncStatusChip');
  return {
    ...actual,
    SyncStatusChip: (props: { isOnline: boolean; unsentChants: number; delayed?: boolean }) => {
      mockChipRenders.push(actual.syncChipLook(props.isOnline, props.unsentChants, props.delayed).text);
      return actual.SyncStatusChip(props);
    },
  };
});

let fakes: TestFakes;

async function openTab(remote: Record<string, string> = {}, stored: Record<string, unknown> = {}, strict = false) {
  ({ fakes } = installTestPlatform({
    auth: new FakeAuth('u1'),
    createStreamAudioPlayer: () => new FakeStreamAudioPlayer(),
  }));
  await createUserDoc(fakes.store, 'u1');
  fakes.remoteConfig.remoteValues = remote;
  for (const [key, value] of Object.entries(stored)) fakes.preferences.raw.set(key, value);
  await RemoteConfigService.instance.initialize();
  const view = renderWithTheme(<HomeScreen />, strict ? { wrapper: StrictMode } : {});
  await act(async () => {});
  return view;
}

const press = (name: string | RegExp): void => fireEvent.press(screen.getByRole('button', { name }));
/** The disc, named by what it shows: the total, the count and "Tap to chant". */
const DISC = /Tap to chant$/;

it('shows the figures, the chips and the buttons, and counts a tap on the disc', async () => {
  const view = await openTab();
  expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 0');
  expect(screen.getByTestId('mala-count')).toHaveTextContent('0');
  expect(screen.getByText('0 Day Streak')).toBeTruthy();
  expect(screen.getByText('Synced')).toBeTruthy();
  expect(screen.getByText('Tap to chant')).toBeTruthy();
  // The disc is named by what it shows.
  const disc = screen.getByTestId('mala-disc');
  expect(disc.props.accessibilityLabel).toBeUndefined();
  expect(disc).toHaveTextContent(/^Total: 0 ?0 ?Tap to chant$/);
  for (const name of ['Hare Krishna', 'Radha Radha', 'Ram Ram', 'Om Namah Shivay']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
  expect(screen.getByRole('button', { name: 'Hare Krishna' }).props.accessibilityState).toMatchObject({
    selected: true,
  });

  press(DISC);
  await waitFor(() => expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 1'));
  expect(screen.getByText('1 Day Streak')).toBeTruthy();
  view.unmount();
});

it('redraws the sync chip on a chant, and not the buttons beside it', async () => {
  const view = await openTab();
  mockControlRenders.length = 0;
  // Offline, every chant waits, and the chip's count moves on each one.
  await act(async () => fakes.connectivity.emit(['none']));
  mockControlRenders.length = 0;
  for (let i = 0; i < 3; i++) press(DISC);
  await waitFor(() => expect(screen.getByTestId('sync-status')).toHaveTextContent(/Offline · 3 waiting$/));
  expect(mockControlRenders).toEqual([]);
  press('Screen Stays On');
  await waitFor(() => expect(mockControlRenders).toContain('Screen May Sleep'));
  view.unmount();
});

it('draws the sync chip again only when what it says changes, not on every chant sent as planned', async () => {
  const view = await openTab();
  // The first chant's commit is on its way and the chants after it join the next one: as planned.
  const commit = holdNextCommit(fakes.store);
  mockChipRenders.length = 0;
  press(DISC);
  await act(() => commit.reached);
  for (let i = 0; i < 3; i++) press(DISC);
  await waitFor(() => expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 4'));
  expect(screen.getByTestId('sync-status')).toHaveTextContent(/Online$/);
  expect(mockChipRenders).toEqual(['Online']);
  await act(async () => commit.open());
  await waitFor(() => expect(screen.getByTestId('sync-status')).toHaveTextContent(/Synced$/));
  view.unmount();
});

it('does not redraw the closed focus-mode screen on a chant, and opens it with the latest count', async () => {
  const view = await openTab();
  mockFocusRenders.length = 0;
  for (let i = 0; i < 3; i++) press('Tap to chant');
  await waitFor(() => expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 3'));
  expect(mockFocusRenders).toEqual([]);
  fireEvent.press(screen.getByTestId('focus-mode-button'));
  await waitFor(() => expect(mockFocusRenders).toContain('open 3'));
  fireEvent.press(screen.getByTestId('focus-surface'));
  await waitFor(() => expect(mockFocusRenders).toContain('open 4'));
  // Closing draws it once more, closed, with the texts it showed; chants after that draw nothing.
  fireEvent.press(screen.getByTestId('focus-exit'));
  await waitFor(() => expect(mockFocusRenders.at(-1)).toBe('closed 4'));
  const drawn = mockFocusRenders.length;
  press('Tap to chant');
  await waitFor(() => expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 5'));
  expect(mockFocusRenders).toHaveLength(drawn);
  view.unmount();
});

it.each([
  ['yesterday', '2 Day Streak', '2026-12-18'],
  ['3 days ago', '0 Day Streak', '2026-12-16'],
])('shows on the chip a streak last chanted %s as "%s"', async (_when, chip, lastDay) => {
  ({ fakes } = installTestPlatform({ auth: new FakeAuth('u1') }));
  await createUserDoc(fakes.store, 'u1');
  await fakes.store.updateDoc('users/u1', { currentStreak: 2, japps: { hare_krishna: 7 } });
  fakes.preferences.raw.set(USER_PREFERENCES.currentStreak('u1').key, 2);
  fakes.preferences.raw.set(USER_PREFERENCES.lastChantDay('u1').key, lastDay);
  fakes.clock.set(new Date(2026, 11, 19, 10, 0));
  const view = renderWithTheme(<HomeScreen />);
  // The cloud's counts are in: the tab has read all it reads.
  await waitFor(() => expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 7'));
  await act(async () => {});
  expect(screen.getByText(chip)).toBeTruthy();
  view.unmount();
});

it('under StrictMode, chants with sound and lets go of the audiobook player when closed', async () => {
  const view = await openTab({}, {}, true);
  press(DISC);
  await waitFor(() => expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 1'));
  expect(fakes.preferences.raw.get(USER_PREFERENCES.chantCount('u1', 'hare_krishna').key)).toBe(1);
  const chantPlayer = fakes.assetAudioPlayers[fakes.assetAudioPlayers.length - 1];
  await waitFor(() => expect(chantPlayer.state).toBe('playing'));
  view.unmount();
  expect(AudiobookPlayerService.instance.listenerCount).toBe(0);
  expect(chantPlayer.state).toBe('disposed');
});

it('switches the button icons and names with vibration and sound', async () => {
  const view = await openTab();
  press('Vibration On');
  press('Sound On');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Sound Off' })).toBeTruthy());
  expect(screen.getByRole('button', { name: 'Vibration Off' })).toBeTruthy();
  press('Sound Off');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Sound On' })).toBeTruthy());
  view.unmount();
});

it('leaves the daily quote out while an audiobook episode is loaded', async () => {
  const view = await openTab();
  await waitFor(() => expect(screen.getByTestId('daily-quote')).toBeTruthy());
  const book = makeBook('gita', 1);
  await act(() => AudiobookPlayerService.instance.playEpisode(book.episodes[0], book));
  expect(screen.queryByTestId('daily-quote')).toBeNull();
  await act(() => AudiobookPlayerService.instance.stop());
  await waitFor(() => expect(screen.getByTestId('daily-quote')).toBeTruthy());
  view.unmount();
});

it('shows the remote list in its order, and marks no chip for a stored choice the list no longer names', async () => {
  const view = await openTab({ mantras: 'Ram Ram,Hare Krishna' }, { selectedMantra: 'Radha Radha' });
  const chips = screen.getAllByRole('button').filter((b) => b.props.testID?.startsWith('mantra-chip-'));
  expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['Ram Ram', 'Hare Krishna']);
  expect(chips.map((c) => c.props.accessibilityState.selected)).toEqual([false, false]);
  view.unmount();
});

describe('the sync chip', () => {
  const chip = () => screen.getByTestId('sync-status');
  const says = (text: string): void => {
    expect(within(chip()).getByText(text, { exact: true })).toBeTruthy();
  };

  it('says how many chants wait while the cloud cannot be reached behind a working network, and "Synced" once they are in', async () => {
    const view = await openTab();
    // The synchronisation's transactions cannot reach the cloud; the connection looks fine.
    const down = jest
      .spyOn(fakes.store, 'runTransaction')
      .mockRejectedValue(new StoreError('unavailable', 'The cloud cannot be reached'));
    for (let i = 0; i < 3; i++) press(DISC);
    await waitFor(() => says('3 waiting'));
    expect(chip().props.accessibilityLabel).toBe('3 chants waiting to be sent');
    down.mockRestore();
    await act(async () => {
      fakes.connectivity.emit(['none']);
      fakes.connectivity.emit(['wifi']);
    });
    await waitFor(() => says('Synced'));
    expect(chip().props.accessibilityLabel).toBe('Synced');
    view.unmount();
  });

  it('stays quiet online while chants are on their way as planned, and says "Synced" once they are in', async () => {
    const view = await openTab();
    // The commit is on its way and more chants join the next one: sending as planned, no fault.
    const held = holdNextCommit(fakes.store);
    press('Tap to chant');
    await act(() => held.reached);
    for (let i = 0; i < 2; i++) press('Tap to chant');
    await waitFor(() => expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 3'));
    says('Online');
    expect(chip().props.accessibilityLabel).toBe('Online, chants being sent');
    expect(within(chip()).queryByText(/waiting/)).toBeNull();
    await act(async () => held.open());
    await waitFor(() => says('Synced'));
    view.unmount();
  });

  it('says "Offline" with the chants waiting, and "Offline" alone when none wait', async () => {
    const view = await openTab();
    await act(async () => fakes.connectivity.emit(['none']));
    says('Offline');
    press(DISC);
    await waitFor(() => says('Offline · 1 waiting'));
    expect(chip().props.accessibilityLabel).toBe('Offline, 1 chant waiting to be sent');
    view.unmount();
  });

  it('shows the chants left waiting by an earlier run of the app as soon as the tab opens', async () => {
    const record = { v: 1, cloud: { hare_krishna: 0 }, unsent: { hare_krishna: 4, ram_ram: 2 } };
    const view = await openTab({}, { u1_chantRecord: JSON.stringify(record) });
    await waitFor(() => says('Synced'));
    // They went out at the start: the cloud has them.
    expect(fakes.store.peek('users/u1')).toMatchObject({ total_japps: 6 });
    view.unmount();
  });
});

it('sets the daily goal from the chanting tab, and shows it on the chip and as a ring round the disc', async () => {
  const view = await openTab();
  expect(screen.getByTestId('rounds-chip')).toHaveTextContent(/\b0 rounds today$/);
  expect(screen.queryByTestId('goal-ring')).toBeNull();
  press('Daily Goal');
  // The dialog's code loads the first time it opens (a cold transform of it can be slow on a busy machine).
  fireEvent.press(await screen.findByRole('radio', { name: '4 rounds a day' }, { timeout: 15000 }));
  press('Save');
  await waitFor(() => expect(screen.getByTestId('rounds-chip')).toHaveTextContent(/\b0 of 4 rounds today$/));
  expect(fakes.store.peek('users/u1/private/account')?.settings).toEqual({ dailyGoalRounds: 4 });
  expect(fakes.store.peek('users/u1')?.settings).toBeUndefined();
  const ring = (): number => within(screen.getByTestId('goal-ring')).UNSAFE_getByType(ProgressRing).props.fraction;
  expect(ring()).toBe(0);
  for (let i = 0; i < 54; i++) press(DISC);
  await waitFor(() => expect(ring()).toBe(0.125));
  view.unmount();
});

it('opens focus mode, counts a tap on it and leaves it', async () => {
  const view = await openTab();
  press('Focus Mode');
  await waitFor(() => expect(screen.getByTestId('focus-mode')).toBeTruthy());
  expect([...fakes.screenAwake.held]).toEqual(['chanting']);
  fireEvent.press(screen.getByTestId('focus-surface'));
  await waitFor(() => expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 1'));
  press('Leave focus mode');
  await waitFor(() => expect(screen.queryByTestId('focus-mode')).toBeNull());
  view.unmount();
});

it('asks the counter store to send what waits when the tab leaves the screen, and only then', async () => {
  ({ fakes } = installTestPlatform({ auth: new FakeAuth('u1') }));
  await createUserDoc(fakes.store, 'u1');
  await RemoteConfigService.instance.initialize();
  const flush = jest.spyOn(OfflineCounterService.prototype, 'flushChants');
  try {
    const tab = (visible: boolean) => (
      <TabVisibleContext.Provider value={visible}>
        <HomeScreen />
      </TabVisibleContext.Provider>
    );
    const view = renderWithTheme(tab(true));
    await act(async () => {});
    press(DISC);
    view.rerender(tab(true));
    await act(async () => {});
    expect(flush).not.toHaveBeenCalled();
    view.rerender(tab(false));
    expect(flush).toHaveBeenCalledTimes(1);
    view.rerender(tab(false));
    view.rerender(tab(true));
    expect(flush).toHaveBeenCalledTimes(1);
    view.unmount();
  } finally {
    flush.mockRestore();
  }
});
