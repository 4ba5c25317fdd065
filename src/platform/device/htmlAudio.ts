/**
 * The audiobook's media on the web: one audio element, driven directly rather than through
 * expo-audio's web player, which drops the promise of the element's `play()`. A source that
 * cannot load (offline, a dead address) rejects that promise; unobserved, it reached the app's
 * last-resort hook as a crash. Here it becomes a status with an error, like any media error.
 */
import type { MediaPlayer, MediaStatus } from './streamAudio';

type MediaEvent = 'play' | 'playing' | 'pause' | 'timeupdate' | 'ended' | 'error' | 'durationchange' | 'loadeddata';

/** The part of an `HTMLAudioElement` used here. Times in seconds. */
export interface AudioElement {
  src: string;
  loop: boolean;
  volume: number;
  playbackRate: number;
  currentTime: number;
  preservesPitch?: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly duration: number;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message?: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: MediaEvent, listener: () => void): void;
}

const EVENTS: readonly MediaEvent[] = [
  'play',
  'playing',
  'pause',
  'timeupdate',
  'ended',
  'error',
  'durationchange',
  'loadeddata',
];

/** HTMLMediaElement.HAVE_CURRENT_DATA: there is audio at the current place. */
const HAVE_CURRENT_DATA = 2;

export class HtmlAudioMedia implements MediaPlayer {
  private readonly listeners = new Set<(status: MediaStatus) => void>();

  constructor(private readonly element: AudioElement) {
    element.preservesPitch = true;
    for (const type of EVENTS) element.addEventListener(type, () => this.emit(type));
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get isLoaded(): boolean {
    return this.element.readyState >= HAVE_CURRENT_DATA;
  }

  get currentTime(): number {
    return this.element.currentTime;
  }

  get duration(): number {
    return this.element.duration;
  }

  get loop(): boolean {
    return this.element.loop;
  }

  set loop(value: boolean) {
    this.element.loop = value;
  }

  get volume(): number {
    return this.element.volume;
  }

  set volume(value: number) {
    this.element.volume = Math.min(1, Math.max(0, value));
  }

  play(): void {
    this.element.play().catch((error: unknown) => {
      // A pause or a new source before the start is not a failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      this.emit('error', error instanceof Error ? error.message || error.name : String(error));
    });
  }

  pause(): void {
    this.element.pause();
  }

  replace(source: { uri: string } | null): void {
    const rate = this.element.playbackRate;
    this.element.pause();
    if (source) {
      this.element.src = source.uri;
    } else {
      this.element.removeAttribute('src');
    }
    this.element.load();
    this.element.playbackRate = rate;
  }

  async seekTo(seconds: number): Promise<void> {
    // Before the length is known the element keeps this as the place to start from.
    this.element.currentTime = seconds;
  }

  setPlaybackRate(rate: number): void {
    this.element.playbackRate = rate;
  }

  addListener(_event: 'playbackStatusUpdate', listener: (status: MediaStatus) => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private emit(type: MediaEvent, failure?: string): void {
    const mediaError = this.element.error;
    const error =
      failure ??
      (type === 'error' && mediaError ? mediaError.message || `Playback error (code ${mediaError.code})` : null);
    const status: MediaStatus = {
      playing: this.playing,
      didJustFinish: type === 'ended',
      duration: this.element.duration,
      currentTime: this.element.currentTime,
      error,
    };
    for (const l of [...this.listeners]) l(status);
  }
}
