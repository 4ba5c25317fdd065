import { createRef } from 'react';
import type { View } from 'react-native';

import { onLanguageChanged, SOURCE_TEXTS, t } from '../../i18n';
import { errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';
import type { ScreenLifecycle } from '../../lib/useScreenState';
import { getPlatform } from '../../platform';
import type { AuthUser, DocSnapshot, PlatformSet, QuerySnapshot, Unsubscribe } from '../../platform';
import { AudioService } from '../../services/AudioService';
import { ChantHistory } from '../../services/ChantHistory';
import {
  heatLevel,
  historyCsv,
  summarizeHistory,
  yearCells,
  type HeatCell,
  type HistorySummary,
} from '../../services/chantDays';
import { FirestoreService } from '../../services/FirestoreService';
import { OfflineCounterService } from '../../services/OfflineCounterService';
import { StorageService } from '../../services/StorageService';
import { readPrivateAccount, type PrivateAccount } from '../../services/privateAccount';
import { nameProblem } from '../../lib/cloudFields';
import { readUserDocument, type UserDocument } from '../../services/userDocument';
import { navigationRef } from '../navigation';
import { DeleteAccountState } from './DeleteAccountState';

export const PROGRESS_PICTURE_NAME = 'kirtova_progress.png';
export const SHARE_PIXEL_RATIO = 2.0;
export const PICKER_QUALITY = 70;
export const MESSAGE_DURATION_MS = 4000;
export const HISTORY_FILE_NAME = 'kirtova_chanting_history.csv';
export const HISTORY_SHARE_TEXT = SOURCE_TEXTS.history.shareText;

/** What the profile shows of one version of the user's cloud document. */
export interface ProfileView {
  /** The name as shown ("Chanter" when none is stored). */
  name: string;
  /** The stored name for the name editor ("" when none is stored). */
  storedName: string;
  email: string;
  /** A picture address, or null for the person icon. */
  photoURL: string | null;
  streak: number;
  totalJapps: number;
  badges: string[];
  remindersEnabled: boolean;
  /** Rounds a day, 0 for none. */
  dailyGoalRounds: number;
}

/**
 * What the profile shows of the user's document and of the private document beside it, with the
 * fallback of each field that holds nothing.
 */
export function buildProfileView(
  doc: UserDocument,
  account: PrivateAccount = readPrivateAccount(undefined),
): ProfileView {
  return {
    name: doc.name ?? t('profile.defaultName'),
    storedName: doc.name ?? '',
    email: account.email ?? t('profile.noEmail'),
    photoURL: doc.photoURL,
    streak: doc.currentStreak,
    totalJapps: doc.totalJapps,
    badges: [...doc.badges],
    remindersEnabled: account.remindersEnabled,
    dailyGoalRounds: account.dailyGoalRounds,
  };
}

/** "#" and the place of the user's document in the all-time board, "100+" when not on it. */
export function rankText(result: QuerySnapshot, uid: string): string {
  const position = result.docs.findIndex((d) => d.id === uid);
  return position >= 0 ? t('profile.rank', { rank: position + 1 }) : t('profile.notRanked');
}

/** The all-time total a user document holds, or undefined when it holds none (it is then on no board). */
function storedTotal(snapshot: DocSnapshot | null): number | undefined {
  const total = snapshot?.exists ? snapshot.data()?.total_japps : undefined;
  return typeof total === 'number' && Number.isFinite(total) ? total : undefined;
}

export type ProfileContent = { kind: 'loading' } | { kind: 'unavailable' } | { kind: 'profile'; view: ProfileView };

export interface ProfileMessage {
  readonly text: string;
  /** Tells two equal texts shown one after the other apart. */
  readonly id: number;
}

export interface ProfileScreenOptions {
  user?: AuthUser | null;
  firestore?: FirestoreService;
  storage?: StorageService;
  /** Stops the chant sound before signing out. */
  stopChantSound?: () => Promise<void>;
  /** Makes the sign-in page the only page. */
  resetToLogin?: () => void;
  /** Resolves once a frame with the latest state has been drawn. */
  afterNextFrame?: () => Promise<void>;
  /** Deletes the account and forgets the user on the phone (the counter store's forgetUser unless given). */
  forgetUser?: (uid: string, deleteAccount: () => Promise<void>) => Promise<void>;
  /** Whether the profile is on screen when it starts (unset: it is). */
  onScreen?: boolean;
}

function resetNavigationToLogin(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
}

function afterNextDrawnFrame(): Promise<void> {
  // The first frame may still hold the old values; the second one has drawn the new ones.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** The state of the profile tab: the live document, the rank, and the editing, sharing and account actions. */
export class ProfileScreenState extends Observable implements ScreenLifecycle {
  readonly user: AuthUser | null;
  private readonly _firestoreService: FirestoreService;
  private readonly _storageService: StorageService;
  private readonly _platform: PlatformSet;
  private readonly _stopChantSound: () => Promise<void>;
  private readonly _resetToLogin: () => void;
  private readonly _afterNextFrame: () => Promise<void>;

  _isUploading = false;
  readonly _shareCardKey = createRef<View>();
  _shareName = '';
  _shareTotalJapps = 0;

  mounted = true;

  /** Whether the document stream has delivered since it was last opened. */
  private _delivered = false;
  /** The latest delivery; null after an error. */
  private _snapshot: DocSnapshot | null = null;
  private _userSubscription: Unsubscribe | undefined;
  /** The latest delivery of the private document (e-mail address, settings); null before and after an error. */
  private _account: DocSnapshot | null = null;
  private _accountSubscription: Unsubscribe | undefined;
  private _rankSubscription: Unsubscribe | undefined;
  private _languageSubscription: Unsubscribe | undefined;
  /** The rank text; null while the rank stream has not delivered. */
  rank: string | null = null;
  private _onScreen: boolean;
  /** The board last delivered while on screen. */
  private _board: QuerySnapshot | undefined;
  /** The place counted for a total outside the board, since the profile last came on screen. */
  private _counted: { total: number; rank: string | null } | undefined;

  message: ProfileMessage | null = null;
  private _messageCount = 0;

  /** The name editor's text while its dialog is open, with why it will not do once "Save" was refused. */
  nameDialog: { text: string; error?: string } | null = null;
  private _closeNameDialog: (() => void) | undefined;
  signOutDialogOpen = false;
  private _answerSignOut: ((answer: boolean | undefined) => void) | undefined;
  /** "Delete Account" and its confirmation dialog. */
  readonly deletion: DeleteAccountState;

  /** The user's chants by day, from the cloud and this phone; undefined while no one is signed in. */
  readonly history: ChantHistory | undefined;
  goalDialogOpen = false;
  exporting = false;

  constructor(options: ProfileScreenOptions = {}) {
    super();
    this._platform = getPlatform();
    this.user = options.user !== undefined ? options.user : this._platform.auth.currentUser();
    this._firestoreService = options.firestore ?? new FirestoreService();
    this._storageService = options.storage ?? new StorageService();
    this._stopChantSound = options.stopChantSound ?? (() => AudioService.instance.stop());
    this._resetToLogin = options.resetToLogin ?? resetNavigationToLogin;
    this._afterNextFrame = options.afterNextFrame ?? afterNextDrawnFrame;
    if (this.user) {
      this.history = new ChantHistory(this.user.uid, 'year', {
        store: this._platform.store,
        counter: OfflineCounterService.instance,
        now: () => this._platform.clock.now(),
      });
    }
    this.deletion = new DeleteAccountState({
      user: this.user,
      platform: this._platform,
      stopChantSound: this._stopChantSound,
      resetToLogin: this._resetToLogin,
      forgetUser: options.forgetUser,
    });
    this._onScreen = options.onScreen ?? true;
  }

  /**
   * The profile came on screen or left it (another tab, the app in the background). The rank row's
   * board query is open only while it is on screen; the last rank stays shown meanwhile, and a
   * rank counted outside the board is counted again when the profile comes back.
   */
  setOnScreen(onScreen: boolean): void {
    if (onScreen === this._onScreen) return;
    this._onScreen = onScreen;
    if (!this.mounted) return;
    if (!onScreen) {
      this._rankSubscription?.();
      this._rankSubscription = undefined;
      this._board = undefined;
      return;
    }
    this._counted = undefined;
    const user = this.user;
    if (user && this._snapshot?.exists) this._openRankStream(user.uid);
  }

  /** Whether the rank row's board query is open. */
  get isListeningToBoard(): boolean {
    return this._rankSubscription !== undefined;
  }

  /** Opens the streams; called once the screen is first drawn. */
  start(): void {
    this.mounted = true;
    this.deletion.mounted = true;
    this._openUserStream();
    this._openAccountStream();
    this.history?.addListener(this._onHistory);
    this.history?.start();
    // The profile's own fallbacks ("Chanter", "No email") are made anew in the language chosen.
    this._languageSubscription = onLanguageChanged(() => {
      this._contentMemo = undefined;
      this.notifyListeners();
    });
  }

  private readonly _onHistory = (): void => {
    if (this.mounted) this.notifyListeners();
  };

  dispose(): void {
    this.mounted = false;
    this.history?.removeListener(this._onHistory);
    this.history?.dispose();
    this._userSubscription?.();
    this._accountSubscription?.();
    this._languageSubscription?.();
    this._closeRankStream();
    this._answerSignOut?.(undefined);
    this._closeNameDialog?.();
    this.deletion.dispose();
  }

  /** What the screen shows; the same object until the document, the stream or the upload flag changes. */
  get content(): ProfileContent {
    const loading = !this._delivered && !this._isUploading;
    const memo = this._contentMemo;
    if (memo && memo.loading === loading && memo.snapshot === this._snapshot && memo.account === this._account)
      return memo.content;
    let content: ProfileContent;
    const data = this._snapshot?.exists ? this._snapshot.data() : undefined;
    if (loading) content = { kind: 'loading' };
    else if (!data) content = { kind: 'unavailable' };
    else {
      const account = readPrivateAccount(this._account?.exists ? this._account.data() : undefined);
      content = { kind: 'profile', view: buildProfileView(readUserDocument(data), account) };
    }
    this._contentMemo = { loading, snapshot: this._snapshot, account: this._account, content };
    return content;
  }
  private _contentMemo:
    | { loading: boolean; snapshot: DocSnapshot | null; account: DocSnapshot | null; content: ProfileContent }
    | undefined;

  /** Applies a change of the screen's own state; like a redraw, it opens the document stream anew. */
  private _setState(change: () => void): void {
    change();
    this._openUserStream();
    this.notifyListeners();
  }

  /** The private document follows the screen's whole life; until it delivers, its fields read as missing. */
  private _openAccountStream(): void {
    this._accountSubscription?.();
    const user = this.user;
    if (!user) return;
    this._accountSubscription = this._firestoreService.getPrivateAccountStream(user.uid).listen(
      (snapshot) => {
        if (!this.mounted) return;
        this._account = snapshot;
        this.notifyListeners();
      },
      () => {
        if (!this.mounted) return;
        this._account = null;
        this.notifyListeners();
      },
    );
  }

  private _openUserStream(): void {
    this._userSubscription?.();
    this._delivered = false;
    const user = this.user;
    if (!user) {
      this._delivered = true;
      this._snapshot = null;
      return;
    }
    this._userSubscription = this._firestoreService.getUserStatsStream(user.uid).listen(
      (snapshot) => {
        if (!this.mounted) return;
        this._delivered = true;
        this._snapshot = snapshot;
        if (!snapshot.exists) this._closeRankStream();
        else if (!this._rankSubscription) this._openRankStream(user.uid);
        else this._showRank(user.uid);
        this.notifyListeners();
      },
      () => {
        if (!this.mounted) return;
        this._delivered = true;
        this._snapshot = null;
        this._closeRankStream();
        this.notifyListeners();
      },
    );
  }

  /**
   * One board query while the profile is on screen, kept across new versions of the document (every
   * new listen would be billed for the whole board again); the last rank stays until it delivers.
   */
  private _openRankStream(uid: string): void {
    this._rankSubscription?.();
    this._rankSubscription = undefined;
    if (!this._onScreen) return;
    // Stores deliver after `listen` has returned, so the subscription is kept by then.
    const current = (): boolean => this.mounted && this._rankSubscription === subscription;
    const subscription: Unsubscribe = this._firestoreService.getLeaderboardStream().listen(
      (result) => {
        if (!current()) return;
        this._board = result;
        this._showRank(uid);
      },
      () => {
        if (!current()) return;
        // The next version of the document listens again.
        this._rankSubscription = undefined;
        this._board = undefined;
        this.rank = null;
        this.notifyListeners();
      },
    );
    this._rankSubscription = subscription;
  }

  /**
   * The place on the delivered board; for a total outside it, the users with a larger total
   * plus 1, counted by the server (the rules let no client count users). A document without a
   * total is on no board: "100+".
   */
  private _showRank(uid: string): void {
    const board = this._board;
    if (!board) return;
    const onBoard = rankText(board, uid);
    const total = storedTotal(this._snapshot);
    if (board.docs.some((d) => d.id === uid) || total === undefined) this._setRank(onBoard);
    else if (this._counted?.total === total) {
      if (this._counted.rank !== null) this._setRank(this._counted.rank);
    } else void this._countRank(total);
  }

  private async _countRank(total: number): Promise<void> {
    const counted: { total: number; rank: string | null } = { total, rank: null };
    this._counted = counted;
    let rank: string;
    try {
      // The server counts from the total it holds; chants still on their way join at the next count.
      const place = await this._platform.ranking.ownRank();
      rank = place === null ? t('profile.notRanked') : t('profile.rank', { rank: place });
    } catch {
      // Without the count the place is unknown, and only "outside the board" is sure.
      rank = t('profile.notRanked');
    }
    counted.rank = rank;
    if (this.mounted && this._counted === counted && this._board && storedTotal(this._snapshot) === total) {
      this._setRank(rank);
    }
  }

  private _setRank(rank: string): void {
    if (rank === this.rank) return;
    this.rank = rank;
    this.notifyListeners();
  }

  private _closeRankStream(): void {
    this._rankSubscription?.();
    this._rankSubscription = undefined;
    this._board = undefined;
    this.rank = null;
  }

  // -------------------------------------------------------------------------------------------
  // Message bar
  // -------------------------------------------------------------------------------------------

  showMessage(text: string): void {
    this._messageCount += 1;
    this.message = { text, id: this._messageCount };
    this.notifyListeners();
  }

  dismissMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Reminders
  // -------------------------------------------------------------------------------------------

  /** Not awaited: the switch follows the stored value, and a failure goes to the app-wide reporting. */
  setReminders(enabled: boolean): void {
    if (!this.user) return;
    void this._firestoreService.updateReminderSetting(this.user.uid, enabled);
  }

  // -------------------------------------------------------------------------------------------
  // Daily goal and history
  // -------------------------------------------------------------------------------------------

  /** The goal as the user's settings hold it, 0 for none or while the document is not there. */
  get goal(): number {
    const content = this.content;
    return content.kind === 'profile' ? content.view.dailyGoalRounds : 0;
  }

  openGoalDialog(): void {
    this.goalDialogOpen = true;
    this.notifyListeners();
  }

  closeGoalDialog(): void {
    this.goalDialogOpen = false;
    this.notifyListeners();
  }

  /** Not awaited by the dialog: the card follows the stored value, and a refusal is told. */
  async setGoal(rounds: number): Promise<void> {
    this.closeGoalDialog();
    if (!this.user) return;
    try {
      await this._firestoreService.updateDailyGoal(this.user.uid, rounds);
    } catch (error) {
      if (this.mounted) this.showMessage(t('goal.saveFailed', { reason: errorText(error) }));
    }
  }

  /** The history card's figures, made again only when the days, the goal or the date change. */
  get historySummary(): HistorySummary {
    return this._historyMemo().summary;
  }

  get historyCells(): readonly HeatCell[] {
    return this._historyMemo().cells;
  }

  private _historyMemo(): { summary: HistorySummary; cells: readonly HeatCell[] } {
    const days = this.history?.days ?? new Map<string, ReadonlyMap<string, number>>();
    const now = this._platform.clock.now();
    const goal = this.goal;
    const key = `${now.toDateString()}|${goal}`;
    const memo = this._summaryMemo;
    if (memo && memo.days === days && memo.key === key) return memo.value;
    let cells: readonly HeatCell[] = yearCells(days, now);
    // The year's map draws only shades: while none changes (most chants), it keeps the cells it
    // drew and is not drawn again at every chant of the chanting tab.
    const shades = `${key}|${cells.map((c) => heatLevel(c.chants, goal)).join('')}`;
    if (memo?.shades === shades) cells = memo.value.cells;
    const value = { summary: summarizeHistory(days, now, goal), cells };
    this._summaryMemo = { days, key, shades, value };
    return value;
  }
  private _summaryMemo:
    | { days: unknown; key: string; shades: string; value: { summary: HistorySummary; cells: readonly HeatCell[] } }
    | undefined;

  /** "Export my chanting history": a CSV of date, mantra and chants, handed to the share sheet (a download on the web). */
  async exportHistory(): Promise<void> {
    if (!this.history || this.exporting) return;
    this.exporting = true;
    this.notifyListeners();
    try {
      const csv = historyCsv(this.history.days);
      const directory = await this._platform.tempFiles.temporaryDirectory();
      const path = `${directory}/${HISTORY_FILE_NAME}`;
      await this._platform.tempFiles.writeFile(path, new TextEncoder().encode(csv));
      await this._platform.shareSheet.shareFile({ path, mimeType: 'text/csv' }, t('history.shareText'));
    } catch (error) {
      if (this.mounted) this.showMessage(t('history.exportFailed', { reason: errorText(error) }));
    } finally {
      this.exporting = false;
      if (this.mounted) this.notifyListeners();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Name and picture
  // -------------------------------------------------------------------------------------------

  /** Opens the name editor with the stored name; completes when the dialog has closed. */
  _showEditNameDialog(currentName: string): Promise<void> {
    this._closeNameDialog?.();
    return new Promise((resolve) => {
      this.nameDialog = { text: currentName };
      this._closeNameDialog = () => {
        this._closeNameDialog = undefined;
        this.nameDialog = null;
        if (this.mounted) this.notifyListeners();
        resolve();
      };
      this.notifyListeners();
    });
  }

  setNameDraft(text: string): void {
    if (!this.nameDialog) return;
    this.nameDialog = { text };
    this.notifyListeners();
  }

  /** "Cancel", a tap outside or the back key. */
  cancelNameDialog(): void {
    this._closeNameDialog?.();
  }

  /**
   * "Save": a name with something in it is stored trimmed and the dialog closes; a blank one just
   * closes it. A name the cloud would refuse keeps the dialog open with the reason.
   */
  saveNameDialog(): void {
    const name = this.nameDialog?.text.trim() ?? '';
    const problem = name === '' ? null : nameProblem(name);
    if (problem !== null && this.nameDialog) {
      this.nameDialog = { text: this.nameDialog.text, error: problem };
      this.notifyListeners();
      return;
    }
    if (name !== '' && this.user) {
      // Not awaited: a refused update goes to the app-wide reporting.
      void this._firestoreService.updateUserName(this.user.uid, name);
    }
    this._closeNameDialog?.();
  }

  async _pickAndUploadImage(): Promise<void> {
    const user = this.user;
    if (!user) return;
    let picked: Awaited<ReturnType<typeof this._platform.imagePicker.pickFromGallery>>;
    try {
      picked = await this._platform.imagePicker.pickFromGallery({ quality: PICKER_QUALITY });
    } catch {
      // A file the picker refuses (not an image) is a failed upload to the user, not a crash.
      if (this.mounted) this.showMessage(t('profile.uploadFailed'));
      return;
    }
    if (!picked) return;
    // The upload goes on even if the screen has gone; only the screen's own state is left alone.
    if (this.mounted) this._setState(() => (this._isUploading = true));
    try {
      const url = await this._storageService.uploadProfilePicture(user.uid, picked);
      await this._firestoreService.updateUserProfilePicture(user.uid, url);
      if (this.mounted) this.showMessage(t('profile.pictureUpdated'));
    } catch {
      if (this.mounted) this.showMessage(t('profile.uploadFailed'));
    } finally {
      if (this.mounted) this._setState(() => (this._isUploading = false));
    }
  }

  // -------------------------------------------------------------------------------------------
  // Sharing
  // -------------------------------------------------------------------------------------------

  /** Refreshes the card from the cloud document, lets it be drawn, then shares its picture. */
  async _triggerShare(): Promise<void> {
    const user = this.user;
    if (!user) return;
    // A failed read is not caught here: it goes to the app-wide reporting.
    const snapshot = await this._firestoreService.getUserDocument(user.uid);
    const data = snapshot.data();
    if (!snapshot.exists || !data || !this.mounted) return;
    const doc = readUserDocument(data);
    this._setState(() => {
      this._shareName = doc.name ?? t('share.defaultName');
      this._shareTotalJapps = doc.totalJapps;
    });
    await this._afterNextFrame();
    await this._captureAndShareImage();
  }

  async _captureAndShareImage(): Promise<void> {
    try {
      const card = this._shareCardKey.current;
      if (!card) throw new Error('Shareable card context is not available.');
      const image = await this._platform.viewCapture.capture(card, { pixelRatio: SHARE_PIXEL_RATIO });
      if (image.png.length === 0) return;
      const directory = await this._platform.tempFiles.temporaryDirectory();
      const path = `${directory}/${PROGRESS_PICTURE_NAME}`;
      await this._platform.tempFiles.writeFile(path, image.png);
      await this._platform.shareSheet.shareFile({ path, mimeType: 'image/png' }, t('share.text'));
    } catch (error) {
      if (this.mounted) this.showMessage(t('profile.shareFailed', { reason: errorText(error) }));
    }
  }

  // -------------------------------------------------------------------------------------------
  // Account and links
  // -------------------------------------------------------------------------------------------

  /** Resolves with "Sign Out" (true), "Cancel" (false) or no answer (undefined). */
  private _askSignOut(): Promise<boolean | undefined> {
    this._answerSignOut?.(undefined);
    return new Promise((resolve) => {
      this.signOutDialogOpen = true;
      this._answerSignOut = (answer) => {
        this._answerSignOut = undefined;
        this.signOutDialogOpen = false;
        if (this.mounted) this.notifyListeners();
        resolve(answer);
      };
      this.notifyListeners();
    });
  }

  /** Closes the sign-out dialog; undefined for a tap outside it or the back key. */
  answerSignOut(answer: boolean | undefined): void {
    this._answerSignOut?.(answer);
  }

  async _signOut(): Promise<void> {
    const answer = await this._askSignOut();
    if (answer !== true || !this.mounted) return;
    try {
      await this._stopChantSound();
      await this._platform.googleSignIn.signOut();
      await this._platform.auth.signOut();
      if (this.mounted) this._resetToLogin();
    } catch (error) {
      if (this.mounted) this.showMessage(t('profile.signOutFailed', { reason: errorText(error) }));
    }
  }

  async _launchRateUs(): Promise<void> {
    const opened = await this._platform.links.openExternal(this._platform.settings.storeListingUrl);
    if (!opened && this.mounted) this.showMessage(t('profile.storeFailed'));
  }

  /** Where people can also ask for the deletion of their account. */
  get accountDeletionUrl(): string {
    const { settings } = this._platform;
    return settings.accountDeletionUrl ?? settings.feedbackFormUrl;
  }

  async _launchDeletionRequestPage(): Promise<void> {
    const opened = await this._platform.links.openExternal(this.accountDeletionUrl);
    if (!opened && this.mounted) this.showMessage(t('profile.pageFailed'));
  }

  async _launchFeedbackForm(): Promise<void> {
    const opened = await this._platform.links.openExternal(this._platform.settings.feedbackFormUrl);
    if (!opened && this.mounted) this.showMessage(t('profile.feedbackFailed'));
  }
}
