/**
 * Plays the chapters of one book at a time through the platform's streaming player and mirrors
 * what the player reports. One instance for the life of the process; screens listen to it.
 */
import { debugLog, errorText } from '../lib/debugLog';
import { Observable } from '../lib/Observable';
import type { Episode, Podcast } from '../models/podcast_models';
import { getPlatform, onPlatformReset, type StreamAudioPlayer } from '../platform';

export type AudiobookPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

const SEEK_STEP_MS = 10_000;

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

  private constructor() {
    super();
    this._player = getPlatform().createStreamAudioPlayer();
    this._initializePlayer();
  }

  private _initializePlayer(): void {
    this._player.onStateChanged((state) => {
      this.playerState = state;
      this.notifyListeners();
      if (state === 'completed') void this._autoPlayNext();
    });
    this._player.onPosition((ms) => {
      this.position = ms;
      this.notifyListeners();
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

  async playEpisode(episode: Episode, podcast: Podcast): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this._player.stop();
      this.currentEpisode = episode;
      this.currentPodcast = podcast;
      this.playlist = podcast.episodes;
      const index = podcast.episodes.findIndex((e) => e.id === episode.id);
      this.currentIndex = index >= 0 ? index : 0;
      // The phone's media notification names the chapter and its book.
      await this._player.playUrl(episode.mediaItem.url, {
        title: episode.name,
        artist: podcast.name,
        artworkUrl: episode.image || podcast.image || undefined,
      });
    } catch (error) {
      debugLog(`Error playing episode: ${errorText(error)}`);
    }
    this.isLoading = false;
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

  async resume(): Promise<void> {
    await this._player.resume();
  }

  async stop(): Promise<void> {
    await this._player.stop();
    this.currentEpisode = undefined;
    this.currentPodcast = undefined;
    this.playlist = [];
    this.currentIndex = 0;
    this.position = 0;
    this.duration = 0;
    this.notifyListeners();
  }

  /** `positionMs` in milliseconds. */
  async seek(positionMs: number): Promise<void> {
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
    await this._player.setRate(speed);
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
