/**
 * A progress bar that follows the playing episode without redrawing at every position update:
 * while the episode plays at a steady rate, the bar's run from where it is to the end is known,
 * and the browser can play it as one animation. A new run starts only when the position leaves
 * that line (a seek, a stall, a new episode) or the state, the rate or the length changes.
 */
export interface PlaybackSample {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  readonly rate: number;
  /** When the sample was taken, on the app's clock. */
  readonly atMs: number;
}

/** How far the position may stray from the run's line before the bar starts a new run. */
export const RUN_TOLERANCE_MS = 250;

export interface PlaybackSource {
  readonly position: number;
  readonly duration: number;
  readonly playerState: string;
  readonly playbackSpeed: number;
}

export function samplePlayback(s: PlaybackSource, atMs: number): PlaybackSample {
  return {
    positionMs: s.position,
    durationMs: s.duration,
    playing: s.playerState === 'playing',
    rate: s.playbackSpeed,
    atMs,
  };
}

/** True while `next` lies on the run that `run` started: the bar shown for `run` is still right. */
export function sameRun(run: PlaybackSample, next: PlaybackSample): boolean {
  if (run.playing !== next.playing || run.rate !== next.rate || run.durationMs !== next.durationMs) return false;
  if (!run.playing) return run.positionMs === next.positionMs;
  const expected = run.positionMs + (next.atMs - run.atMs) * run.rate;
  return Math.abs(expected - next.positionMs) <= RUN_TOLERANCE_MS;
}

/** The bar at the start of the run (0 to 1) and how long, in the listener's time, it takes to fill. */
export function runOf(sample: PlaybackSample): { fraction: number; msToEnd: number } {
  const { positionMs, durationMs, playing, rate } = sample;
  if (!(durationMs > 0)) return { fraction: 0, msToEnd: 0 };
  const fraction = Math.min(1, Math.max(0, positionMs / durationMs));
  const msToEnd = playing && rate > 0 ? Math.max(0, (durationMs - positionMs) / rate) : 0;
  return { fraction, msToEnd };
}
