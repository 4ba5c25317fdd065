import type { Subscription } from '../../lib/BroadcastStream';
import { isOwnMantraKey } from '../../lib/cloudFields';
import { addCalendarDays, dateText } from '../../lib/dates';
import { currentLanguage, mantraLabel, t } from '../../i18n';
import { debugLog, errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';
import type { ScreenLifecycle } from '../../lib/useScreenState';
import { MANTRA_SOUNDS, mantraKey } from '../../models/mantras';
import { getPlatform, type PlatformSet } from '../../platform';
import { AudioService } from '../../services/audio/AudioService';
import { AudiobookPlayerService } from '../../services/audio/AudiobookPlayerService';
import { ChantHistory } from '../../services/counting/ChantHistory';
import { listenWhileIdle } from '../../services/counting/listenWhileIdle';
import {
  dayProgress,
  dayRounds,
  goalFraction,
  nextMalaBeads,
  readMalaBeads,
  reachesGoal,
  roundsText,
} from '../../services/counting/chantDays';
import { FirestoreService } from '../../services/cloud/FirestoreService';
import { OfflineCounterService, type CountsMap } from '../../services/counting/OfflineCounterService';
import { readCloudCounters } from '../../services/counting/counterSync';
import { PREFERENCES, USER_PREFERENCES } from '../../services/preferences/preferenceKeys';
import { readUserDocument } from '../../services/cloud/userDocument';
import { ConfettiController } from '../../widgets/confetti/ConfettiController';
import { DailyGoalState } from '../../widgets/goal/DailyGoalState';
import { OwnMantrasState } from '../../widgets/home/OwnMantrasState';

/** Every this many chants the big burst goes off, whatever the size of the chanter's mala. */
export const MALA_BEADS = 108;
/** Every this many chants the small burst goes off (unless a round completes at the same chant). */
export const MILESTONE_CHANTS = 500;
/** How long the goal's message stays. */
export const GOAL_MESSAGE_MS = 4000;
/** How long a message that takes longer to read stays: chants taken back that stay counted. */
export const LONG_MESSAGE_MS = 10_000;
/** The tag under which the chanting tab keeps the screen on. */
export const SCREEN_AWAKE_TAG = 'chanting';

export interface GoalMessage {
  readonly text: string;
  /** The goal reached, or a goal that could not be saved. */
  readonly kind: 'reached' | 'failed';
  /** Tells two messages apart. */
  readonly id: number;
  /** How long it stays on screen. */
  readonly durationMs: number;
}

/** An entry of a map keyed by mantra name or key; names from the remote list are not trusted to miss the prototype. */
export function ownEntry<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The non-negative remainder. */
function modulo(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/**
 * The chanting tab: one tap counts one chant, may vibrate, sets off confetti at every completed
 * round and every 500th chant, and starts the mantra's sound. The chant sound and an audiobook
 * keep out of each other's way: whichever started last plays, the other is paused or stopped.
 */
export class HomeScreenState extends Observable implements ScreenLifecycle {
  readonly _audioService: AudioService;
  readonly _counterService: OfflineCounterService;
  readonly _audiobookPlayer: AudiobookPlayerService;
  readonly _uid: string;
  _playerStateSubscription: Subscription | undefined;
  _counterSubscription: Subscription | undefined;
  _syncStatusSubscription: Subscription | undefined;
  _unsentSubscription: Subscription | undefined;
  _delayedSubscription: Subscription | undefined;
  _givenUpSubscription: Subscription | undefined;
  readonly _milestoneConfettiController: ConfettiController;
  readonly _malaConfettiController: ConfettiController;
  readonly _goalConfettiController: ConfettiController;
  /** Today's chants of all mantras, on every phone, live. */
  readonly _history: ChantHistory;
  _settingsSubscription: (() => void) | undefined;
  _cloudCountsSubscription: (() => void) | undefined;
  _chantKeysSubscription: (() => void) | undefined;

  _selectedMantra: string = PREFERENCES.selectedMantra.defaultValue;
  _currentCount = 0;
  _malaCount = 0;
  /** The streak as stored: it changes only when a chant is sent. */
  _currentStreak = 0;
  /** The day ("yyyy-MM-dd") of the user's last chant as far as the tab knows; "" while none is known. */
  _lastChantDay = '';
  _isMuted = PREFERENCES.isMuted.defaultValue;
  _isPlaying = false;
  _isVibrationEnabled = PREFERENCES.isVibrationEnabled.defaultValue;
  /** The beads of the chanter's mala: the ring, the round's end and the rounds follow it. */
  _malaBeads = PREFERENCES.malaBeads.defaultValue;
  _isOnline = true;
  /** Chants counted on this phone that the cloud does not have yet, as last published by the counter store. */
  _unsentChants = 0;
  /** Whether those chants wait past their planned send (a failure, a refusal), as the counter store says. */
  _sendingDelayed = false;
  /** The daily goal in rounds, 0 for none, as the user's settings hold it. */
  _goal = 0;
  /** The day the goal's reaching was last celebrated on this phone; "" for never. */
  _celebratedDay = '';
  _goalMessage: GoalMessage | null = null;
  /** The goal's dialog and the goal's write to the user's settings. */
  readonly dailyGoal: DailyGoalState;
  /** The chanter's own mantras and their dialog. */
  readonly ownMantras: OwnMantrasState;
  _keepScreenOn = PREFERENCES.keepScreenOn.defaultValue;
  _focusMode = false;
  /** Whether the tab holds the screen on now. */
  _screenHeld = false;

  mounted = true;
  private readonly _platform: PlatformSet;

  constructor() {
    super();
    this._platform = getPlatform();
    this._audioService = AudioService.instance;
    this._counterService = OfflineCounterService.instance;
    this._audiobookPlayer = AudiobookPlayerService.instance;
    // The tab exists only while someone is signed in.
    this._uid = this._platform.auth.currentUser()?.uid ?? '';
    this._milestoneConfettiController = new ConfettiController(1_000);
    this._malaConfettiController = new ConfettiController(3_000);
    this._goalConfettiController = new ConfettiController(4_000);
    this._history = new ChantHistory(this._uid, 'today', {
      store: this._platform.store,
      counter: this._counterService,
      now: () => this._platform.clock.now(),
    });
    this.dailyGoal = new DailyGoalState({
      uid: this._uid,
      firestore: new FirestoreService(this._platform.store),
      showFailure: (text) => this._showGoalMessage(text, 'failed'),
      // The tab shows a new goal at once, before the settings stream brings it back.
      onChosen: (rounds) => {
        this._goal = rounds;
        this.notifyListeners();
      },
    });
    this.ownMantras = new OwnMantrasState({
      uid: this._uid,
      store: this._platform.store,
      onChange: () => this._onOwnMantrasChanged(),
      onAdded: (key) => void this._onMantraSelected(key),
    });
  }

  /**
   * An own mantra is selected by its key (a mantra key as it stands), any other by its name. A
   * selected own mantra that is hidden (on this phone or another), or that the chanter's list
   * lacks (the phone's choice of someone who signed in before), gives way to the default one.
   */
  private _onOwnMantrasChanged(): void {
    if (!this.mounted) return;
    this._leaveUnlistedOwnMantra();
    this.notifyListeners();
  }

  private _leaveUnlistedOwnMantra(): void {
    const selected = this._selectedMantra;
    if (!isOwnMantraKey(selected)) return;
    const mantra = this.ownMantras.find(selected);
    if (mantra?.hidden === true || (mantra === undefined && this.ownMantras.known)) {
      void this._onMantraSelected(PREFERENCES.selectedMantra.defaultValue);
    }
  }

  /** What the selected mantra is called: an own mantra by its name, any other in the language shown. */
  get selectedLabel(): string {
    // Read on every chant by the background's label: worded only when the mantra, its own name or
    // the language change.
    const selected = this._selectedMantra;
    const own = isOwnMantraKey(selected) ? (this.ownMantras.find(selected)?.name ?? null) : undefined;
    const language = currentLanguage().code;
    const kept = this._selectedLabel;
    if (kept && kept.selected === selected && kept.own === own && kept.language === language) return kept.text;
    const text = own === undefined ? mantraLabel(selected) : (own ?? t('ownMantras.open'));
    this._selectedLabel = { selected, own, language, text };
    return text;
  }
  private _selectedLabel?: { selected: string; own: string | null | undefined; language: string; text: string };

  /** Called once the tab is on screen. */
  start(): void {
    void this._initializeServices();
    void this._loadPreferences();
    void this._loadLastChantDay();
    void this._loadCelebratedDay();
    this._playerStateSubscription = this._audioService.onPlayerStateChanged.listen((state) => {
      if (!this.mounted) return;
      this._isPlaying = state === 'playing';
      this._holdScreen();
      this.notifyListeners();
    });
    if (!this._uid) return;
    this.ownMantras.start();
    this._history.addListener(this._onHistory);
    this._history.start();
    this._followCloudCounts(this._uid);
    this._settingsSubscription = new FirestoreService(this._platform.store).getSettingsStream(this._uid).listen(
      (settings) => {
        if (!this.mounted) return;
        this._goal = settings.dailyGoalRounds;
        this.notifyListeners();
      },
      (error) => debugLog(`Could not read the daily goal: ${errorText(error)}`),
    );
  }

  /**
   * The user document as the server has it: the counts shown are the cloud's (chants of another
   * phone included) plus this phone's unsent chants, also while this phone sends nothing. While
   * this phone's own commits follow each other, each brings the cloud's counts instead.
   */
  private _followCloudCounts(uid: string): void {
    const userStats = new FirestoreService(this._platform.store).getUserStatsStream(uid);
    const idle = listenWhileIdle(this._counterService, (answered) =>
      userStats.listen(
        (snap) => {
          if (!this.mounted || snap.fromCache === true) return;
          answered();
          if (snap.exists) this._counterService.takeCloudCounts(uid, readCloudCounters(snap).counts);
        },
        (error) => {
          answered();
          debugLog(`Could not follow the cloud's counts: ${errorText(error)}`);
        },
      ),
    );
    this._cloudCountsSubscription = () => idle.stop();
  }

  private readonly _onHistory = (): void => {
    if (this.mounted) this.notifyListeners();
  };

  /** Today's whole rounds, each of one mantra. */
  get todayRounds(): number {
    return dayRounds(this._history.todayTally, this._malaBeads);
  }

  /**
   * "3 of 16 rounds today". Read on every chant by each part of the tab that shows it (and again
   * by React), it is worded only when the rounds, the goal or the language change.
   */
  get roundsText(): string {
    const rounds = this.todayRounds;
    const goal = this._goal;
    const language = currentLanguage().code;
    const kept = this._roundsText;
    if (kept && kept.rounds === rounds && kept.goal === goal && kept.language === language) return kept.text;
    const text = roundsText(rounds, goal);
    this._roundsText = { rounds, goal, language, text };
    return text;
  }
  private _roundsText?: { rounds: number; goal: number; language: string; text: string };

  /** How far the ring round the disc is drawn, 0 to 1. */
  get goalFraction(): number {
    return goalFraction(dayProgress(this._history.todayTally, this._malaBeads), this._goal);
  }

  async _initializeServices(): Promise<void> {
    await this._counterService.initialize();
    if (!this.mounted) return;
    // The store published what it loaded while it initialised, before we listened: take it now,
    // so that a reopened app shows its counts at once.
    this._showCount(this._counterService.getCount(mantraKey(this._selectedMantra)));
    this._currentStreak = this._counterService.getCount('currentStreak');
    this._isOnline = this._counterService.isOnline;
    this._unsentChants = this._counterService.unsentChants;
    this._sendingDelayed = this._counterService.sendingDelayed;
    this.notifyListeners();

    this._counterSubscription = this._counterService.counterStream.listen((counts: CountsMap) => {
      if (!this.mounted) return;
      this._showCount(ownEntry(counts, mantraKey(this._selectedMantra)) ?? 0);
      this._currentStreak = ownEntry(counts, 'currentStreak') ?? 0;
      this.notifyListeners();
    });
    this._syncStatusSubscription = this._counterService.syncStatusStream.listen((isOnline) => {
      if (!this.mounted) return;
      this._isOnline = isOnline;
      this.notifyListeners();
    });
    this._unsentSubscription = this._counterService.unsentStream.listen((unsent) => {
      if (!this.mounted) return;
      this._unsentChants = unsent;
      this.notifyListeners();
    });
    this._delayedSubscription = this._counterService.delayedStream.listen((delayed) => {
      if (!this.mounted) return;
      this._sendingDelayed = delayed;
      this.notifyListeners();
    });
    // Given up before the tab listened (at the start's synchronisation), or while it is open.
    this._givenUpSubscription = this._counterService.undoGivenUpStream.listen(() => this._tellUndoGivenUp());
    this._tellUndoGivenUp();
    await this._counterService.loadInitialCountsFromFirestore();
    if (!this.mounted) return;
    this._audiobookPlayer.addListener(this._handleAudiobookPlayerChange);
  }

  async _loadPreferences(): Promise<void> {
    const prefs = this._platform.preferences;
    const vibration = await PREFERENCES.isVibrationEnabled.read(prefs);
    const mantra = await PREFERENCES.selectedMantra.read(prefs);
    const muted = await PREFERENCES.isMuted.read(prefs);
    const keepScreenOn = await PREFERENCES.keepScreenOn.read(prefs);
    const beads = await PREFERENCES.malaBeads.read(prefs).catch((error: unknown) => {
      debugLog(`Error reading stored value malaBeads: ${errorText(error)}; a mala of 108`);
      return PREFERENCES.malaBeads.defaultValue;
    });
    if (!this.mounted) return;
    this._malaBeads = readMalaBeads(beads);
    this._showCount(this._currentCount);
    this._isVibrationEnabled = vibration;
    this._selectedMantra = mantra;
    this._leaveUnlistedOwnMantra();
    this._isMuted = muted;
    this._keepScreenOn = keepScreenOn;
    this._holdScreen();
    this.notifyListeners();
    await this._audioService.setMuted(this._isMuted);
  }

  /**
   * Where the last chant was on this phone, and else (or when that day has passed) what the cloud
   * says; a day that cannot be read leaves the streak to read as lapsed.
   */
  async _loadLastChantDay(): Promise<void> {
    if (!this._uid) return;
    try {
      const stored = await USER_PREFERENCES.lastChantDay(this._uid).read(this._platform.preferences);
      if (!this.mounted) return;
      if (DAY_TEXT.test(stored)) this._noteChantDay(stored);
    } catch (error) {
      debugLog(`Could not read the last chant day: ${errorText(error)}`);
    }
    // Chants on another phone (or before this phone kept the day) are known only to the cloud.
    if (this._streakIsCurrent()) return;
    try {
      const snap = await new FirestoreService(this._platform.store).getUserDocument(this._uid);
      if (!this.mounted) return;
      const { lastChantDate } = readUserDocument(snap.exists ? snap.data() : undefined);
      if (lastChantDate !== undefined) this._noteChantDay(dateText(lastChantDate));
    } catch (error) {
      debugLog(`Could not read the last chant day from the cloud: ${errorText(error)}`);
    }
  }

  /** The streak on the chip: one whose last chant day is before yesterday has lapsed and reads 0. */
  get shownStreak(): number {
    return this._streakIsCurrent() ? this._currentStreak : 0;
  }

  /** One chant. Never waits: what it starts runs on by itself. */
  _incrementCounter(): void {
    const key = mantraKey(this._selectedMantra);
    // The 108th bead of a round feels different, so that it is known with closed eyes.
    const endsRound = (this._counterService.getCount(key) + 1) % this._malaBeads === 0;
    if (this._isVibrationEnabled) {
      void (endsRound ? this._platform.haptics.roundEnd() : this._platform.haptics.heavyImpact());
    }
    this._noteChantToday();
    const before = this.todayRounds;
    void this._counterService.incrementCounter(key);
    // The store has the chant from here on: the day's count follows it (and a new day begins at midnight).
    this._history.followToday();
    this._celebrateGoal(before, this.todayRounds);
    const count = this._counterService.getCount(key);
    if (count > 0 && count % MALA_BEADS === 0) this._malaConfettiController.play();
    else if (count > 0 && count % MILESTONE_CHANTS === 0) this._milestoneConfettiController.play();
    if (this._isPlaying) return;
    if (this._audiobookPlayer.playerState === 'playing') void this._audiobookPlayer.pause();
    void this._playSelectedMantra();
  }

  /**
   * Takes back the selected mantra's last chant counted on this phone: the count, the rounds, the
   * goal's ring and today's record follow, and the cloud's counts once the store has sent it.
   */
  async _undoChant(): Promise<void> {
    const undone = this._counterService.undoChant(mantraKey(this._selectedMantra));
    // The store has taken the chant back from here on: the day's count follows it.
    this._history.followToday();
    this.notifyListeners();
    try {
      if (!(await undone) && this.mounted && !this._focusMode) this._showGoalMessage(t('home.nothingToUndo'), 'failed');
    } catch (error) {
      debugLog(`Could not take the chant back: ${errorText(error)}`);
    }
  }

  /**
   * Chants taken back that the cloud could no longer take (they stay counted) are said on the tab;
   * in focus mode, which covers the tab, once it is left.
   */
  private _tellUndoGivenUp(): void {
    if (!this.mounted || this._focusMode) return;
    const chants = this._counterService.takeUndoGivenUp();
    if (chants > 0) this._showGoalMessage(t('home.undoGivenUp', { count: chants }), 'failed', LONG_MESSAGE_MS);
  }

  /** The goal's own celebration, at the chant that reaches it, once a day. */
  private _celebrateGoal(roundsBefore: number, roundsAfter: number): void {
    const today = dateText(this._platform.clock.now());
    const { _goal: goal, _celebratedDay: celebratedDay } = this;
    if (!reachesGoal({ goal, roundsBefore, roundsAfter, today, celebratedDay })) return;
    this._celebratedDay = today;
    this._goalConfettiController.play();
    this._showGoalMessage(t('goal.reached', { count: goal }), 'reached');
    void USER_PREFERENCES.goalCelebratedDay(this._uid)
      .write(this._platform.preferences, today)
      .catch((error: unknown) => debugLog(`Could not keep the goal's day: ${errorText(error)}`));
  }

  private _showGoalMessage(text: string, kind: GoalMessage['kind'], durationMs = GOAL_MESSAGE_MS): void {
    this._goalMessageCount += 1;
    this._goalMessage = { text, kind, id: this._goalMessageCount, durationMs };
    this.notifyListeners();
  }
  private _goalMessageCount = 0;

  _dismissGoalMessage(id: number): void {
    if (this._goalMessage?.id !== id) return;
    this._goalMessage = null;
    this.notifyListeners();
  }

  private async _loadCelebratedDay(): Promise<void> {
    if (!this._uid) return;
    try {
      const day = await USER_PREFERENCES.goalCelebratedDay(this._uid).read(this._platform.preferences);
      if (this.mounted && DAY_TEXT.test(day) && day > this._celebratedDay) this._celebratedDay = day;
    } catch (error) {
      debugLog(`Could not read the goal's day: ${errorText(error)}`);
    }
  }

  _enterFocusMode(): void {
    if (this._focusMode) return;
    this._focusMode = true;
    this._chantKeysSubscription = this._platform.chantKeys.listen(
      () => {
        if (this.mounted && this._focusMode) this._incrementCounter();
      },
      () => {
        if (this.mounted && this._focusMode) void this._undoChant();
      },
    );
    this._holdScreen();
    this.notifyListeners();
  }

  _leaveFocusMode(): void {
    if (!this._focusMode) return;
    this._focusMode = false;
    this._chantKeysSubscription?.();
    this._chantKeysSubscription = undefined;
    this._holdScreen();
    this.notifyListeners();
    this._tellUndoGivenUp();
  }

  /** The next mala size (108, 27, 54): kept on the phone, and the ring and the rounds follow it at once. */
  async _changeMalaBeads(): Promise<void> {
    this._malaBeads = nextMalaBeads(this._malaBeads);
    this._showCount(this._currentCount);
    this.notifyListeners();
    try {
      await PREFERENCES.malaBeads.write(this._platform.preferences, this._malaBeads);
    } catch (error) {
      debugLog(`Could not keep the mala size: ${errorText(error)}`);
    }
  }

  async _toggleKeepScreenOn(): Promise<void> {
    this._keepScreenOn = !this._keepScreenOn;
    this._holdScreen();
    this.notifyListeners();
    await PREFERENCES.keepScreenOn.write(this._platform.preferences, this._keepScreenOn);
  }

  /** The screen stays on while the mantra loops or focus mode is on, if the switch allows it. */
  private _holdScreen(): void {
    const hold = this.mounted && this._keepScreenOn && (this._isPlaying || this._focusMode);
    if (hold === this._screenHeld) return;
    this._screenHeld = hold;
    const awake = this._platform.screenAwake;
    (hold ? awake.keep(SCREEN_AWAKE_TAG) : awake.release(SCREEN_AWAKE_TAG)).catch((error: unknown) =>
      debugLog(`Could not ${hold ? 'keep' : 'let'} the screen on: ${errorText(error)}`),
    );
  }

  async _toggleVibration(): Promise<void> {
    this._isVibrationEnabled = !this._isVibrationEnabled;
    this.notifyListeners();
    await PREFERENCES.isVibrationEnabled.write(this._platform.preferences, this._isVibrationEnabled);
  }

  async _toggleMute(): Promise<void> {
    const muted = !this._isMuted;
    this._isMuted = muted;
    this.notifyListeners();
    await this._audioService.setMuted(muted);
    await this._saveMuteStatus(muted);
    // A tab closed meanwhile (signed out) must not start the sound again.
    if (!this.mounted) return;
    if (!muted) {
      if (this._audiobookPlayer.playerState === 'playing') void this._audiobookPlayer.pause();
      if (this._isPlaying) await this._audioService.resume();
      else await this._playSelectedMantra();
    } else if (this._isPlaying) {
      await this._audioService.pause();
    }
  }

  async _saveMuteStatus(muted: boolean): Promise<void> {
    await PREFERENCES.isMuted.write(this._platform.preferences, muted);
  }

  async _onMantraSelected(mantra: string): Promise<void> {
    if (this._isPlaying) await this._audioService.stop();
    if (!this.mounted) return;
    this._selectedMantra = mantra;
    this.notifyListeners();
    await this._saveSelectedMantra(mantra);
    if (!this.mounted) return;
    this._showCount(this._counterService.getCount(mantraKey(mantra)));
    this.notifyListeners();
  }

  async _saveSelectedMantra(mantra: string): Promise<void> {
    await PREFERENCES.selectedMantra.write(this._platform.preferences, mantra);
  }

  /** An audiobook that plays while the chant sound loops stops the chant sound. */
  readonly _handleAudiobookPlayerChange = (): void => {
    if (!this.mounted) return;
    if (this._audiobookPlayer.playerState === 'playing' && this._isPlaying) {
      void this._audioService.stop();
      this._isPlaying = false;
      this.notifyListeners();
    }
  };

  /** The chanting tab has left the screen (another tab is shown): what waits goes to the cloud now. */
  _onLeftScreen(): void {
    this._counterService.flushChants();
  }

  /** The count text: the place in the round, or 108 right after a round is completed. */
  get countText(): string {
    return this._malaCount === 0 && this._currentCount >= 1 ? `${this._malaBeads}` : `${this._malaCount}`;
  }

  dispose(): void {
    this.mounted = false;
    this.dailyGoal.dispose();
    this.ownMantras.dispose();
    this._leaveFocusMode();
    this._holdScreen();
    this._history.removeListener(this._onHistory);
    this._history.dispose();
    this._settingsSubscription?.();
    this._cloudCountsSubscription?.();
    this._cloudCountsSubscription = undefined;
    this._milestoneConfettiController.dispose();
    this._malaConfettiController.dispose();
    this._goalConfettiController.dispose();
    this._playerStateSubscription?.cancel();
    this._counterSubscription?.cancel();
    this._syncStatusSubscription?.cancel();
    this._unsentSubscription?.cancel();
    this._delayedSubscription?.cancel();
    this._givenUpSubscription?.cancel();
    // Whether or not it was added yet: removing a listener that is not there does nothing.
    this._audiobookPlayer.removeListener(this._handleAudiobookPlayerChange);
    this._audioService.dispose();
    this._counterService.dispose();
  }

  private _streakIsCurrent(): boolean {
    if (this._lastChantDay === '') return false;
    const now = this._platform.clock.now();
    return this._lastChantDay === dateText(now) || this._lastChantDay === dateText(addCalendarDays(now, -1));
  }

  /** A later day than the one known replaces it; an earlier one (a slow cloud read) does not. */
  private _noteChantDay(day: string): void {
    if (day <= this._lastChantDay) return;
    this._lastChantDay = day;
    this.notifyListeners();
  }

  private _noteChantToday(): void {
    const today = dateText(this._platform.clock.now());
    if (!this._uid || this._lastChantDay === today) return;
    this._noteChantDay(today);
    void USER_PREFERENCES.lastChantDay(this._uid)
      .write(this._platform.preferences, today)
      .catch((error: unknown) => debugLog(`Could not keep the last chant day: ${errorText(error)}`));
  }

  private _showCount(count: number): void {
    this._currentCount = count;
    this._malaCount = modulo(count, this._malaBeads);
  }

  /** Starts the selected mantra's sound; a name without a sound of its own plays none. */
  private async _playSelectedMantra(): Promise<void> {
    const sound = ownEntry(MANTRA_SOUNDS, this._selectedMantra);
    if (sound === undefined) {
      debugLog(`No chant sound for mantra: ${this._selectedMantra}`);
      return;
    }
    await this._audioService.play(sound);
  }
}
