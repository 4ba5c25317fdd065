import { onLanguageChanged, t } from '../../i18n';
import { errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';
import type { ScreenLifecycle } from '../../lib/useScreenState';
import { getPlatform } from '../../platform';
import type { AuthUser, DocSnapshot, PlatformSet, Unsubscribe } from '../../platform';
import { AudioService } from '../../services/audio/AudioService';
import { FirestoreService } from '../../services/cloud/FirestoreService';
import { StorageService } from '../../services/cloud/StorageService';
import { readPrivateAccount, type PrivateAccount } from '../../services/cloud/privateAccount';
import { readUserDocument, type UserDocument } from '../../services/cloud/userDocument';
import { listenWhileIdle } from '../../services/counting/listenWhileIdle';
import { OfflineCounterService } from '../../services/counting/OfflineCounterService';
import { reminderUtcSlot, shownReminderHour, stepHour } from '../../services/reminders/reminderTime';
import { DailyGoalState } from '../../widgets/goal/DailyGoalState';
import { navigationRef } from '../navigation';
import { DeleteAccountState } from './DeleteAccountState';
import { NameEditorState } from './NameEditorState';
import { ProfileHistoryState } from './ProfileHistoryState';
import { ProfilePictureState } from './ProfilePictureState';
import { ProfileRankState } from './ProfileRankState';
import { ShareProgressState } from './ShareProgressState';

export const MESSAGE_DURATION_MS = 4000;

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
  /** The hour of the daily reminder, 0 to 23: the chosen one, or the default shown until one is. */
  reminderHour: number;
}

/**
 * What the profile shows of the user's document and of the private document beside it, with the
 * fallback of each field that holds nothing.
 */
export function buildProfileView(
  doc: UserDocument,
  account: PrivateAccount = readPrivateAccount(undefined),
  timeZone = 'UTC',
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
    reminderHour: shownReminderHour(account, doc.lastChantDate, timeZone),
  };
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

/**
 * The state of the profile tab: the live document and the private one beside it, the message bar,
 * the settings and the account actions, and the parts that keep their own state (the rank, the
 * history, the name editor, the picture, sharing and "Delete Account").
 */
export class ProfileScreenState extends Observable implements ScreenLifecycle {
  readonly user: AuthUser | null;
  private readonly _firestoreService: FirestoreService;
  private readonly _platform: PlatformSet;
  private readonly _stopChantSound: () => Promise<void>;
  private readonly _resetToLogin: () => void;

  mounted = true;

  /** Whether the document stream has delivered since it was last opened. */
  private _delivered = false;
  /** The latest delivery; null after an error. */
  private _snapshot: DocSnapshot | null = null;
  private _userSubscription: Unsubscribe | undefined;
  /** The latest delivery of the private document (e-mail address, settings); null before and after an error. */
  private _account: DocSnapshot | null = null;
  private _accountSubscription: Unsubscribe | undefined;
  private _languageSubscription: Unsubscribe | undefined;

  message: ProfileMessage | null = null;
  private _messageCount = 0;

  signOutDialogOpen = false;
  private _answerSignOut: ((answer: boolean | undefined) => void) | undefined;

  /** The daily goal's dialog and its write; the card shows the goal the settings hold. */
  readonly dailyGoal: DailyGoalState;
  /** The "Global Rank" row. */
  readonly rank: ProfileRankState;
  /** The history card and its export. */
  readonly history: ProfileHistoryState;
  readonly nameEditor: NameEditorState;
  readonly picture: ProfilePictureState;
  readonly sharing: ShareProgressState;
  /** "Delete Account" and its confirmation dialog. */
  readonly deletion: DeleteAccountState;

  constructor(options: ProfileScreenOptions = {}) {
    super();
    const platform = getPlatform();
    const user = options.user !== undefined ? options.user : platform.auth.currentUser();
    const firestore = options.firestore ?? new FirestoreService();
    this._platform = platform;
    this.user = user;
    this._firestoreService = firestore;
    this._stopChantSound = options.stopChantSound ?? (() => AudioService.instance.stop());
    this._resetToLogin = options.resetToLogin ?? resetNavigationToLogin;
    const showMessage = (text: string): void => this.showMessage(text);
    const redraw = (): void => this._redraw();
    this.dailyGoal = new DailyGoalState({ uid: user?.uid ?? null, firestore, showFailure: showMessage });
    this.rank = new ProfileRankState({ user, platform, firestore, onScreen: options.onScreen ?? true });
    this.history = new ProfileHistoryState({ user, platform, goal: () => this.goal, showMessage });
    this.nameEditor = new NameEditorState({ user, firestore });
    this.picture = new ProfilePictureState({
      user,
      platform,
      firestore,
      storage: options.storage ?? new StorageService(),
      showMessage,
      redraw,
    });
    this.sharing = new ShareProgressState({
      user,
      platform,
      firestore,
      afterNextFrame: options.afterNextFrame,
      showMessage,
      redraw,
    });
    this.deletion = new DeleteAccountState({
      user,
      platform,
      stopChantSound: this._stopChantSound,
      resetToLogin: this._resetToLogin,
      forgetUser: options.forgetUser,
    });
  }

  /** The parts, which live as long as the profile. */
  private get _parts(): readonly { mounted: boolean; dispose(): void }[] {
    return [this.dailyGoal, this.rank, this.history, this.nameEditor, this.picture, this.sharing, this.deletion];
  }

  /** The profile came on screen or left it (another tab, the app in the background): the rank's board follows. */
  setOnScreen(onScreen: boolean): void {
    this.rank.setOnScreen(onScreen);
    // Back from the phone's settings or its permission dialog: notifications may be allowed now.
    if (onScreen) void this._checkNotifications();
  }

  /** Opens the streams; called once the screen is first drawn. */
  start(): void {
    this.mounted = true;
    for (const part of this._parts) part.mounted = true;
    this._openUserStream();
    this._openAccountStream();
    this.history.start();
    void this._checkNotifications();
    // The profile's own fallbacks ("Chanter", "No email") are made anew in the language chosen.
    this._languageSubscription = onLanguageChanged(() => {
      this._contentMemo = undefined;
      this.notifyListeners();
    });
  }

  dispose(): void {
    this.mounted = false;
    this._userSubscription?.();
    this._accountSubscription?.();
    this._languageSubscription?.();
    this._answerSignOut?.(undefined);
    for (const part of this._parts) part.dispose();
  }

  /** What the screen shows; the same object until the document, the stream or the upload flag changes. */
  get content(): ProfileContent {
    const loading = !this._delivered && !this.picture.uploading;
    const memo = this._contentMemo;
    if (memo && memo.loading === loading && memo.snapshot === this._snapshot && memo.account === this._account)
      return memo.content;
    let content: ProfileContent;
    const data = this._snapshot?.exists ? this._snapshot.data() : undefined;
    if (loading) content = { kind: 'loading' };
    else if (!data) content = { kind: 'unavailable' };
    else {
      const account = readPrivateAccount(this._account?.exists ? this._account.data() : undefined);
      content = {
        kind: 'profile',
        view: buildProfileView(readUserDocument(data), account, this._platform.dailyReminder.timeZone()),
      };
    }
    this._contentMemo = { loading, snapshot: this._snapshot, account: this._account, content };
    return content;
  }
  private _contentMemo:
    | { loading: boolean; snapshot: DocSnapshot | null; account: DocSnapshot | null; content: ProfileContent }
    | undefined;

  /** Draws the profile again after a change of a part's own state; like a redraw, it opens the document stream anew. */
  private _redraw(): void {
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
    const stats = this._firestoreService.getUserStatsStream(user.uid);
    // Closed while this phone's own commits follow each other (the chanting tab is on screen
    // then), as the chanting tab's own listener is: one listener left open would be billed
    // every commit for both.
    const idle = listenWhileIdle(OfflineCounterService.instance, (answered) =>
      stats.listen(
        (snapshot) => {
          if (snapshot.fromCache !== true) answered();
          if (!this.mounted) return;
          this._delivered = true;
          this._snapshot = snapshot;
          this.rank.follow(snapshot);
          this.notifyListeners();
        },
        () => {
          answered();
          if (!this.mounted) return;
          this._delivered = true;
          this._snapshot = null;
          this.rank.follow(null);
          this.notifyListeners();
        },
      ),
    );
    this._userSubscription = () => idle.stop();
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

  /**
   * The phone shows the reminder itself but may not show notifications (refused, or turned off in
   * its settings): the card says so while reminders are on.
   */
  notificationsBlocked = false;

  private async _checkNotifications(): Promise<void> {
    const reminder = this._platform.dailyReminder;
    if (!reminder.atTime) return;
    let blocked: boolean;
    try {
      blocked = !(await reminder.permitted());
    } catch {
      return;
    }
    if (!this.mounted || blocked === this.notificationsBlocked) return;
    this.notificationsBlocked = blocked;
    this.notifyListeners();
  }

  /** Whether this platform shows the reminder at its hour by itself (false in the browser). */
  get remindsAtTime(): boolean {
    return this._platform.dailyReminder.atTime;
  }

  /**
   * Not awaited: the switch follows the stored value, and a failure goes to the app-wide reporting.
   * Turning reminders on stores the hour shown (a default until then) with the phone's time zone,
   * so that the server reminds at the hour the profile showed.
   */
  setReminders(enabled: boolean): void {
    if (!this.user) return;
    const content = this.content;
    if (!enabled || content.kind !== 'profile') {
      void this._firestoreService.updateReminderSetting(this.user.uid, enabled);
      return;
    }
    void this._firestoreService.updateReminder(this.user.uid, {
      enabled,
      ...this._reminderAt(content.view.reminderHour),
    });
  }

  /** Moves the reminder an hour, round the clock; shown when the settings deliver it, like the switch. */
  stepReminderHour(by: 1 | -1): void {
    const content = this.content;
    if (!this.user || content.kind !== 'profile') return;
    // A press before the last one is stored steps on from the hour that one asked for.
    const hour = stepHour(this._hourAsked ?? content.view.reminderHour, by);
    this._hourAsked = hour;
    void this._firestoreService.updateReminder(this.user.uid, this._reminderAt(hour)).finally(() => {
      if (this._hourAsked === hour) this._hourAsked = null;
    });
  }
  /** The hour the last press asked for, until it is stored. */
  private _hourAsked: number | null = null;

  /** An hour with this phone's zone and the server's run for them, stored together. */
  private _reminderAt(hour: number): { hour: number; timeZone: string; utcSlot: number } {
    const timeZone = this._platform.dailyReminder.timeZone();
    return { hour, timeZone, utcSlot: reminderUtcSlot(hour, timeZone, this._platform.clock.now()) };
  }

  // -------------------------------------------------------------------------------------------
  // Daily goal
  // -------------------------------------------------------------------------------------------

  /** The goal as the user's settings hold it, 0 for none or while the document is not there. */
  get goal(): number {
    const content = this.content;
    return content.kind === 'profile' ? content.view.dailyGoalRounds : 0;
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
