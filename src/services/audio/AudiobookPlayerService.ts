/**
 * Plays the chapters of one book at a time through the platform's streaming player and mirrors
 * what the player reports. One instance for the life of the process; screens listen to it.
 */
import { SOURCE_TEXTS, t } from '../../i18n';
import { debugLog, errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';
import { CATALOGUE_ASSET, parseCatalogue, type Episode, type Podcast } from '../../models/podcast_models';
import { prepareShippedCovers, shippedCoverUrl } from '../../models/bookCovers';
import {
  getPlatform,
  onPlatformReset,
  type MediaSession,
  type PreferenceStore,
  type StreamAudioPlayer,
} from '../../platform';
import {
  episodeProgressText,
  parseEpisodeProgress,
  parseResumePoint,
  resumePointText,
  type EpisodeProgress,
} from './listeningProgress';
import { PREFERENCES } from '../preferences/preferenceKeys';
import { SleepTimer } from './SleepTimer';

export type AudiobookPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** Shown, with a Retry action, when an episode cannot start or go on. */
export const PLAYBACK_FAILED_TEXT = SOURCE_TEXTS.player.playbackFailed;

const SEEK_STEP_MS = 10_000;
/** While playing, the place reached is stored at least this often. */
export const SAVE_EVERY_MS = 5_000;
export const MIN_SPEED = 0.5;
export const MAX_SPEED = 2;

/** A stored speed outside the menu's range is not trusted. */
function validSpeed(factor: number): number | undefined {
  return Number.isFinite(factor) && factor >= MIN_SPEED && factor <= MAX_SPEED ? factor : undefined;
}

let _instance: AudiobookPlayerService | undefined;

// A newly installed platform set gets a player built on it.
onPlatformReset(() => {
  _instance = undefined;
});

export class AudiobookPlayerService extends Observable {
  static get instance(): AudiobookPlayerService {
    _instance ??= new AudiobookPlayerService();
    return _instance;
  }

  private readonly _player: StreamAudioPlayer;
  private readonly _mediaSession: MediaSession;

  currentEpisode: Episode | undefined = undefined;
  currentPodcast: Podcast | undefined = undefined;
  /** The current book's own episode list, not a copy. */
  playlist: Episode[] = [];
  currentIndex = 0;
  playerState: AudiobookPlayerState = 'stopped';
  /** Milliseconds. */
  position = 0;
  /** Milliseconds. */
  duration = 0;
  isLoading = false;
  /** Whether an episode could not start or go on; told to the listener (with Retry) until the next start. */
  private _playbackFailed = false;
  /** The failure the listener is told about, in the language shown. */
  get playbackError(): string | undefined {
    return this._playbackFailed ? t('player.playbackFailed') : undefined;
  }
  /** The rate the player plays at; the listener's choice, kept across episodes and runs. */
  playbackSpeed = 1;
  /** How far each episode was heard, by episode id; a new map after every change. */
  episodeProgress: ReadonlyMap<string, EpisodeProgress> = new Map();
  /** Resolves once what the previous run left (speed, progress, the episode) has been read. */
  readonly restored: Promise<void>;
  readonly sleepTimer: SleepTimer;

  /** Set while the loaded episode comes from an earlier run: Play starts it there. */
  private _resumeAtMs: number | undefined = undefined;
  private _speedChosen = false;
  private _lastSavedPositionMs = 0;

  private constructor() {
    super();
    const platform = getPlatform();
    this._player = platform.createStreamAudioPlayer();
    this._mediaSession = platform.mediaSession;
    this.sleepTimer = new SleepTimer(
      { setVolume: (volume) => this._player.setVolume(volume), pause: () => this.pause() },
      () => platform.clock.now().getTime(),
    );
    this._initializePlayer();
    this._initializeMediaSession();
    // The lock screen's picture of a book is ready before its first chapter plays.
    prepareShippedCovers();
    this.restored = this._restore();
  }

  /** The system's media controls act as the player's own buttons do. */
  private _initializeMediaSession(): void {
    const run = (operation: () => Promise<void>): void => {
      operation().catch((error: unknown) => debugLog(`Error handling a media control: ${errorText(error)}`));
    };
    this._mediaSession.setActions({
      play: () => run(async () => (this.playerState === 'playing' ? undefined : this.togglePlayPause())),
      pause: () => run(() => this.pause()),
      seekTo: (positionMs) => run(() => this.seek(positionMs)),
      seekBackward: () => run(() => this.seekBackward()),
      seekForward: () => run(() => this.seekForward()),
      next: () => run(() => this.playNext()),
      previous: () => run(() => this.playPrevious()),
    });
  }

  /** Names the loaded episode, its book and its cover to the system's media controls. */
  private _showNowPlaying(): void {
    const episode = this.currentEpisode;
    const podcast = this.currentPodcast;
    if (!episode || !podcast) {
      this._mediaSession.setNowPlaying(null);
      this._mediaSession.setPlaybackState('none');
      return;
    }
    this._mediaSession.setNowPlaying({
      title: episode.name,
      artist: podcast.name,
      album: podcast.name,
      artworkUrl: episode.image || podcast.image || undefined,
      localArtworkUrl: shippedCoverUrl(podcast.id),
    });
    this._mediaSession.setPlaybackState(this.playerState === 'playing' ? 'playing' : 'paused');
  }

  private _initializePlayer(): void {
    this._player.onStateChanged((state) => {
      this.playerState = state;
      this.notifyListeners();
      if (this.currentEpisode) this._mediaSession.setPlaybackState(state === 'playing' ? 'playing' : 'paused');
      if (state === 'paused') this._saveProgress();
      if (state === 'completed') {
        this._saveProgress();
        // A timer set for the end of the episode ends here, with nothing after it.
        if (!this.sleepTimer.endOfEpisode()) void this._autoPlayNext();
      }
    });
    this._player.onPosition((ms) => {
      this.position = ms;
      this.notifyListeners();
      if (this.playerState === 'playing' && Math.abs(ms - this._lastSavedPositionMs) >= SAVE_EVERY_MS) {
        this._saveProgress();
      }
    });
    this._player.onDuration((ms) => {
      this.duration = ms;
      this.notifyListeners();
    });
  }

  get hasNext(): boolean {
    return this.currentIndex < this.playlist.length - 1;
  }

  get hasPrevious(): boolean {
    return this.currentIndex >= 1;
  }

  /** `startAtMs`: where to begin, for an episode left part-way. */
  async playEpisode(episode: Episode, podcast: Podcast, startAtMs = 0): Promise<void> {
    this.isLoading = true;
    this._playbackFailed = false;
    this.notifyListeners();
    let loaded = false;
    try {
      await this._player.stop();
      this.currentEpisode = episode;
      this.currentPodcast = podcast;
      this.playlist = podcast.episodes;
      const index = podcast.episodes.findIndex((e) => e.id === episode.id);
      this.currentIndex = index >= 0 ? index : 0;
      // The old episode's times would make a new one that fails to start look finished.
      this.position = startAtMs;
      this.duration = 0;
      this._resumeAtMs = undefined;
      this._lastSavedPositionMs = startAtMs;
      loaded = true;
      this._showNowPlaying();
      // The phone's media notification names the chapter and its book.
      await this._player.playUrl(
        await this._sourceOf(episode),
        {
          title: episode.name,
          artist: podcast.name,
          artworkUrl: episode.image || podcast.image || undefined,
          localArtworkUrl: shippedCoverUrl(podcast.id),
        },
        startAtMs,
      );
      this._saveProgress();
    } catch (error) {
      debugLog(`Error playing episode: ${errorText(error)}`);
      if (loaded) this._playbackFailed = true;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The episode's file on the device when it was downloaded, else its stream. */
  private async _sourceOf(episode: Episode): Promise<string> {
    try {
      return (await getPlatform().episodeDownloads.playableUrl(episode.mediaItem.url)) ?? episode.mediaItem.url;
    } catch (error) {
      debugLog(`Error reading a downloaded episode: ${errorText(error)}`);
      return episode.mediaItem.url;
    }
  }

  /** Starts the loaded episode afresh from where it was, after a failure. */
  async retry(): Promise<void> {
    const episode = this.currentEpisode;
    const podcast = this.currentPodcast;
    if (episode && podcast) await this.playEpisode(episode, podcast, this._resumeAtMs ?? this.position);
  }

  dismissError(): void {
    if (!this._playbackFailed) return;
    this._playbackFailed = false;
    this.notifyListeners();
  }

  async playNext(): Promise<void> {
    const podcast = this.currentPodcast;
    if (this.hasNext && podcast) {
      this.currentIndex += 1;
      await this.playEpisode(this.playlist[this.currentIndex], podcast);
    }
  }

  private async _autoPlayNext(): Promise<void> {
    if (this.hasNext && this.currentPodcast) await this.playNext();
  }

  async playPrevious(): Promise<void> {
    if (Math.trunc(this.position / 1000) > 3) {
      await this.seek(0);
      return;
    }
    const podcast = this.currentPodcast;
    if (this.currentIndex > 0 && podcast) {
      this.currentIndex -= 1;
      await this.playEpisode(this.playlist[this.currentIndex], podcast);
    }
  }

  async togglePlayPause(): Promise<void> {
    if (this.playerState === 'playing') await this.pause();
    else if (this.playerState === 'paused') await this.resume();
    // Stopped after a failed start, or completed: play the loaded source again.
    else if (this.currentEpisode) await this.resume();
  }

  async pause(): Promise<void> {
    await this._player.pause();
  }

  /** A source that cannot start again is reported to the listener, not thrown. */
  async resume(): Promise<void> {
    const episode = this.currentEpisode;
    const podcast = this.currentPodcast;
    if (this._resumeAtMs !== undefined && episode && podcast) {
      await this.playEpisode(episode, podcast, this._resumeAtMs);
      return;
    }
    try {
      await this._player.resume();
    } catch (error) {
      debugLog(`Error playing episode: ${errorText(error)}`);
      this._playbackFailed = true;
      this.notifyListeners();
    }
  }

  async stop(): Promise<void> {
    await this._player.stop();
    this.currentEpisode = undefined;
    this.currentPodcast = undefined;
    this.playlist = [];
    this.currentIndex = 0;
    this.position = 0;
    this.duration = 0;
    this._playbackFailed = false;
    this._resumeAtMs = undefined;
    this.sleepTimer.cancel();
    this._showNowPlaying();
    this.notifyListeners();
    // Closed on purpose: the next run starts without a loaded episode.
    this._write((prefs) => PREFERENCES.audiobookResumePoint.write(prefs, ''));
  }

  /** `positionMs` in milliseconds. */
  async seek(positionMs: number): Promise<void> {
    if (this._resumeAtMs !== undefined) {
      // Not started yet in this run: the new place is where Play will begin.
      this._resumeAtMs = Math.max(0, positionMs);
      this.position = this._resumeAtMs;
      this.notifyListeners();
      this._saveProgress();
      return;
    }
    await this._player.seek(positionMs);
  }

  async seekForward(): Promise<void> {
    const target = this.position + SEEK_STEP_MS;
    await this.seek(target < this.duration ? target : this.duration);
  }

  async seekBackward(): Promise<void> {
    const target = this.position - SEEK_STEP_MS;
    await this.seek(target > 0 ? target : 0);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this._speedChosen = true;
    this.playbackSpeed = speed;
    this.notifyListeners();
    this._write((prefs) => PREFERENCES.audiobookSpeedPercent.write(prefs, Math.round(speed * 100)));
    await this._player.setRate(speed);
  }

  // -------------------------------------------------------------------------------------------
  // What is kept between runs

  private async _restore(): Promise<void> {
    const prefs = getPlatform().preferences;
    try {
      const speed = validSpeed((await PREFERENCES.audiobookSpeedPercent.read(prefs)) / 100);
      if (speed !== undefined && speed !== 1 && !this._speedChosen) {
        this.playbackSpeed = speed;
        this.notifyListeners();
        await this._player.setRate(speed);
      }
    } catch (error) {
      debugLog(`Error reading the playback speed: ${errorText(error)}`);
    }
    try {
      const stored = parseEpisodeProgress(await PREFERENCES.audiobookEpisodeProgress.read(prefs));
      // What this run has heard already is newer than what is stored.
      for (const [id, p] of this.episodeProgress) stored.set(id, p);
      this.episodeProgress = stored;
      const point = parseResumePoint(await PREFERENCES.audiobookResumePoint.read(prefs));
      if (point && !this.currentEpisode) await this._loadResumePoint(point);
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error restoring the last episode: ${errorText(error)}`);
    }
  }

  private async _loadResumePoint(point: { bookId: string; episodeId: string; positionMs: number }): Promise<void> {
    const books = parseCatalogue(await getPlatform().assetTexts.readText(CATALOGUE_ASSET));
    const podcast = books.find((b) => b.id === point.bookId);
    const index = podcast?.episodes.findIndex((e) => e.id === point.episodeId) ?? -1;
    // Started while the catalogue was read, or the book is gone: nothing to restore.
    if (!podcast || index < 0 || this.currentEpisode || this.isLoading) return;
    const episode = podcast.episodes[index];
    this.currentEpisode = episode;
    this.currentPodcast = podcast;
    this.playlist = podcast.episodes;
    this.currentIndex = index;
    this.position = point.positionMs;
    this.duration = this.episodeProgress.get(episode.id)?.durationMs || episode.durationSeconds * 1000;
    this._resumeAtMs = point.positionMs;
    this._lastSavedPositionMs = point.positionMs;
    this._showNowPlaying();
  }

  /** Stores where the listener is and how far the current episode was heard; not waited for. */
  private _saveProgress(): void {
    const episode = this.currentEpisode;
    const podcast = this.currentPodcast;
    if (!episode || !podcast) return;
    const positionMs = this.playerState === 'completed' ? this.duration : this.position;
    this._lastSavedPositionMs = this.position;
    if (this.duration > 0) {
      const progress = new Map(this.episodeProgress);
      progress.set(episode.id, { positionMs, durationMs: this.duration });
      this.episodeProgress = progress;
      this.notifyListeners();
      this._write((prefs) => PREFERENCES.audiobookEpisodeProgress.write(prefs, episodeProgressText(progress)));
    }
    const point = { bookId: podcast.id, episodeId: episode.id, positionMs };
    this._write((prefs) => PREFERENCES.audiobookResumePoint.write(prefs, resumePointText(point)));
  }

  private _write(write: (prefs: PreferenceStore) => Promise<void>): void {
    write(getPlatform().preferences).catch((error: unknown) =>
      debugLog(`Error saving listening progress: ${errorText(error)}`),
    );
  }

  /** Position over duration, not clamped; 0 while the length is unknown. */
  get progress(): number {
    const durationMs = Math.trunc(this.duration);
    if (durationMs === 0) return 0;
    return Math.trunc(this.position) / durationMs;
  }

  /** "mm:ss", or "h:mm:ss" from one hour on. */
  formatDuration(ms: number): string {
    const totalSeconds = Math.trunc(ms / 1000);
    const totalMinutes = Math.trunc(totalSeconds / 60);
    const hours = Math.trunc(totalMinutes / 60);
    const minutes = totalMinutes - 60 * hours;
    const seconds = totalSeconds - 60 * totalMinutes;
    const two = (n: number): string => String(n).padStart(2, '0');
    return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
  }
}
