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
  /** The cloud's records as last taken, day by day. */
  private _cloud = new Map<string, Tally>();
  /**
   * For each day, `sentDays` of the counter store when its record was taken: what this phone
   * sent after that goes on top of the record, until a newer answer holds it.
   */
  private _base = new Map<string, Tally>();
  private _pending: DayTallies = new Map();
  private _days: DayTallies = new Map();
  /** The year's records (the year's scope), read until the first answer that holds every batch sent. */
  private _query: Unsubscribe | undefined;
  /** Today's record: listened to only while no commit of this phone is coming (listenWhileIdle). */
  private _idle: IdleListener | undefined;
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
    if (this._scope === 'year') this._readYear();
    this._watchToday();
  }

  /** Moves on to the new day's record once midnight has passed. */
  followToday(): void {
    if (this._watchedDay !== dateText(this._deps.now())) this._watchToday();
    this._takePending();
  }

  dispose(): void {
    this._query?.();
    this._query = undefined;
    this._idle?.stop();
    this._idle = undefined;
    this._counts?.cancel();
    this._counts = undefined;
  }

  private readonly _onError = (error: unknown): void => {
    debugLog(`Could not read the chant history: ${errorText(error)}`);
    this.loaded = true;
    this.failed = true;
    this.notifyListeners();
  };

  /**
   * The days before today do not change but by another phone's late chants: the year's records
   * are read once (the first answer of the query that holds every batch this phone sent), and
   * what this phone sends after goes on top of them. Today's record is followed on its own.
   */
  private _readYear(): void {
    let open = true;
    const close = this._deps.store.watchQuery(
      { collection: daysCollection(this._uid), orderBy: 'date', direction: 'desc', limit: HISTORY_DAYS_READ },
      (result) => {
        if (!open) return;
        const days = new Map<string, Tally>();
        for (const snap of result.docs) if (DAY_PATTERN.test(snap.id)) days.set(snap.id, readDayRecord(snap));
        const whole = this._take(days, 'all');
        this.loaded = true;
        this.failed = false;
        this._update();
        if (whole && result.fromCache !== true) {
          open = false;
          // Out of the listener's own callback.
          queueMicrotask(() => this._stopQuery(close));
        }
      },
      (error) => {
        if (open) this._onError(error);
      },
    );
    this._query = close;
  }

  private _stopQuery(close: Unsubscribe): void {
    close();
    if (this._query === close) this._query = undefined;
  }

  /**
   * Today's record. This phone's commits change it: while they follow each other it is not
   * listened to (a read each), and what they sent is added to it here instead.
   */
  private _watchToday(): void {
    this._idle?.stop();
    const day = dateText(this._deps.now());
    this._watchedDay = day;
    this._idle = listenWhileIdle(this._deps.counter, (answered) => {
      // An answer that comes after the listener was closed is not taken.
      let open = true;
      const close = this._deps.store.watchDoc(
        dayPath(this._uid, day),
        (snap) => {
          if (!open) return;
          // A cache's answer stands in only until the cloud has answered for the day.
          if (snap.fromCache === true && this._cloud.has(day)) return;
          const whole = this._take(new Map([[day, readDayRecord(snap)]]), 'given');
          if (this._scope === 'today') {
            this.loaded = true;
            this.failed = false;
          }
          this._update();
          if (snap.fromCache !== true) answered(whole);
        },
        (error) => {
          if (!open) return;
          this._onError(error);
          answered();
        },
      );
      return () => {
        open = false;
        close();
      };
    });
  }

  /**
   * Takes the cloud's records of the days given (or of every day, `all`, for the year's query).
   * With a batch of this phone's on its way the answer may or may not hold it: it is taken as
   * holding it (a record short of it is answered again once it lands), and false is returned.
   */
  private _take(days: ReadonlyMap<string, Tally>, covers: 'all' | 'given'): boolean {
    const counter = this._deps.counter;
    const batch = counter.batchDays;
    const sent = batch === undefined ? counter.sentDays : addDays(counter.sentDays, batch);
    if (covers === 'all') {
      this._cloud = new Map(days);
      this._base = new Map(sent);
    } else {
      for (const [day, tally] of days) {
        this._cloud.set(day, tally);
        this._base.set(day, sent.get(day) ?? new Map());
      }
    }
    return batch === undefined;
  }

  private _takePending(): void {
    // The year's history has nobody to call followToday.
    if (this._scope === 'year' && this._idle !== undefined && this._watchedDay !== dateText(this._deps.now()))
      this._watchToday();
    const pending = this._deps.counter.pendingDays;
    // A chant comes in twice, through the counter's stream and through followToday: the
    // listeners (a whole tab) hear of it once.
    if (sameDays(pending, this._pending)) return;
    this._pending = pending;
    this._update();
  }

  private _update(): void {
    this._days = addDays(addDays(this._cloud, this._sentSinceTaken()), this._pending);
    this.notifyListeners();
  }

  /** What this phone's commits put in the cloud's records since each was taken. */
  private _sentSinceTaken(): DayTallies {
    const since = new Map<string, Map<string, number>>();
    for (const [day, tally] of this._deps.counter.sentDays) {
      const base = this._base.get(day);
      for (const [key, n] of tally) {
        const added = n - (base?.get(key) ?? 0);
        if (added === 0) continue;
        const into = since.get(day) ?? new Map<string, number>();
        into.set(key, added);
        since.set(day, into);
      }
    }
    return since;
  }
}
