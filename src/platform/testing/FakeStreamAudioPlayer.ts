import type { NowPlaying, PlayerState, StreamAudioPlayer, Unsubscribe } from '../ports';

type StreamState = Exclude<PlayerState, 'disposed'>;

/**
 * A streaming player that plays nothing but reports like the real one: state changes, a
 * position update after each pause, stop, seek and completion, a duration once a source loads.
 * Tests move time with `advance` and end a source with `finish`.
 */
export class FakeStreamAudioPlayer implements StreamAudioPlayer {
  /** Every call, in order, e.g. "playUrl https://a.mp3", "seek 4000", "rate 1.5". */
  readonly calls: string[] = [];
  /** Length reported for a source; sources not listed get `defaultDurationMs`. */
  readonly durations = new Map<string, number>();
  defaultDurationMs = 60_000;
  /** Sources whose start fails, with the error to fail with. */
  readonly failingUrls = new Map<string, Error>();
  /** The next call of this name rejects with the error. */
  failNext: { op: 'pause' | 'resume' | 'stop' | 'seek' | 'setRate'; error: Error } | undefined;

  url: string | undefined;
  state: StreamState = 'stopped';
  positionMs = 0;
  durationMs = 0;
  rate = 1;
  volume = 1;

  private readonly stateListeners = new Set<(state: StreamState) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly durationListeners = new Set<(ms: number) => void>();

  /** The label of the last `playUrl`. */
  nowPlaying: NowPlaying | undefined;

  async playUrl(url: string, nowPlaying?: NowPlaying, startAtMs = 0): Promise<void> {
    this.calls.push(startAtMs > 0 ? `playUrl ${url} at ${startAtMs}` : `playUrl ${url}`);
    this.nowPlaying = nowPlaying;
    await Promise.resolve();
    const failure = this.failingUrls.get(url);
    if (failure) throw failure;
    this.url = url;
    this.positionMs = startAtMs;
    this.durationMs = this.durations.get(url) ?? this.defaultDurationMs;
    for (const l of [...this.durationListeners]) l(this.durationMs);
    this.setState('playing');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    await this.maybeFail('pause');
    this.setState('paused');
    this.reportPosition();
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    await this.maybeFail('resume');
    if (this.url === undefined) return;
    if (this.state === 'completed') this.positionMs = 0;
    this.setState('playing');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await this.maybeFail('stop');
    if (this.url === undefined && this.state === 'stopped') return;
    this.positionMs = 0;
    this.setState('stopped');
    this.reportPosition();
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    await this.maybeFail('seek');
    this.positionMs = positionMs;
    this.reportPosition();
  }

  async setRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
    await this.maybeFail('setRate');
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  onStateChanged(listener: (state: StreamState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onDuration(listener: (durationMs: number) => void): Unsubscribe {
    this.durationListeners.add(listener);
    return () => this.durationListeners.delete(listener);
  }

  /** Plays on by `ms` (one position update), finishing the source when it reaches the end. */
  advance(ms: number): void {
    if (this.state !== 'playing') return;
    this.positionMs = Math.min(this.positionMs + ms, this.durationMs);
    this.reportPosition();
    if (this.positionMs >= this.durationMs) this.finish();
  }

  /** The source plays to its end. */
  finish(): void {
    this.positionMs = this.durationMs;
    this.setState('completed');
    this.reportPosition();
  }

  private setState(state: StreamState): void {
    this.state = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  private reportPosition(): void {
    for (const l of [...this.positionListeners]) l(this.positionMs);
  }

  private async maybeFail(op: NonNullable<FakeStreamAudioPlayer['failNext']>['op']): Promise<void> {
    await Promise.resolve();
    if (this.failNext?.op === op) {
      const { error } = this.failNext;
      this.failNext = undefined;
      throw error;
    }
  }
}
