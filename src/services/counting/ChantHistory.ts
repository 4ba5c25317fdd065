/**
 * The signed-in user's chants by day, live: the cloud's day records ("users/<uid>/days/<day>")
 * with this phone's chants not yet in them on top, the same way the counts are shown. So the
 * history holds every phone's chants once they are sent, and this phone's at once.
 */
import type { Subscription } from '../../lib/BroadcastStream';
import { dateText } from '../../lib/dates';
import { debugLog, errorText } from '../../lib/debugLog';
import { isPlainObject } from '../../lib/isPlainObject';
import { Observable } from '../../lib/Observable';
import type { DocSnapshot, DocumentStore, Unsubscribe } from '../../platform';
import { DAY_PATTERN, type DayTallies, type Tally } from './chantLedger';
import { addDays, sameDays, tallyTotal } from './chantDays';
import { dayPath, daysCollection } from './counterSync';
import { listenWhileIdle, type IdleListener } from './listenWhileIdle';
import type { OfflineCounterService } from './OfflineCounterService';

/** The most day records the year's history reads: a year and a day. */
export const HISTORY_DAYS_READ = 366;

/**
 * A day record's chants, mantra key to count. The record is the user's own to write, so an entry
 * that is not a whole positive count is left out rather than trusted.
 */
export function readDayRecord(snap: DocSnapshot): Map<string, number> {
  const tally = new Map<string, number>();
  const japps = snap.exists ? snap.data()?.japps : undefined;
  if (!isPlainObject(japps)) return tally;
  for (const [key, n] of Object.entries(japps)) {
    if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) tally.set(key, n);
  }
  return tally;
}

export type HistoryScope =
  /** Today's record only, followed across midnight (the chanting tab). */
  | 'today'
  /** The last year's records (the profile). */
  | 'year';

export class ChantHistory extends Observable {
  private _cloud: DayTallies = new Map();
  private _pending: DayTallies = new Map();
  private _days: DayTallies = new Map();
  private _watching: Unsubscribe | undefined;
  /** Today's record: listened to only while no commit of this phone is coming (listenWhileIdle). */
  private _idle: IdleListener | undefined;
  /**
   * While today's record is not listened to (or its answer to the reopening has not come):
   * `sentDays` at the last answer it was closed on. What this phone sent since goes on top of
   * the cloud's record.
   */
  private _sentBase: DayTallies | undefined;
  /** `sentDays` at the record's last answer that held every batch sent until then. */
  private _sentAtAnswer: DayTallies = new Map();
  private _watchedDay = '';
  private _counts: Subscription | undefined;
  /** Whether the cloud has answered once (with its records or an error). */
  loaded = false;
  /** The last read failed; the phone's own chants are still shown. */
  failed = false;

  constructor(
    private readonly _uid: string,
    private readonly _scope: HistoryScope,
    private readonly _deps: { store: DocumentStore; counter: OfflineCounterService; now: () => Date },
  ) {
    super();
  }

  /** Day to mantra key to chants. */
  get days(): DayTallies {
    return this._days;
  }

  /** Today's chants of all mantras. */
  get todayChants(): number {
    return tallyTotal(this.todayTally);
  }

  /** Today's chants, mantra by mantra. */
  get todayTally(): Tally | undefined {
    return this._days.get(dateText(this._deps.now()));
  }

  start(): void {
    this._counts = this._deps.counter.counterStream.listen(() => this._takePending());
    this._takePending();
    this._watch();
  }

  /** For today's scope: moves on to the new day once midnight has passed. */
  followToday(): void {
    if (this._scope === 'today' && this._watchedDay !== dateText(this._deps.now())) this._watch();
    this._takePending();
  }

  dispose(): void {
    this._watching?.();
    this._watching = undefined;
    this._idle?.stop();
    this._idle = undefined;
    this._counts?.cancel();
    this._counts = undefined;
  }

  private _watch(): void {
    this._watching?.();
    const { store } = this._deps;
    const onError = (error: unknown): void => {
      debugLog(`Could not read the chant history: ${errorText(error)}`);
      this.loaded = true;
      this.failed = true;
      this.notifyListeners();
    };
    if (this._scope === 'today') {
      this._idle?.stop();
      const day = dateText(this._deps.now());
      this._watchedDay = day;
      this._sentBase = undefined;
      // This phone's commits change the record: while they follow each other the record is not
      // listened to (a read each), and what they sent is added to it here instead.
      this._idle = listenWhileIdle(
        this._deps.counter,
        (answered) => {
          // An answer that comes after the listener was closed is not taken: what was sent since
          // is counted on top of the record as it was then.
          let open = true;
          const close = store.watchDoc(
            dayPath(this._uid, day),
            (snap) => {
              if (!open) return;
              // A cache's answer may not hold what this phone sent meanwhile: the server's will.
              if (snap.fromCache === true) {
                if (this._sentBase === undefined) this._takeCloud(new Map([[day, readDayRecord(snap)]]));
                return;
              }
              this._sentBase = undefined;
              // With a batch on its way the record may or may not hold it: not one to count on.
              const whole = !this._deps.counter.batchOnItsWay;
              if (whole) this._sentAtAnswer = this._deps.counter.sentDays;
              this._takeCloud(new Map([[day, readDayRecord(snap)]]));
              answered(whole);
            },
            (error) => {
              if (!open) return;
              onError(error);
              answered();
            },
          );
          return () => {
            open = false;
            close();
          };
        },
        (listening) => {
          if (!listening) this._sentBase = this._sentAtAnswer;
        },
      );
      return;
    }
    this._watching = store.watchQuery(
      { collection: daysCollection(this._uid), orderBy: 'date', direction: 'desc', limit: HISTORY_DAYS_READ },
      (result) => {
        const days = new Map<string, Map<string, number>>();
        for (const snap of result.docs) if (DAY_PATTERN.test(snap.id)) days.set(snap.id, readDayRecord(snap));
        this._takeCloud(days);
      },
      onError,
    );
  }

  private _takeCloud(days: DayTallies): void {
    this._cloud = days;
    this.loaded = true;
    this.failed = false;
    this._update();
  }

  private _takePending(): void {
    const pending = this._deps.counter.pendingDays;
    // A chant comes in twice, through the counter's stream and through followToday: the
    // listeners (a whole tab) hear of it once.
    if (sameDays(pending, this._pending)) return;
    this._pending = pending;
    this._update();
  }

  private _update(): void {
    this._days = addDays(addDays(this._cloud, this._sentSinceClosed()), this._pending);
    this.notifyListeners();
  }

  /** What this phone's commits put in today's record since it was last listened to. */
  private _sentSinceClosed(): DayTallies {
    const base = this._sentBase;
    if (base === undefined) return new Map();
    const day = this._watchedDay;
    const since = new Map<string, number>();
    const before = base.get(day);
    for (const [key, n] of this._deps.counter.sentDays.get(day) ?? []) {
      const added = n - (before?.get(key) ?? 0);
      if (added !== 0) since.set(key, added);
    }
    return since.size === 0 ? new Map() : new Map([[day, since]]);
  }
}
