import { dateText } from '../lib/dates';
import { Observable } from '../lib/Observable';
import type { ScreenLifecycle } from '../lib/useScreenState';
import { getPlatform, type Unsubscribe } from '../platform';
import { FirestoreService } from '../services/cloud/FirestoreService';
import { PREFERENCES } from '../services/preferences/preferenceKeys';
import { DEFAULT_SHOWN_QUOTE, sameShownQuote, shownQuoteOf, type ShownQuote } from './quote/deliveredQuote';

export class DailyQuoteWidgetState extends Observable implements ScreenLifecycle {
  _isQuoteDismissed = false;
  mounted = true;
  /** The quote to draw while not dismissed: the built-in one until the quote document says otherwise. */
  shownQuote: ShownQuote = DEFAULT_SHOWN_QUOTE;

  private readonly _firestoreService: FirestoreService;
  private _stopQuoteStream: Unsubscribe | undefined;

  constructor(firestoreService: FirestoreService = new FirestoreService()) {
    super();
    this._firestoreService = firestoreService;
  }

  /** Runs once when the panel appears: checks today's dismissal and starts following the quote. */
  start(): void {
    // Not awaited: a failing preference store is left to the app-wide error reporting.
    void this._loadQuoteDismissalStatus();
    this._listenToQuote();
  }

  async _loadQuoteDismissalStatus(): Promise<void> {
    const { preferences, clock } = getPlatform();
    const stored = await PREFERENCES.lastQuoteDismissedDate.read(preferences);
    const today = dateText(clock.now());
    if (!this.mounted) return;
    // Only the very same day hides the quote; a date ahead of today (clock set back) does not.
    this._isQuoteDismissed = stored === today;
    if (this._isQuoteDismissed) this._stopListening();
    this.notifyListeners();
  }

  async _dismissQuote(): Promise<void> {
    const { preferences, clock } = getPlatform();
    await PREFERENCES.lastQuoteDismissedDate.write(preferences, dateText(clock.now()));
    if (!this.mounted) return;
    this._isQuoteDismissed = true;
    this._stopListening();
    this.notifyListeners();
  }

  dispose(): void {
    this.mounted = false;
    this._stopListening();
  }

  private _listenToQuote(): void {
    if (this._isQuoteDismissed || this._stopQuoteStream || !this.mounted) return;
    this._stopQuoteStream = this._firestoreService.getDailyQuoteStream().listen(
      (snapshot) => this._show(shownQuoteOf(snapshot)),
      // No network and nothing cached, or access refused: the built-in quote stands in.
      () => this._show(DEFAULT_SHOWN_QUOTE),
    );
  }

  private _show(next: ShownQuote): void {
    if (!this.mounted || this._isQuoteDismissed || sameShownQuote(this.shownQuote, next)) return;
    this.shownQuote = next;
    this.notifyListeners();
  }

  private _stopListening(): void {
    this._stopQuoteStream?.();
    this._stopQuoteStream = undefined;
  }
}
