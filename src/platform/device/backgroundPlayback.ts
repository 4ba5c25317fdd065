/**
 * What an audiobook needs on the phone beyond playing: it goes on with the screen off, it has its
 * controls in the media notification and on the lock screen, and what the user does there shows in
 * the app. Wraps the stream player and drives the small part of expo-audio that does this.
 *
 * - Background playback is allowed only while an audiobook plays, so the chant sound (which never
 *   plays together with an audiobook) still pauses when the app leaves the screen, as before.
 * - The notification stays between chapters: a media session released and taken again while the
 *   screen is off could not be started again from the background.
 * - A pause or play from the notification, a headset button or a phone call reaches the player
 *   directly; its status events are mirrored into the player's state. Statuses that arrive shortly
 *   after one of the app's own commands may describe the time before it and are left alone.
 */
import { debugLog, errorText } from '../../lib/debugLog';
import type { NowPlaying, PlayerState, StreamAudioPlayer, Unsubscribe } from '../ports';

type StreamState = Exclude<PlayerState, 'disposed'>;

export interface LockScreenMetadata {
  title?: string;
  artist?: string;
  artworkUrl?: string;
}

export interface LockScreenOptions {
  showSeekForward?: boolean;
  showSeekBackward?: boolean;
}

/** The part of expo-audio's status event read here. */
export interface ControlStatus {
  readonly playing: boolean;
  readonly isBuffering: boolean;
  readonly isLoaded: boolean;
  readonly didJustFinish: boolean;
  readonly error?: string | null;
}

/** The part of expo-audio's `AudioPlayer` driven here. */
export interface LockScreenMedia {
  setActiveForLockScreen(active: boolean, metadata?: LockScreenMetadata, options?: LockScreenOptions): void;
  updateLockScreenMetadata(metadata: LockScreenMetadata): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: ControlStatus) => void): { remove(): void };
}

export interface BackgroundPlaybackOptions {
  /** true while an audiobook plays: keep playing in the background, take the audio focus. */
  setBackgroundMode(playing: boolean): Promise<void>;
  /** Milliseconds, for telling the player's own events from late echoes of the app's commands. */
  now(): number;
  /** Runs `callback` after the current chain of awaits; returns a cancel function. */
  defer(callback: () => void): () => void;
}

/** Statuses this soon after a command of the app may still describe the state before it. */
export const ECHO_WINDOW_MS = 1000;

export const LOCK_SCREEN_CONTROLS: LockScreenOptions = { showSeekForward: true, showSeekBackward: true };

export function lockScreenMetadata(nowPlaying: NowPlaying | undefined): LockScreenMetadata | undefined {
  if (!nowPlaying) return undefined;
  const metadata: LockScreenMetadata = { title: nowPlaying.title };
  if (nowPlaying.artist) metadata.artist = nowPlaying.artist;
  // The notification keeps the one picture it is given: the bundled one, which loads offline too.
  const artworkUrl = nowPlaying.localArtworkUrl || nowPlaying.artworkUrl;
  if (artworkUrl) metadata.artworkUrl = artworkUrl;
  return metadata;
}

export class BackgroundStreamPlayer implements StreamAudioPlayer {
  private state: StreamState = 'stopped';
  private backgroundMode = false;
  private modeChange: Promise<void> = Promise.resolve();
  private onLockScreen = false;
  private cancelRelease: (() => void) | undefined;
  private lastCommandAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly inner: StreamAudioPlayer,
    private readonly media: LockScreenMedia,
    private readonly options: BackgroundPlaybackOptions,
  ) {
    inner.onStateChanged((state) => {
      this.state = state;
      void this.setBackground(state === 'playing');
    });
    media.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
  }

  async playUrl(url: string, nowPlaying?: NowPlaying, startAtMs?: number): Promise<void> {
    // Before any wait: a stop that is followed at once by the next chapter keeps the notification.
    this.keepLockScreen();
    this.command();
    const metadata = lockScreenMetadata(nowPlaying);
    if (!this.onLockScreen) {
      this.media.setActiveForLockScreen(true, metadata, LOCK_SCREEN_CONTROLS);
      this.onLockScreen = true;
    } else if (metadata) {
      this.media.updateLockScreenMetadata(metadata);
    }
    await this.setBackground(true);
    try {
      await this.inner.playUrl(url, nowPlaying, startAtMs);
    } catch (error) {
      void this.setBackground(this.state === 'playing');
      this.releaseLockScreenSoon();
      throw error;
    } finally {
      this.command();
    }
  }

  async pause(): Promise<void> {
    this.command();
    await this.inner.pause();
  }

  async resume(): Promise<void> {
    this.command();
    await this.setBackground(true);
    try {
      await this.inner.resume();
    } finally {
      this.command();
      void this.setBackground(this.state === 'playing');
    }
  }

  async stop(): Promise<void> {
    this.command();
    await this.inner.stop();
    this.releaseLockScreenSoon();
  }

  async seek(positionMs: number): Promise<void> {
    this.command();
    try {
      await this.inner.seek(positionMs);
    } finally {
      this.command();
    }
  }

  async setRate(rate: number): Promise<void> {
    this.command();
    await this.inner.setRate(rate);
  }

  setVolume(volume: number): Promise<void> {
    return this.inner.setVolume(volume);
  }

  onStateChanged(listener: (state: StreamState) => void): Unsubscribe {
    return this.inner.onStateChanged(listener);
  }

  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.inner.onPosition(listener);
  }

  onDuration(listener: (durationMs: number) => void): Unsubscribe {
    return this.inner.onDuration(listener);
  }

  // -------------------------------------------------------------------------------------------

  private command(): void {
    this.lastCommandAt = this.options.now();
  }

  private setBackground(playing: boolean): Promise<void> {
    if (playing !== this.backgroundMode) {
      this.backgroundMode = playing;
      // In order, each after the one before; a failure is logged and does not stop playback.
      this.modeChange = this.modeChange
        .then(() => this.options.setBackgroundMode(playing))
        .catch((error: unknown) => debugLog(`Audio mode not applied: ${errorText(error)}`));
    }
    return this.modeChange;
  }

  private keepLockScreen(): void {
    this.cancelRelease?.();
    this.cancelRelease = undefined;
  }

  private releaseLockScreenSoon(): void {
    if (!this.onLockScreen || this.cancelRelease) return;
    this.cancelRelease = this.options.defer(() => {
      this.cancelRelease = undefined;
      this.media.setActiveForLockScreen(false);
      this.onLockScreen = false;
    });
  }

  private onStatus(status: ControlStatus): void {
    if (this.options.now() - this.lastCommandAt < ECHO_WINDOW_MS) return;
    if (status.error || status.didJustFinish || status.isBuffering || !status.isLoaded) return;
    if (this.state === 'playing' && !status.playing) {
      this.follow('pause', this.inner.pause());
    } else if (this.state === 'paused' && status.playing) {
      this.follow('play', this.inner.resume());
    }
  }

  private follow(what: string, done: Promise<void>): void {
    this.command();
    done.catch((error: unknown) =>
      debugLog(`Could not follow the ${what} from the media controls: ${errorText(error)}`),
    );
  }
}
