/**
 * The audiobook stream player, built on a small slice of expo-audio's `AudioPlayer` so that its
 * behaviour can be tested without the native module.
 *
 * What the app relies on and expo-audio does not give by itself:
 * - "started" means audio is actually moving (the web player reports `playing` as soon as
 *   `play()` is called, even for a source that never loads);
 * - a source that never becomes ready, or a seek that never completes, gives up after 30 s;
 * - position updates about once per display frame while playing (status events come every
 *   250-500 ms on the web), read from `currentTime` on a timer: an animation-frame loop would
 *   make the browser build a frame 60 times a second even while nothing on the screen moves;
 * - at the end of a source playback stops and the source stays loaded (no loop, no release).
 */
import type { NowPlaying, PlayerState, StreamAudioPlayer, Unsubscribe } from '../ports';

type StreamState = Exclude<PlayerState, 'disposed'>;

/** The part of expo-audio's status event the adapter reads. */
export interface MediaStatus {
  readonly playing: boolean;
  readonly didJustFinish: boolean;
  readonly duration: number;
  readonly currentTime: number;
  readonly error?: string | null;
}

/** The part of expo-audio's `AudioPlayer` the adapter drives. Times in seconds. */
export interface MediaPlayer {
  readonly playing: boolean;
  readonly isLoaded: boolean;
  readonly currentTime: number;
  readonly duration: number;
  loop: boolean;
  volume: number;
  play(): void;
  pause(): void;
  replace(source: { uri: string } | null): void;
  seekTo(seconds: number): Promise<void>;
  setPlaybackRate(rate: number, pitchCorrectionQuality?: 'low' | 'medium' | 'high'): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: MediaStatus) => void): { remove(): void };
}

/** Frame and timer scheduling, injectable for tests. */
export interface Scheduler {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
}

export const READY_TIMEOUT_MS = 30_000;

/** About one display frame. */
export const FRAME_MS = 16;

const browserScheduler: Scheduler = {
  requestFrame: (cb) => Number(setTimeout(cb, FRAME_MS)),
  cancelFrame: (h) => clearTimeout(h),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h),
};

interface PendingStart {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class MediaStreamPlayer implements StreamAudioPlayer {
  private state: StreamState = 'stopped';
  private url: string | undefined;
  /** False after a failed start or a playback error: the source must be loaded again. */
  private sourceUsable = false;
  private restartFromZero = false;
  private rate = 1;
  private lastPositionMs = -1;
  private lastDurationMs = 0;
  private frame: number | undefined;
  private pending: PendingStart | undefined;

  private readonly stateListeners = new Set<(state: StreamState) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly durationListeners = new Set<(ms: number) => void>();

  constructor(
    private readonly media: MediaPlayer,
    private readonly scheduler: Scheduler = browserScheduler,
  ) {
    // Stop at the end and keep the source, so a finished episode can be played again.
    media.loop = false;
    media.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
  }

  async playUrl(url: string, _nowPlaying?: NowPlaying, startAtMs = 0): Promise<void> {
    this.abandonPending(new Error('Playback was replaced by another episode'));
    if (url === '') throw new Error('The episode has no audio address');
    this.url = url;
    this.sourceUsable = false;
    this.restartFromZero = false;
    this.lastDurationMs = 0;
    this.media.replace({ uri: url });
    if (this.rate !== 1) this.media.setPlaybackRate(this.rate, 'high');
    // Asked for before the start, so that the audio does not begin at zero and jump; players
    // that cannot seek an unloaded source are moved once it plays.
    if (startAtMs > 0) void this.media.seekTo(startAtMs / 1000).catch(() => undefined);
    await this.startAndWait();
    if (startAtMs > 0 && Math.abs(this.media.currentTime * 1000 - startAtMs) > 1000) await this.seek(startAtMs);
  }

  async pause(): Promise<void> {
    this.abandonPending(new Error('Playback was paused before it started'));
    this.media.pause();
    this.stopFrames();
    if (this.state === 'playing') this.setState('paused');
    this.reportPosition(true);
  }

  async resume(): Promise<void> {
    if (this.url === undefined || this.state === 'playing' || this.pending) return;
    if (!this.sourceUsable) {
      // A source that failed (or was never ready) is loaded afresh.
      this.media.replace({ uri: this.url });
      if (this.rate !== 1) this.media.setPlaybackRate(this.rate, 'high');
      await this.startAndWait();
      return;
    }
    if (this.state === 'completed' || this.restartFromZero) {
      this.restartFromZero = false;
      await this.seekMedia(0);
    }
    this.media.play();
    this.setState('playing');
    this.startFrames();
  }

  async stop(): Promise<void> {
    this.abandonPending(new Error('Playback was stopped'));
    this.media.pause();
    this.stopFrames();
    this.restartFromZero = true;
    if (this.state !== 'stopped') this.setState('stopped');
    this.lastPositionMs = 0;
    for (const l of [...this.positionListeners]) l(0);
  }

  async seek(positionMs: number): Promise<void> {
    await this.seekMedia(positionMs / 1000);
    this.restartFromZero = false;
    if (this.state === 'completed' && positionMs < this.lastDurationMs) this.setState('paused');
    this.lastPositionMs = positionMs;
    for (const l of [...this.positionListeners]) l(positionMs);
  }

  async setRate(rate: number): Promise<void> {
    // Kept for later episodes too: a listener who chose 1.5x keeps it for the whole book.
    this.rate = rate;
    this.media.setPlaybackRate(rate, 'high');
  }

  async setVolume(volume: number): Promise<void> {
    this.media.volume = volume;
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

  // -------------------------------------------------------------------------------------------

  private startAndWait(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.scheduler.setTimeout(() => {
        this.abandonPending(new Error('The audio source did not become ready within 30 seconds'));
        this.media.pause();
      }, READY_TIMEOUT_MS);
      this.pending = { resolve, reject, timer };
      this.media.play();
      // Watch frames from now on: the start is detected as soon as the position moves.
      this.startFrames();
    });
  }

  private settleStart(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    this.scheduler.clearTimeout(pending.timer);
    this.sourceUsable = true;
    this.setState('playing');
    pending.resolve();
  }

  private abandonPending(error: Error): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    this.scheduler.clearTimeout(pending.timer);
    this.stopFrames();
    if (this.state !== 'stopped') this.setState('stopped');
    pending.reject(error);
  }

  private hasStarted(): boolean {
    return this.media.isLoaded && this.media.playing && this.media.currentTime > 0;
  }

  private onStatus(status: MediaStatus): void {
    if (status.error) {
      this.sourceUsable = false;
      if (this.pending) {
        this.abandonPending(new Error(status.error));
      } else if (this.state === 'playing' || this.state === 'paused') {
        this.stopFrames();
        this.setState('stopped');
      }
      return;
    }
    this.reportDuration(status.duration);
    if (this.pending) {
      if (this.hasStarted()) this.settleStart();
      return;
    }
    if (status.didJustFinish && this.state === 'playing') {
      this.stopFrames();
      this.setState('completed');
      this.reportPosition(true);
      return;
    }
    if (this.state === 'playing') this.reportPosition(false);
  }

  private async seekMedia(seconds: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.scheduler.setTimeout(
        () => reject(new Error('Seeking did not complete within 30 seconds')),
        READY_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([this.media.seekTo(seconds), timeout]);
    } finally {
      if (timer !== undefined) this.scheduler.clearTimeout(timer);
    }
  }

  private startFrames(): void {
    if (this.frame !== undefined) return;
    const tick = (): void => {
      this.frame = undefined;
      if (this.pending) {
        if (this.hasStarted()) this.settleStart();
      } else if (this.state !== 'playing') {
        return;
      }
      if (!this.pending) {
        this.reportDuration(this.media.duration);
        this.reportPosition(false);
      }
      this.frame = this.scheduler.requestFrame(tick);
    };
    this.frame = this.scheduler.requestFrame(tick);
  }

  private stopFrames(): void {
    if (this.frame === undefined) return;
    this.scheduler.cancelFrame(this.frame);
    this.frame = undefined;
  }

  private reportPosition(always: boolean): void {
    const ms = Math.round(this.media.currentTime * 1000);
    if (!always && ms === this.lastPositionMs) return;
    this.lastPositionMs = ms;
    for (const l of [...this.positionListeners]) l(ms);
  }

  private reportDuration(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds <= 0) return;
    const ms = Math.round(seconds * 1000);
    if (ms === this.lastDurationMs) return;
    this.lastDurationMs = ms;
    for (const l of [...this.durationListeners]) l(ms);
  }

  private setState(state: StreamState): void {
    this.state = state;
    for (const l of [...this.stateListeners]) l(state);
  }
}
