import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { makeBook } from '../../platform/testing/podcastFixtures';
import { FakeAuth, FakeStreamAudioPlayer, type FakeAssetAudioPlayer, type TestFakes } from '../../platform/testing';
import { AudiobookPlayerService } from '../../services/audio/AudiobookPlayerService';
import { USER_PREFERENCES } from '../../services/preferences/preferenceKeys';
import { createUserDoc, settle } from '../../services/counting/__tests__/counterKit';
import { dateText } from '../../lib/dates';
import * as chantDays from '../../services/counting/chantDays';
import { showLanguage } from '../../i18n';
import { mantraLabel } from '../../i18n/names';
import { installTestPlatform } from '../../platform/testing';
import { HomeScreenState, LONG_MESSAGE_MS } from './HomeScreenState';

const countKey = (uid: string, key: string): string => USER_PREFERENCES.chantCount(uid, key).key;
const streakKey = (uid: string): string => USER_PREFERENCES.currentStreak(uid).key;
const lastDayKey = (uid: string): string => USER_PREFERENCES.lastChantDay(uid).key;

// Counts the wordings of mantra names, passing them on.
jest.mock('../../i18n/names', () => {
  const actual = jest.requireActual('../../i18n/names');
  return { ...actual, mantraLabel: jest.fn(actual.mantraLabel) };
});

let fakes: TestFakes;
let books: FakeStreamAudioPlayer;
let states: HomeScreenState[];

/** A phone with u1 signed in; `stored` plants preference values from an earlier run. */
async function phone(stored: Record<string, unknown> = {}, online = true): Promise<void> {
  books = new FakeStreamAudioPlayer();
  ({ fakes } = installTestPlatform({ auth: new FakeAuth('u1'), createStreamAudioPlayer: () => books }));
  await createUserDoc(fakes.store, 'u1');
  for (const [key, value] of Object.entries(stored)) fakes.preferences.raw.set(key, value);
  if (!online) fakes.connectivity.kinds = ['none'];
}

async function openTab(): Promise<HomeScreenState> {
  const state = new HomeScreenState();
  states.push(state);
  state.start();
  await settle();
  await settle();
  return state;
}

/** The chant sound player the tab uses now. */
function chantPlayer(): FakeAssetAudioPlayer {
  return fakes.assetAudioPlayers[fakes.assetAudioPlayers.length - 1];
}

async function chant(state: HomeScreenState, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) state._incrementCounter();
  await settle();
}

async function playAudiobook(): Promise<void> {
  const book = makeBook('gita', 2);
  await AudiobookPlayerService.instance.playEpisode(book.episodes[0], book);
  await settle();
}

beforeEach(() => {
  states = [];
  clearDebugLog();
});
afterEach(() => {
  for (const s of states) if (s.mounted) s.dispose();
  jest.restoreAllMocks();
});

describe('opening the tab', () => {
  it('reads and follows nothing until it is started', async () => {
    await phone({ [countKey('u1', 'hare_krishna')]: 220, isMuted: true });
    const listeners = AudiobookPlayerService.instance.listenerCount;
    const state = new HomeScreenState();
    states.push(state);
    await settle();
    await settle();
    expect([state._currentCount, state._isMuted]).toEqual([0, false]);
    expect(AudiobookPlayerService.instance.listenerCount).toBe(listeners);

    state.start();
    await settle();
    await settle();
    expect([state._currentCount, state._isMuted]).toEqual([220, true]);
    expect(AudiobookPlayerService.instance.listenerCount).toBe(listeners + 1);
  });

  it('starts with vibration and sound on and "Hare Krishna" when nothing is stored', async () => {
    await phone();
    const state = await openTab();
    expect(state._isVibrationEnabled).toBe(true);
    expect(state._isMuted).toBe(false);
    expect(state._selectedMantra).toBe('Hare Krishna');
    expect(chantPlayer().calls).toContain('volume 1');
    expect([state._currentCount, state._malaCount, state._currentStreak, state.countText]).toEqual([0, 0, 0, '0']);
  });

  it('brings back the stored choices, and mutes the player when the sound was off', async () => {
    await phone({ isVibrationEnabled: false, selectedMantra: 'Ram Ram', isMuted: true });
    const state = await openTab();
    expect([state._isVibrationEnabled, state._selectedMantra, state._isMuted]).toEqual([false, 'Ram Ram', true]);
    expect(chantPlayer().volume).toBe(0);
  });

  it('shows the stored counts, the streak and the offline flag at once, with no cloud merge to publish them', async () => {
    await phone({ [countKey('u1', 'hare_krishna')]: 220, [streakKey('u1')]: 4 }, false);
    const state = await openTab();
    expect(state._currentCount).toBe(220);
    expect(state._malaCount).toBe(4);
    expect(state._currentStreak).toBe(4);
    expect(state._isOnline).toBe(false);
  });

  it('knows at once how many chants of an earlier run still wait, and follows the number', async () => {
    const record = { v: 1, cloud: {}, unsent: { ram_ram: 3 } };
    await phone({ [USER_PREFERENCES.chantRecord('u1').key]: JSON.stringify(record) }, false);
    const state = await openTab();
    expect(state._unsentChants).toBe(3);
    await chant(state);
    expect(state._unsentChants).toBe(4);
    fakes.connectivity.emit(['wifi']);
    await settle();
    await settle();
    expect(state._unsentChants).toBe(0);
    expect(fakes.store.peek('users/u1')).toMatchObject({ total_japps: 4 });
  });
});

describe('one chant', () => {
  it('counts for the selected mantra, redraws from the counter stream and vibrates while vibration is on', async () => {
    await phone();
    const state = await openTab();
    await chant(state, 2);
    expect(state._currentCount).toBe(2);
    expect(state._malaCount).toBe(2);
    expect(state._currentStreak).toBe(1);
    expect(fakes.haptics.impacts).toBe(2);

    await state._toggleVibration();
    await chant(state);
    expect(fakes.haptics.impacts).toBe(2);
    expect(state._currentCount).toBe(3);
    expect(fakes.preferences.raw.get('isVibrationEnabled')).toBe(false);
  });

  it.each([
    // stored count before the chants, chants, big bursts, small bursts
    [0, 107, 0, 0],
    [0, 108, 1, 0],
    [107, 110, 2, 0],
    [499, 1, 0, 1],
    [999, 1, 0, 1],
    [13_499, 1, 1, 0],
  ])('from %i, %i chants fire %i round bursts and %i milestone bursts', async (from, chants, big, small) => {
    await phone({ [countKey('u1', 'hare_krishna')]: from });
    const state = await openTab();
    await chant(state, chants);
    expect(state._malaConfettiController.plays).toBe(big);
    expect(state._milestoneConfettiController.plays).toBe(small);
    expect(state._currentCount).toBe(from + chants);
  });

  it('shows "108" right after a round and 1 with the next chant', async () => {
    await phone({ [countKey('u1', 'hare_krishna')]: 107 });
    const state = await openTab();
    await chant(state);
    expect([state._currentCount, state._malaCount, state.countText]).toEqual([108, 0, '108']);
    await chant(state);
    expect([state._currentCount, state._malaCount, state.countText]).toEqual([109, 1, '1']);
  });

  it('starts the looping chant sound once, and reads no cloud document of its own on a tap', async () => {
    await phone();
    const state = await openTab();
    // The badges come with the synchronisation's commit, from the document its transaction reads.
    const reads = jest.spyOn(fakes.store, 'getDoc');
    await chant(state);
    expect(reads).not.toHaveBeenCalled();
    expect(chantPlayer().assetName).toBe('audio/hare_krishna.mp3');
    expect(chantPlayer().looping).toBe(true);
    expect(state._isPlaying).toBe(true);
    await chant(state, 3);
    expect(chantPlayer().starts).toBe(1);
  });

  it('counts a listed name without a sound of its own, and plays nothing', async () => {
    await phone();
    const state = await openTab();
    await state._onMantraSelected('Jai Mata Di');
    await chant(state);
    expect(state._currentCount).toBe(1);
    expect(chantPlayer().starts).toBe(0);
    expect(debugLines()).toContain('No chant sound for mantra: Jai Mata Di');
  });

  it('takes no entry from the object prototype for a name like "constructor"', async () => {
    await phone();
    const state = await openTab();
    await state._onMantraSelected('constructor');
    await chant(state);
    expect(state._currentCount).toBe(1);
    expect(chantPlayer().starts).toBe(0);
  });
});

describe('the streak chip', () => {
  // The test clock stands at 19 December 2026, 10:00 in the phone's time zone.
  /** A user with a 4-day streak stored here and in the cloud, and the cloud's last chant time. */
  async function streakOf4(localDay: unknown, cloudDate: Date | undefined): Promise<void> {
    await phone(
      localDay === undefined ? { [streakKey('u1')]: 4 } : { [streakKey('u1')]: 4, [lastDayKey('u1')]: localDay },
    );
    await fakes.store.updateDoc(
      'users/u1',
      cloudDate ? { currentStreak: 4, lastChantDate: cloudDate } : { currentStreak: 4 },
    );
  }

  it.each([
    ['a chant here today', 4, '2026-12-19', undefined],
    ['a chant here yesterday', 4, '2026-12-18', undefined],
    ['a chant here 2 days ago', 0, '2026-12-17', undefined],
    ['no day kept here, the cloud saying late yesterday', 4, undefined, new Date(2026, 11, 18, 23, 30)],
    ['no day kept here, the cloud saying 2 days ago', 0, undefined, new Date(2026, 11, 17, 8, 0)],
    ['no day kept here nor in the cloud', 0, undefined, undefined],
    ['a chant here 2 days ago, on another phone yesterday', 4, '2026-12-17', new Date(2026, 11, 18, 7, 0)],
    ['a kept day of the wrong kind, the cloud saying today', 4, 20261219, new Date(2026, 11, 19, 6, 0)],
    ['a kept day that is no day, the cloud saying nothing', 0, 'soon', undefined],
  ])('after %s, shows a streak of %d', async (_case, shown, localDay, cloudDate) => {
    await streakOf4(localDay, cloudDate);
    const state = await openTab();
    expect(state.shownStreak).toBe(shown);
    // Only a chant changes the stored streak.
    expect(state._currentStreak).toBe(4);
    expect(fakes.preferences.raw.get(streakKey('u1'))).toBe(4);
  });

  it('lapses once the day after the last chant day is over', async () => {
    await streakOf4('2026-12-18', undefined);
    const state = await openTab();
    expect(state.shownStreak).toBe(4);
    fakes.clock.set(new Date(2026, 11, 19, 23, 59));
    expect(state.shownStreak).toBe(4);
    fakes.clock.set(new Date(2026, 11, 20, 0, 0));
    expect(state.shownStreak).toBe(0);
  });

  it('keeps the day of a chant and shows the streak the chant counts', async () => {
    await streakOf4('2026-12-16', new Date(2026, 11, 16, 9, 0));
    const state = await openTab();
    expect(state.shownStreak).toBe(0);
    await chant(state);
    expect(fakes.preferences.raw.get(lastDayKey('u1'))).toBe('2026-12-19');
    // Three days without a chant: the streak starts again at 1.
    expect(state._currentStreak).toBe(1);
    expect(state.shownStreak).toBe(1);
  });
});

describe('the chant sound and the audiobook', () => {
  it('pauses a playing audiobook at the first tap; further taps only count', async () => {
    await phone();
    const state = await openTab();
    await playAudiobook();
    await chant(state);
    expect(books.state).toBe('paused');
    expect(chantPlayer().state).toBe('playing');
    await chant(state, 2);
    expect(chantPlayer().starts).toBe(1);
    expect(books.calls.filter((c) => c === 'pause')).toHaveLength(1);
  });

  it('stops the chant sound when an audiobook is resumed, and the next tap wins the sound back', async () => {
    await phone();
    const state = await openTab();
    await chant(state);
    await playAudiobook();
    expect(chantPlayer().state).toBe('stopped');
    expect(state._isPlaying).toBe(false);
    await chant(state);
    expect(books.state).toBe('paused');
    expect(chantPlayer().state).toBe('playing');
    expect(chantPlayer().starts).toBe(2);
  });

  it('pauses the sound when switched off and starts it from the beginning when switched on', async () => {
    await phone();
    const state = await openTab();
    await chant(state);
    await state._toggleMute();
    await settle();
    expect(chantPlayer().state).toBe('paused');
    expect(state._isPlaying).toBe(false);
    expect(fakes.preferences.raw.get('isMuted')).toBe(true);
    await state._toggleMute();
    await settle();
    expect(chantPlayer().state).toBe('playing');
    expect(chantPlayer().starts).toBe(2);
    expect(chantPlayer().volume).toBe(1);
  });

  it('with the sound off, a tap pauses the audiobook and starts the sound silently; on, it is heard without a restart', async () => {
    await phone({ isMuted: true });
    const state = await openTab();
    await playAudiobook();
    await chant(state);
    expect(books.state).toBe('paused');
    expect(chantPlayer().state).toBe('playing');
    expect(chantPlayer().volume).toBe(0);
    await state._toggleMute();
    await settle();
    expect(chantPlayer().volume).toBe(1);
    expect(chantPlayer().starts).toBe(1);
  });

  it('switching the sound on pauses a playing audiobook and starts the mantra without a tap', async () => {
    await phone({ isMuted: true });
    const state = await openTab();
    await playAudiobook();
    await state._toggleMute();
    await settle();
    expect(books.state).toBe('paused');
    expect(chantPlayer().assetName).toBe('audio/hare_krishna.mp3');
    expect(state._isPlaying).toBe(true);
  });
  it('starts no sound when the tab closes while the sound is being switched on', async () => {
    await phone({ isMuted: true });
    const state = await openTab();
    const players = fakes.assetAudioPlayers.length;
    const switching = state._toggleMute();
    state.dispose();
    await switching;
    await settle();
    expect(fakes.assetAudioPlayers).toHaveLength(players);
    expect(chantPlayer().state).toBe('disposed');
  });
});

describe('selecting a mantra', () => {
  it('stops the sound, shows the mantra its own count, remembers it, and the next tap plays its sound', async () => {
    await phone({ [countKey('u1', 'ram_ram')]: 110 });
    const state = await openTab();
    await chant(state, 2);
    await state._onMantraSelected('Ram Ram');
    expect(chantPlayer().state).toBe('stopped');
    expect([state._currentCount, state._malaCount]).toEqual([110, 2]);
    expect(fakes.preferences.raw.get('selectedMantra')).toBe('Ram Ram');
    await chant(state);
    expect(chantPlayer().assetName).toBe('audio/ram_ram.mp3');
    expect(state._currentCount).toBe(111);
    await state._onMantraSelected('Hare Krishna');
    expect(state._currentCount).toBe(2);
  });
});

describe('closing the tab', () => {
  it('lets go of everything, and a later tab plays and counts again', async () => {
    await phone();
    const first = await openTab();
    await chant(first);
    const player = chantPlayer();
    const listeners = AudiobookPlayerService.instance.listenerCount;
    first.dispose();
    expect(player.released).toBe(true);
    expect(first._malaConfettiController.isDisposed).toBe(true);
    expect(AudiobookPlayerService.instance.listenerCount).toBe(listeners - 1);
    await playAudiobook();
    expect(first._isPlaying).toBe(true);

    const second = await openTab();
    expect(second._currentCount).toBe(1);
    await AudiobookPlayerService.instance.pause();
    await chant(second);
    expect(second._currentCount).toBe(2);
    expect(chantPlayer()).not.toBe(player);
    expect(chantPlayer().state).toBe('playing');
    expect(second._isPlaying).toBe(true);
  });
});

describe('rounds, the daily goal and the end of a round', () => {
  async function setGoal(rounds: number): Promise<void> {
    await fakes.store.setDoc('users/u1/private/account', { settings: { dailyGoalRounds: rounds } }, { merge: true });
    await settle();
  }

  it('vibrates the 108th chant of a round with its own pattern, and not at all with vibration off', async () => {
    await phone({ [countKey('u1', 'hare_krishna')]: 105 });
    const state = await openTab();
    await chant(state, 2);
    expect([fakes.haptics.impacts, fakes.haptics.roundEnds]).toEqual([2, 0]);
    await chant(state);
    expect([fakes.haptics.impacts, fakes.haptics.roundEnds]).toEqual([2, 1]);
    await chant(state, 108);
    expect([fakes.haptics.impacts, fakes.haptics.roundEnds]).toEqual([109, 2]);
    await state._toggleVibration();
    await chant(state, 108);
    expect([fakes.haptics.impacts, fakes.haptics.roundEnds]).toEqual([109, 2]);
  });

  it('counts today’s rounds of each mantra, shows them against the goal and celebrates it once a day', async () => {
    await phone();
    const state = await openTab();
    expect(state.roundsText).toBe('0 rounds today');
    await setGoal(2);
    expect([state._goal, state.roundsText, state.goalFraction]).toEqual([2, '0 of 2 rounds today', 0]);
    await chant(state, 150);
    await state._onMantraSelected('Ram Ram');
    await chant(state, 66);
    // 150 + 66 chants, but of two mantras: one round, not two.
    expect([state.roundsText, state._goalConfettiController.plays, state._goalMessage]).toEqual([
      '1 of 2 rounds today',
      0,
      null,
    ]);
    expect(state.goalFraction).toBeLessThan(1);
    await chant(state, 41);
    expect(state.roundsText).toBe('1 of 2 rounds today');
    await chant(state);
    expect(state.roundsText).toBe('2 of 2 rounds today');
    expect(state.goalFraction).toBe(1);
    expect(state._goalConfettiController.plays).toBe(1);
    expect(state._goalMessage?.text).toBe('Daily goal reached: 2 rounds');
    await chant(state, 216);
    expect([state.roundsText, state._goalConfettiController.plays]).toEqual(['4 rounds today · goal 2 reached', 1]);
    expect(fakes.preferences.raw.get('u1_goalCelebratedDay')).toBe('2026-12-19');

    // A higher goal reached the same day, even in a tab opened again, is not celebrated again; the next day's is.
    state.dispose();
    const again = await openTab();
    await setGoal(5);
    await chant(again, 108);
    expect([again.roundsText, again._goalConfettiController.plays]).toEqual(['5 of 5 rounds today', 0]);
    await setGoal(2);
    fakes.clock.set(new Date(2026, 11, 20, 7, 0));
    await chant(again, 215);
    expect([again.roundsText, again._goalConfettiController.plays]).toEqual(['1 of 2 rounds today', 0]);
    await chant(again);
    expect(again._goalConfettiController.plays).toBe(1);
  });

  it('words the rounds’ text again only when the rounds, the goal or the language change', async () => {
    await phone();
    const state = await openTab();
    const worded = jest.spyOn(chantDays, 'roundsText');
    const read = (): string[] => [state.roundsText, state.roundsText];
    expect(read()).toEqual(['0 rounds today', '0 rounds today']);
    await chant(state, 107);
    expect(read()).toEqual(['0 rounds today', '0 rounds today']);
    expect(worded).toHaveBeenCalledTimes(1);
    await chant(state);
    expect(read()).toEqual(['1 round today', '1 round today']);
    await setGoal(3);
    expect(read()).toEqual(['1 of 3 rounds today', '1 of 3 rounds today']);
    try {
      showLanguage('hi');
      expect(state.roundsText).not.toBe('1 of 3 rounds today');
    } finally {
      showLanguage('en');
    }
    expect(state.roundsText).toBe('1 of 3 rounds today');
    expect(worded).toHaveBeenCalledTimes(5);
  });

  it("words the mantra's label once, not on every chant that reads it, and anew in another language", async () => {
    await phone();
    const state = await openTab();
    const labelled = jest.mocked(mantraLabel);
    labelled.mockClear();
    const worded = (): number => labelled.mock.calls.length;
    const labels = new Set<string>();
    for (let i = 0; i < 5; i++) {
      await chant(state);
      labels.add(state.selectedLabel);
    }
    expect([...labels]).toEqual(['Hare Krishna']);
    expect(worded()).toBe(1);
    try {
      showLanguage('hi');
      expect(state.selectedLabel).toBe('हरे कृष्ण');
    } finally {
      showLanguage('en');
    }
    expect(state.selectedLabel).toBe('Hare Krishna');
    expect(worded()).toBe(3);
  });

  it('keeps the goal in the user’s settings for every phone', async () => {
    await phone();
    const state = await openTab();
    await state.dailyGoal.save(16);
    expect(fakes.store.peek('users/u1/private/account')?.settings).toEqual({ dailyGoalRounds: 16 });
    await setGoal(8);
    expect(state._goal).toBe(8);
    await state.dailyGoal.save(0);
    expect(state.roundsText).toBe('0 rounds today');
  });

  it('tells a goal the cloud refused', async () => {
    await phone();
    const state = await openTab();
    fakes.store.failNextCommit(new Error('permission-denied'));
    await state.dailyGoal.save(4);
    expect(state._goalMessage).toMatchObject({
      kind: 'failed',
      text: expect.stringContaining('Could not save the daily goal'),
    });
  });
});

describe('the size of the mala', () => {
  it('counts rounds, the round’s end and the ring on a mala of 27, with the bursts at 108 as ever', async () => {
    await phone();
    const state = await openTab();
    expect([state._malaBeads, state.countText]).toEqual([108, '0']);
    await state._changeMalaBeads();
    expect(state._malaBeads).toBe(27);
    expect(fakes.preferences.raw.get('malaBeads')).toBe(27);
    await chant(state, 26);
    expect([fakes.haptics.roundEnds, state.roundsText]).toEqual([0, '0 rounds today']);
    await chant(state);
    expect([fakes.haptics.roundEnds, state.countText, state._malaCount, state.roundsText]).toEqual([
      1,
      '27',
      0,
      '1 round today',
    ]);
    await chant(state, 81);
    expect([fakes.haptics.roundEnds, state.roundsText, state._malaConfettiController.plays]).toEqual([
      4,
      '4 rounds today',
      1,
    ]);
    // 54 next, then 108 again: the place in the round follows at once.
    await state._changeMalaBeads();
    expect([state._malaBeads, state._malaCount, state.countText, state.roundsText]).toEqual([
      54,
      0,
      '54',
      '2 rounds today',
    ]);
    await state._changeMalaBeads();
    expect([state._malaBeads, state.roundsText]).toEqual([108, '1 round today']);
  });

  it.each<[string, unknown, number]>([
    ['a mala of 54', 54, 54],
    ['a size no mala has', 30, 108],
    ['a text', 'big', 108],
  ])('starts from a stored %s', async (_case, stored, beads) => {
    await phone({ malaBeads: stored, [countKey('u1', 'hare_krishna')]: 60 });
    const state = await openTab();
    expect([state._malaBeads, state._malaCount]).toEqual([beads, 60 % beads]);
  });
});

describe('taking chants back', () => {
  it('takes back the last chant on the tab and with the undo key in focus mode: the count, the rounds and the ring follow', async () => {
    await phone();
    const state = await openTab();
    await state._onMantraSelected('Ram Ram');
    await fakes.store.setDoc('users/u1/private/account', { settings: { dailyGoalRounds: 1 } }, { merge: true });
    await chant(state, 108);
    expect([state.countText, state.roundsText, state.goalFraction]).toEqual(['108', '1 of 1 rounds today', 1]);
    await state._undoChant();
    await settle();
    expect([state._currentCount, state.countText, state.roundsText]).toEqual([107, '107', '0 of 1 rounds today']);
    expect(state.goalFraction).toBeLessThan(1);
    // Backspace counts nothing outside focus mode; in it, it takes one back.
    fakes.chantKeys.pressUndo();
    await settle();
    expect(state._currentCount).toBe(107);
    state._enterFocusMode();
    fakes.chantKeys.pressUndo();
    fakes.chantKeys.pressUndo();
    await settle();
    expect(state._currentCount).toBe(105);
    expect(fakes.store.peek('users/u1')).toMatchObject({ total_japps: 105, japps: { ram_ram: 105 } });
  });

  it('says so when there is nothing of this phone’s to take back', async () => {
    await phone();
    const state = await openTab();
    await state._undoChant();
    await settle();
    expect(state._goalMessage).toMatchObject({
      kind: 'failed',
      text: 'Nothing to take back: only this phone’s latest chants of today can be taken back',
    });
    expect(state._currentCount).toBe(0);
  });
});

describe('a chant taken back that the cloud can no longer take', () => {
  it('says so on the tab, and after focus mode when it happened there', async () => {
    await phone();
    const state = await openTab();
    await chant(state, 3);
    fakes.connectivity.emit(['none']);
    await state._undoChant();
    await state._undoChant();
    await settle();
    expect(state._currentCount).toBe(1);
    // Back online a day and more after the chants: too late to lower the cloud's counts.
    fakes.clock.set(new Date(fakes.clock.now().getTime() + 25 * 3_600_000));
    state._enterFocusMode();
    fakes.connectivity.emit(['wifi']);
    await settle();
    expect([state._currentCount, state._goalMessage]).toEqual([3, null]);
    state._leaveFocusMode();
    expect(state._goalMessage).toMatchObject({
      kind: 'failed',
      text: '2 chants could not be taken back: the cloud no longer allows it, so they stay counted',
      durationMs: LONG_MESSAGE_MS,
    });
    // Told once.
    state._enterFocusMode();
    state._leaveFocusMode();
    state._dismissGoalMessage(state._goalMessage?.id ?? 0);
    state._enterFocusMode();
    state._leaveFocusMode();
    expect(state._goalMessage).toBeNull();
  });

  it('says so when it was given up as the app started, before the tab was open', async () => {
    await phone();
    const first = await openTab();
    await chant(first, 2);
    fakes.connectivity.emit(['none']);
    await first._undoChant();
    await settle();
    first.dispose();
    fakes.clock.set(new Date(fakes.clock.now().getTime() + 25 * 3_600_000));
    fakes.connectivity.kinds = ['wifi'];
    const state = await openTab();
    expect(state._goalMessage).toMatchObject({
      kind: 'failed',
      text: '1 chant could not be taken back: the cloud no longer allows it, so it stays counted',
    });
    expect(state._currentCount).toBe(2);
  });
});

describe('focus mode and the screen kept on', () => {
  it('counts the chant keys only in focus mode, and leaves it on back', async () => {
    await phone();
    const state = await openTab();
    fakes.chantKeys.press();
    expect(state._currentCount).toBe(0);
    state._enterFocusMode();
    fakes.chantKeys.press();
    fakes.chantKeys.press();
    await settle();
    expect(state._currentCount).toBe(2);
    expect(fakes.haptics.impacts).toBe(2);
    state._leaveFocusMode();
    fakes.chantKeys.press();
    expect([state._focusMode, state._currentCount, fakes.chantKeys.listenerCount]).toEqual([false, 2, 0]);
  });

  it('keeps the screen on while the sound loops or focus mode is on, unless switched off', async () => {
    await phone();
    const state = await openTab();
    expect(fakes.screenAwake.held.size).toBe(0);
    state._enterFocusMode();
    expect([...fakes.screenAwake.held]).toEqual(['chanting']);
    state._leaveFocusMode();
    expect(fakes.screenAwake.held.size).toBe(0);
    // A chant starts the mantra's loop.
    await chant(state);
    expect(state._isPlaying).toBe(true);
    expect([...fakes.screenAwake.held]).toEqual(['chanting']);
    await state._toggleKeepScreenOn();
    expect(fakes.screenAwake.held.size).toBe(0);
    expect(fakes.preferences.raw.get('keepScreenOn')).toBe(false);
    await state._toggleKeepScreenOn();
    expect([...fakes.screenAwake.held]).toEqual(['chanting']);
    state.dispose();
    expect(fakes.screenAwake.held.size).toBe(0);
  });
});

describe('chants of another phone', () => {
  /** u1 with 50 chants of Hare Krishna in the cloud, the tab open and synchronised. */
  async function syncedAt50(): Promise<HomeScreenState> {
    await phone();
    await fakes.store.updateDoc('users/u1', { total_japps: 50, japps: { hare_krishna: 50 } });
    const state = await openTab();
    expect([state._currentCount, state._isOnline]).toEqual([50, true]);
    return state;
  }

  /** Another phone's synchronisation of `n` chants, as the cloud applies it. */
  async function otherPhoneSends(n: number): Promise<void> {
    const doc = fakes.store.peek('users/u1') ?? {};
    const before = (doc.japps as Record<string, number>).hare_krishna;
    await fakes.store.updateDoc('users/u1', {
      total_japps: (doc.total_japps as number) + n,
      'japps.hare_krishna': before + n,
    });
    await settle();
  }

  it('shows the cloud’s new total at once, with no chant here', async () => {
    const state = await syncedAt50();
    await otherPhoneSends(40);
    expect(state._currentCount).toBe(90);
    expect(state._isOnline).toBe(true);
  });

  it('keeps this phone’s unsent chants on top of it', async () => {
    const state = await syncedAt50();
    fakes.connectivity.emit(['none']);
    await chant(state, 3);
    await otherPhoneSends(40);
    expect(state._currentCount).toBe(93);
    fakes.connectivity.emit(['wifi']);
    await settle();
    await settle();
    expect(state._currentCount).toBe(93);
    expect(fakes.store.peek('users/u1')).toMatchObject({ total_japps: 93, japps: { hare_krishna: 93 } });
  });

  it('listens to the user document and today’s record once per chanting session, not once per commit, and never shows less meanwhile', async () => {
    // Commits a second apart while chanting goes on, on the test's timers.
    books = new FakeStreamAudioPlayer();
    ({ fakes } = installTestPlatform({
      auth: new FakeAuth('u1'),
      createStreamAudioPlayer: () => books,
      clock: { now: () => new Date(jest.now()) },
      settings: {
        backend: 'local',
        feedbackFormUrl: 'https://feedback.example/form',
        storeListingUrl: 'https://store.example/app',
        syncSpacingMs: 1000,
        syncRetryMs: 1000,
      },
    }));
    await createUserDoc(fakes.store, 'u1');
    await fakes.store.updateDoc('users/u1', { total_japps: 50, japps: { hare_krishna: 50 } });
    // Each answer a listener gets is a read the cloud bills.
    const answers = new Map<string, number>();
    const watchDoc = fakes.store.watchDoc.bind(fakes.store);
    jest.spyOn(fakes.store, 'watchDoc').mockImplementation((path, onNext, onError) =>
      watchDoc(
        path,
        (snap) => {
          answers.set(path, (answers.get(path) ?? 0) + 1);
          onNext(snap);
        },
        onError,
      ),
    );
    const state = await openTab();
    const today = `users/u1/days/${dateText(new Date())}`;
    expect(answers.get('users/u1')).toBe(1);
    answers.clear();
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    try {
      const commitsBefore = fakes.store.stats.commits;
      const dips: string[] = [];
      let last = [50, 0];
      const chants = 45;
      for (let i = 0; i < chants; i++) {
        state._incrementCounter();
        await jest.advanceTimersByTimeAsync(100);
        const now = [state._currentCount, state._history.todayChants];
        if (now[0] < last[0] || now[1] < last[1]) dips.push(`${last} -> ${now} after ${i + 1} chants`);
        last = now;
      }
      const during = Object.fromEntries(answers);
      const commitsDuring = fakes.store.stats.commits - commitsBefore;
      // The session's pause: its last chants go, and each listener opens again, for one answer.
      await jest.advanceTimersByTimeAsync(30_000);

      expect(commitsDuring).toBeGreaterThanOrEqual(4);
      expect({ during, dips }).toEqual({ during: {}, dips: [] });
      expect(fakes.store.peek('users/u1')).toMatchObject({ total_japps: 50 + chants });
      expect(Object.fromEntries(answers)).toEqual({ 'users/u1': 1, [today]: 1 });
      expect([state._currentCount, state._history.todayChants]).toEqual([50 + chants, chants]);
    } finally {
      jest.useRealTimers();
    }
    // And another phone's chants show at once again.
    await otherPhoneSends(10);
    expect(state._currentCount).toBe(60 + 45);
  });

  it('never goes back to an older answer of the cloud', async () => {
    const state = await syncedAt50();
    await otherPhoneSends(40);
    // An answer of the listener that is older than the last one (counts never fall in the cloud).
    await fakes.store.updateDoc('users/u1', { 'japps.hare_krishna': 60 });
    await settle();
    expect(state._currentCount).toBe(90);
  });
});
