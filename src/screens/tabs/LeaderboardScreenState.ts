import { Observable } from '../../lib/Observable';
import type { ScreenLifecycle } from '../../lib/useScreenState';
import { debugLog, errorText } from '../../lib/debugLog';
import { getPlatform, type QuerySnapshot, type Ranking, type Unsubscribe } from '../../platform';
import { FirestoreService } from '../../services/cloud/FirestoreService';
import { rankAnswers } from '../../services/cloud/rankAnswers';
import type { Chanter } from '../../widgets/leaderboard/chanter';
import { toEntries, type LeaderboardEntry, type ScoreField } from '../../widgets/leaderboard/entries';

export const LeaderboardType = { allTime: 'allTime', weekly: 'weekly' } as const;
export type LeaderboardType = (typeof LeaderboardType)[keyof typeof LeaderboardType];

export const SCORE_FIELDS: Readonly<Record<LeaderboardType, ScoreField>> = {
  allTime: 'total_japps',
  weekly: 'weekly_total_japps',
};

/** What the board area shows for the live query of the selected board. */
export type BoardState =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  | { readonly status: 'ready'; readonly entries: readonly LeaderboardEntry[] };

export interface LeaderboardScreenOptions {
  /** Whether the board is on screen when the tab starts (unset: it is). */
  onScreen?: boolean;
}

/**
 * The Leaderboard tab: one live query of the selected board, open only while the board is on
 * screen (every change it delivers is a billed read for each listener), and the chanter dialog.
 * Reads only.
 */
export class LeaderboardScreenState extends Observable implements ScreenLifecycle {
  _selectedType: LeaderboardType = LeaderboardType.allTime;
  readonly _firestoreService: FirestoreService;
  readonly _currentUserId: string;

  board: BoardState = { status: 'loading' };
  /**
   * The user's place on the all-time board when not among its first 100, counted by the Ranking
   * port as the profile counts it (so both read the same "#N"); null while unknown.
   */
  outsideRank: number | null = null;
  /** The chanter whose dialog is open. */
  _dialogChanter: Chanter | undefined = undefined;
  mounted = true;

  private _unsubscribe: Unsubscribe | undefined;
  private readonly _ranking: Ranking;
  /** The board opening whose outside place is followed. */
  private _countedFor = -1;
  /** The user's own document, followed for its total while the all-time board is open without them. */
  private _ownTotal: Unsubscribe | undefined;
  private _onScreen: boolean;
  private _started = false;
  /** Raised on every switch, so a late delivery of the previous board's query is dropped. */
  private _generation = 0;

  constructor(firestoreService: FirestoreService = new FirestoreService(), options: LeaderboardScreenOptions = {}) {
    super();
    this._onScreen = options.onScreen ?? true;
    const user = getPlatform().auth.currentUser();
    if (user === null) throw new Error('The leaderboard is shown only to a signed-in user.');
    this._currentUserId = user.uid;
    this._ranking = getPlatform().ranking;
    this._firestoreService = firestoreService;
  }

  /** Follows the selected board while it is on screen. */
  start(): void {
    this._started = true;
    if (this._onScreen) this._listen();
  }

  /**
   * The tab came on screen or left it (another tab, the app in the background). Leaving closes the
   * query; coming back shows the last result at once and the live one when it arrives.
   */
  setOnScreen(onScreen: boolean): void {
    if (onScreen === this._onScreen) return;
    this._onScreen = onScreen;
    if (!this.mounted || !this._started) return;
    if (onScreen) this._listen({ keepLast: true });
    else this._stopListening();
  }

  /** The place the own card shows off the board: the all-time one only (the weekly board has no count). */
  get shownOutsideRank(): number | null {
    return this._selectedType === LeaderboardType.allTime ? this.outsideRank : null;
  }

  /** Whether the board's live query is open. */
  get isListening(): boolean {
    return this._unsubscribe !== undefined;
  }

  get scoreField(): ScoreField {
    return SCORE_FIELDS[this._selectedType];
  }

  _onTypeSelected(type: LeaderboardType): void {
    if (!this.mounted || type === this._selectedType) return;
    this._selectedType = type;
    if (this._onScreen && this._started) this._listen();
    else {
      this._generation += 1;
      this.board = { status: 'loading' };
    }
    this.notifyListeners();
  }

  /** Opens the chanter dialog over the board; returns at once. */
  _showUserProfileDialog(chanter: Chanter): void {
    if (!this.mounted) return;
    this._dialogChanter = chanter;
    this.notifyListeners();
  }

  /** Opens the dialog with the latest document of the chanter listed under `id`. */
  _showUserProfileDialogFor(id: string): void {
    if (this.board.status !== 'ready') return;
    const entry = this.board.entries.find((e) => e.id === id);
    if (entry) this._showUserProfileDialog(entry.chanter);
  }

  _closeUserProfileDialog(): void {
    if (!this.mounted || this._dialogChanter === undefined) return;
    this._dialogChanter = undefined;
    this.notifyListeners();
  }

  private _stopListening(): void {
    this._generation += 1;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._stopOwnTotal();
  }

  private _stopOwnTotal(): void {
    this._ownTotal?.();
    this._ownTotal = undefined;
  }

  private _listen({ keepLast = false } = {}): void {
    this._unsubscribe?.();
    this._stopOwnTotal();
    const generation = ++this._generation;
    const field = this.scoreField;
    const query =
      this._selectedType === LeaderboardType.weekly
        ? this._firestoreService.getWeeklyLeaderboardStream()
        : this._firestoreService.getLeaderboardStream();
    if (!(keepLast && this.board.status === 'ready')) this.board = { status: 'loading' };
    const current = (): boolean => this.mounted && generation === this._generation;
    this._unsubscribe = query.listen(
      (snapshot: QuerySnapshot) => {
        if (!current()) return;
        const entries = toEntries(snapshot.docs, field, this._currentUserId);
        this.board = { status: 'ready', entries };
        if (this._selectedType === LeaderboardType.allTime && !entries.some((e) => e.isCurrentUser)) {
          this._countOutsideRank(generation);
        }
        this.notifyListeners();
      },
      () => {
        if (!current()) return;
        this.board = { status: 'error' };
        this.notifyListeners();
      },
    );
  }

  /**
   * The place beyond the board for the user's total as the cloud holds it (the document the
   * chanting tab already follows), from the answer the Profile shares: the server is asked again
   * only when that total changes.
   */
  private _countOutsideRank(generation: number): void {
    if (this._countedFor === generation) return;
    this._countedFor = generation;
    const uid = this._currentUserId;
    this._ownTotal = this._firestoreService.getUserStatsStream(uid).listen(
      (snapshot) => {
        const total: unknown = snapshot.exists ? snapshot.data()?.total_japps : undefined;
        if (typeof total !== 'number' || !Number.isFinite(total)) return;
        rankAnswers(this._ranking)
          .rankFor(uid, total)
          .then(
            (place) => {
              if (!this.mounted || generation !== this._generation) return;
              this.outsideRank = place;
              this.notifyListeners();
            },
            (error: unknown) => debugLog(`Could not count the rank beyond the board: ${errorText(error)}`),
          );
      },
      (error: unknown) => debugLog(`Could not follow the user's total: ${errorText(error)}`),
    );
  }

  dispose(): void {
    this.mounted = false;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._stopOwnTotal();
  }
}
