/**
 * When the counter store's synchronisations start: one at a time, spaced out while chanting goes
 * on, and tried again on a doubling wait after a failure. It knows nothing of what a
 * synchronisation carries; it measures time on the clock it is given.
 */

/**
 * While chanting goes on, the shortest time from the end of one commit to the start of the next
 * synchronisation, unless the settings say otherwise. A minute: every commit costs the cloud two
 * transaction reads and a delivered read for each listener on the user document, and the security
 * rules' burst takes a minute of chanting at 15 a second, so one commit a minute keeps up with the
 * fastest chanter while the pause and leaving the tab still send at once.
 */
export const DEFAULT_SYNC_SPACING_MS = 60_000;
/** A pause in chanting this long sends what waits, unless the settings say otherwise. */
export const DEFAULT_SYNC_PAUSE_MS = 2000;
/** Commits at least this far apart in any case (or the spacing, when shorter): the cloud takes about one sustained write a second to a document. */
export const MIN_COMMIT_GAP_MS = 1000;
/** First wait before a failed synchronisation is tried again, unless the settings say otherwise; it doubles per failure. */
export const DEFAULT_SYNC_RETRY_MS = 1000;
/** The longest wait between two tries. */
export const MAX_SYNC_RETRY_MS = 60_000;

/** The time the pacing is measured on, and the timers it waits with. */
export interface PacerClock {
  /** Milliseconds; only differences matter. */
  now(): number;
  /** Runs `callback` once after `ms`; returns a cancel function. */
  schedule(callback: () => void, ms: number): () => void;
}

/** The app's settings for the pacing; unset, the defaults above. */
export interface Pacing {
  /** 0: every synchronisation goes as soon as the one before it has ended. */
  readonly spacingMs?: number;
  readonly pauseMs?: number;
  /** 0: nothing is tried again on a timer; connections and chants still start synchronisations. */
  readonly retryMs?: number;
}

/** A synchronisation waiting for its turn. */
export interface PacedRun {
  /** Goes without the spacing, once the previous commit is the shortest gap behind. Read while the run waits. */
  readonly atOnce: boolean;
}

export class CommitPacer {
  private readonly _spacing: number;
  private readonly _pause: number;
  private readonly _firstRetry: number;
  private _queue: Promise<void> = Promise.resolve();
  /** When the last commit was answered or given up, for the spacing between two of them. */
  private _lastCommitEnd = Number.NEGATIVE_INFINITY;
  /** When the last chant was counted: chanting goes on until a pause. */
  private _lastChantAt = Number.NEGATIVE_INFINITY;
  /** Ends the wait of the run waiting for its turn, if one is. */
  private _wakeRun: (() => void) | undefined;
  /** Cancels the retry waiting on its timer, if one is. */
  private _dueRetry: (() => void) | undefined;
  /** Failed synchronisations in a row. */
  private _failures = 0;

  constructor(
    private readonly _clock: PacerClock,
    pacing: Pacing = {},
  ) {
    this._spacing = pacing.spacingMs ?? DEFAULT_SYNC_SPACING_MS;
    this._pause = pacing.pauseMs ?? DEFAULT_SYNC_PAUSE_MS;
    this._firstRetry = pacing.retryMs ?? DEFAULT_SYNC_RETRY_MS;
  }

  /** How long chanting must stop to count as paused. */
  get pauseMs(): number {
    return this._pause;
  }

  /** Records a chant's time; true when it is the first after a pause (or the first of all). */
  noteChant(): boolean {
    const now = this._clock.now();
    const afterPause = now - this._lastChantAt >= this._pause;
    this._lastChantAt = now;
    return afterPause;
  }

  /**
   * Queues `start` behind every run queued before it; it is called once the run's turn has come
   * (see `_waitForTurn`). Resolves or rejects as `start` does; a failure holds up no later run.
   */
  take(run: PacedRun, start: () => Promise<void>): Promise<void> {
    const done = this._queue.then(async () => {
      await this._waitForTurn(run);
      await start();
    });
    this._queue = done.catch(() => undefined);
    return done;
  }

  /** The run waiting for its turn looks again at whether it may go: after its `atOnce` was set. */
  hurry(): void {
    this._wakeRun?.();
  }

  /** Resolves once no run is queued or under way, including runs queued while it waits. */
  async idle(): Promise<void> {
    let queue: Promise<void>;
    do {
      queue = this._queue;
      await queue;
    } while (queue !== this._queue);
  }

  /** Runs one commit, keeping the time it ended: a commit that failed may still have been applied. */
  async commit<T>(send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } finally {
      this._lastCommitEnd = this._clock.now();
    }
  }

  /** A synchronisation went through: the next failure waits the first wait again. */
  succeeded(): void {
    this._failures = 0;
  }

  failed(): void {
    this._failures += 1;
  }

  /**
   * Calls `retry` after the wait the failures in a row call for (the first wait when there were
   * none), unless a retry is due already or retries are turned off.
   */
  retryLater(retry: () => void): void {
    if (this._firstRetry <= 0 || this._dueRetry !== undefined) return;
    const wait = Math.min(MAX_SYNC_RETRY_MS, this._firstRetry * 2 ** Math.min(Math.max(0, this._failures - 1), 16));
    this._dueRetry = this._clock.schedule(() => {
      this._dueRetry = undefined;
      retry();
    }, wait);
  }

  /** Drops the retry that is due, if one is. Runs already queued still go. */
  cancelRetry(): void {
    this._dueRetry?.();
    this._dueRetry = undefined;
  }

  /**
   * Waits for the run's turn. The first chant after a pause goes at once; while chanting goes on
   * (the last chant less than the pause ago), the run starts a spacing after the previous commit
   * ended, or as soon as the chanting pauses, whichever comes first, and every chant made
   * meanwhile joins it. So fast chanting costs one commit per spacing however fast the taps come.
   * A run never starts inside the tap that asked for it, so the tap's own work stays small.
   */
  private async _waitForTurn(run: PacedRun): Promise<void> {
    const spacing = this._spacing;
    if (spacing <= 0) return;
    // Never more than one spacing in all: a phone clock set back must not hold the chants until it catches up.
    let waited = 0;
    let wait = Math.min(spacing, this._untilTurn(run));
    for (;;) {
      // Even a run due now waits for a timer of its own, outside the tap.
      const early = await new Promise<boolean>((resolve) => {
        const wake = (woken: boolean): void => {
          cancel();
          if (this._wakeRun === wakeEarly) this._wakeRun = undefined;
          resolve(woken);
        };
        const wakeEarly = (): void => wake(true);
        const cancel = this._clock.schedule(() => wake(false), wait);
        this._wakeRun = wakeEarly;
      });
      // Woken early, the run may go at once, and the time it waited is not known: it counts nothing.
      if (!early) waited += wait;
      if (waited >= spacing) return;
      wait = Math.min(spacing - waited, this._untilTurn(run));
      if (wait <= 0) return;
    }
  }

  /**
   * How long a run still waits by the clock: nothing once asked to go at once or once chanting has
   * paused, else until the spacing has passed or chanting pauses; and in every case until the
   * previous commit is the shortest gap behind.
   */
  private _untilTurn(run: PacedRun): number {
    const now = this._clock.now();
    const gap = Math.max(0, this._lastCommitEnd + Math.min(MIN_COMMIT_GAP_MS, this._spacing) - now);
    if (run.atOnce || now - this._lastChantAt >= this._pause) return gap;
    return Math.max(gap, Math.min(this._lastCommitEnd + this._spacing, this._lastChantAt + this._pause) - now);
  }
}
