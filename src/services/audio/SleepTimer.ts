/**
 * The audiobook sleep timer: after the chosen minutes the audio fades out over a few seconds and
 * pauses, or it stops at the end of the episode instead of going on with the next one. Counts on
 * the app's clock, so a clock moved forward (or a phone that slept) ends it at the next tick.
 */
import { t } from '../../i18n';
import { debugLog, errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';

export type SleepChoice = number | 'endOfEpisode';

/** The menu's entries: minutes, then the end of the episode. */
export const SLEEP_CHOICES: readonly SleepChoice[] = [15, 30, 45, 60, 'endOfEpisode'];

export const SLEEP_TICK_MS = 1000;
/** The last stretch, over which the volume goes down to nothing. */
export const SLEEP_FADE_MS = 5000;

export interface SleepTarget {
  setVolume(volume: number): Promise<void>;
  pause(): Promise<void>;
}

export interface Ticker {
  /** Runs `callback` once after `ms`; returns a cancel function. */
  schedule(callback: () => void, ms: number): () => void;
}

const globalTicker: Ticker = {
  schedule: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

export function sleepChoiceLabel(choice: SleepChoice): string {
  return choice === 'endOfEpisode' ? t('player.endOfEpisode') : t('player.sleepMinutes', { count: choice });
}

export class SleepTimer extends Observable {
  choice: SleepChoice | undefined = undefined;
  /** Whole seconds left of a timer in minutes; 0 otherwise. */
  secondsLeft = 0;

  private endsAt = 0;
  private cancelTick: (() => void) | undefined;
  private faded = false;

  constructor(
    private readonly target: SleepTarget,
    private readonly now: () => number,
    private readonly ticker: Ticker = globalTicker,
  ) {
    super();
  }

  set(choice: SleepChoice): void {
    this.clear();
    this.choice = choice;
    if (choice !== 'endOfEpisode') {
      this.endsAt = this.now() + choice * 60_000;
      this.secondsLeft = choice * 60;
      this.schedule();
    }
    this.notifyListeners();
  }

  cancel(): void {
    if (this.choice === undefined) return;
    this.clear();
    this.notifyListeners();
  }

  /** At the end of an episode: true when the timer ends here, so that nothing more plays. */
  endOfEpisode(): boolean {
    if (this.choice !== 'endOfEpisode') return false;
    this.cancel();
    return true;
  }

  private schedule(): void {
    this.cancelTick = this.ticker.schedule(() => this.onTick(), SLEEP_TICK_MS);
  }

  private onTick(): void {
    this.cancelTick = undefined;
    const left = this.endsAt - this.now();
    if (left <= 0) {
      this.finish();
      return;
    }
    if (left <= SLEEP_FADE_MS) {
      this.faded = true;
      void this.target.setVolume(left / SLEEP_FADE_MS);
    }
    const seconds = Math.ceil(left / 1000);
    if (seconds !== this.secondsLeft) {
      this.secondsLeft = seconds;
      this.notifyListeners();
    }
    this.schedule();
  }

  private finish(): void {
    const target = this.target;
    this.faded = false;
    this.clear();
    this.notifyListeners();
    // Paused first, then the volume back for whatever plays next.
    target
      .setVolume(0)
      .then(() => target.pause())
      .finally(() => target.setVolume(1))
      .catch((error: unknown) => debugLog(`Error ending the sleep timer: ${errorText(error)}`));
  }

  private clear(): void {
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.choice = undefined;
    this.secondsLeft = 0;
    if (this.faded) void this.target.setVolume(1);
    this.faded = false;
  }
}
