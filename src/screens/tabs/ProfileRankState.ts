import { t } from '../../i18n';
import { Observable } from '../../lib/Observable';
import type { AuthUser, DocSnapshot, PlatformSet, QuerySnapshot, Unsubscribe } from '../../platform';
import { rankAnswers } from '../../services/cloud/rankAnswers';
import type { FirestoreService } from '../../services/cloud/FirestoreService';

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

export interface ProfileRankOptions {
  user: AuthUser | null;
  platform: PlatformSet;
  firestore: FirestoreService;
  /** Whether the profile is on screen when it starts. */
  onScreen: boolean;
}

/**
 * The profile's "Global Rank" row: the user's place on the all-time board, following the user's
 * document as the profile delivers it.
 */
export class ProfileRankState extends Observable {
  /** The rank text; null while the board has not delivered. */
  text: string | null = null;
  mounted = true;

  private _onScreen: boolean;
  private _subscription: Unsubscribe | undefined;
  /** The user's document as last delivered; null after an error. */
  private _snapshot: DocSnapshot | null = null;
  /** The board last delivered while on screen. */
  private _board: QuerySnapshot | undefined;
  /** The place counted for a total outside the board, since the profile last came on screen. */
  private _counted: { total: number; rank: string | null } | undefined;

  constructor(private readonly options: ProfileRankOptions) {
    super();
    this._onScreen = options.onScreen;
  }

  dispose(): void {
    this.mounted = false;
    this._subscription?.();
    this._subscription = undefined;
    this._board = undefined;
    this.text = null;
  }

  /** Whether the board query is open. */
  get isListeningToBoard(): boolean {
    return this._subscription !== undefined;
  }

  /**
   * The profile came on screen or left it (another tab, the app in the background). The board
   * query is open only while it is on screen; the last rank stays shown meanwhile, and a rank
   * counted outside the board is counted again when the profile comes back.
   */
  setOnScreen(onScreen: boolean): void {
    if (onScreen === this._onScreen) return;
    this._onScreen = onScreen;
    if (!this.mounted) return;
    if (!onScreen) {
      this._subscription?.();
      this._subscription = undefined;
      this._board = undefined;
      return;
    }
    this._counted = undefined;
    if (this.options.user && this._snapshot?.exists) this._open();
  }

  /** A new version of the user's document, or null when its stream failed. */
  follow(snapshot: DocSnapshot | null): void {
    this._snapshot = snapshot;
    if (!snapshot?.exists) this._close();
    else if (!this._subscription) this._open();
    else this._show();
  }

  /**
   * One board query while the profile is on screen, kept across new versions of the document (every
   * new listen would be billed for the whole board again); the last rank stays until it delivers.
   */
  private _open(): void {
    this._subscription?.();
    this._subscription = undefined;
    if (!this._onScreen) return;
    // Stores deliver after `listen` has returned, so the subscription is kept by then.
    const current = (): boolean => this.mounted && this._subscription === subscription;
    const subscription: Unsubscribe = this.options.firestore.getLeaderboardStream().listen(
      (result) => {
        if (!current()) return;
        this._board = result;
        this._show();
      },
      () => {
        if (!current()) return;
        // The next version of the document listens again.
        this._subscription = undefined;
        this._board = undefined;
        this._setText(null);
      },
    );
    this._subscription = subscription;
  }

  /**
   * The place on the delivered board; for a total outside it, the users with a larger total
   * plus 1, counted by the server (the rules let no client count users). A document without a
   * total is on no board: "100+".
   */
  private _show(): void {
    const board = this._board;
    const uid = this.options.user?.uid;
    if (!board || uid === undefined) return;
    const onBoard = rankText(board, uid);
    const total = storedTotal(this._snapshot);
    if (board.docs.some((d) => d.id === uid) || total === undefined) this._setText(onBoard);
    else if (this._counted?.total === total) {
      if (this._counted.rank !== null) this._setText(this._counted.rank);
    } else void this._count(total);
  }

  private async _count(total: number): Promise<void> {
    const counted: { total: number; rank: string | null } = { total, rank: null };
    this._counted = counted;
    let rank: string;
    try {
      // The server counts from the total it holds; chants still on their way join at the next count.
      const uid = this.options.user?.uid;
      if (uid === undefined) return;
      const place = await rankAnswers(this.options.platform.ranking).rankFor(uid, total);
      rank = place === null ? t('profile.notRanked') : t('profile.rank', { rank: place });
    } catch {
      // Without the count the place is unknown, and only "outside the board" is sure.
      rank = t('profile.notRanked');
    }
    counted.rank = rank;
    if (this.mounted && this._counted === counted && this._board && storedTotal(this._snapshot) === total) {
      this._setText(rank);
    }
  }

  private _close(): void {
    this._subscription?.();
    this._subscription = undefined;
    this._board = undefined;
    this._setText(null);
  }

  private _setText(text: string | null): void {
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }
}
