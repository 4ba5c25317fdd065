/**
 * Keeps episodes on the device for listening without a network, through the platform's episode
 * downloads, and tells the book page how each episode stands. One instance for the process.
 */
import { SOURCE_TEXTS, t } from '../../i18n';
import { debugLog, errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';
import type { Episode, Podcast } from '../../models/podcast_models';
import { getPlatform, onPlatformReset, type EpisodeDownloads } from '../../platform';

export type DownloadState =
  | { readonly kind: 'none' }
  | { readonly kind: 'downloading'; readonly fraction: number }
  | { readonly kind: 'downloaded' }
  | { readonly kind: 'failed'; readonly message: string };

/** Shown on the episode's card when its download fails. */
export const DOWNLOAD_FAILED_TEXT = SOURCE_TEXTS.books.downloadFailed;

const NOT_DOWNLOADED: DownloadState = { kind: 'none' };
const DOWNLOADED: DownloadState = { kind: 'downloaded' };

let _instance: DownloadsService | undefined;

onPlatformReset(() => {
  _instance = undefined;
});

export class DownloadsService extends Observable {
  static get instance(): DownloadsService {
    _instance ??= new DownloadsService(getPlatform().episodeDownloads);
    return _instance;
  }

  /** By episode id; an episode missing here is not downloaded. A state is replaced, never changed. */
  private readonly _states = new Map<string, DownloadState>();
  /** Bytes kept on the device, by book id, as last counted. */
  private readonly _bytes = new Map<string, number>();

  private constructor(private readonly _downloads: EpisodeDownloads) {
    super();
  }

  stateOf(episode: Episode): DownloadState {
    return this._states.get(episode.id) ?? NOT_DOWNLOADED;
  }

  /** 0 until the book's downloads have been counted. */
  bytesUsed(podcast: Podcast): number {
    return this._bytes.get(podcast.id) ?? 0;
  }

  /** Every episode of the book is downloaded. */
  allDownloaded(podcast: Podcast): boolean {
    return podcast.episodes.length > 0 && podcast.episodes.every((e) => this.stateOf(e).kind === 'downloaded');
  }

  /** Reads which of the book's episodes the device holds, and how much room they take. */
  async refresh(podcast: Podcast): Promise<void> {
    await Promise.all(
      podcast.episodes.map(async (episode) => {
        const before = this.stateOf(episode);
        if (before.kind === 'downloading') return;
        try {
          const kept = await this._downloads.has(episode.mediaItem.url);
          // A download or removal that ended meanwhile knows better.
          if (this.stateOf(episode) !== before) return;
          if (kept) this._set(episode, DOWNLOADED);
          else if (before.kind === 'downloaded') this._set(episode, NOT_DOWNLOADED);
        } catch (error) {
          debugLog(`Error reading a download: ${errorText(error)}`);
        }
      }),
    );
    await this._count(podcast);
  }

  /** Does nothing for an episode downloaded or on its way. A failure is shown on the episode. */
  async download(episode: Episode, podcast: Podcast): Promise<void> {
    const kind = this.stateOf(episode).kind;
    if (kind === 'downloading' || kind === 'downloaded') return;
    let shown = 0;
    this._set(episode, { kind: 'downloading', fraction: 0 });
    try {
      await this._downloads.download(episode.mediaItem.url, (fraction) => {
        // A step per whole percent is all a progress circle can show.
        const step = Math.floor(fraction * 100) / 100;
        if (step <= shown) return;
        shown = step;
        this._set(episode, { kind: 'downloading', fraction: step });
      });
      this._set(episode, DOWNLOADED);
    } catch (error) {
      debugLog(`Error downloading episode: ${errorText(error)}`);
      this._set(episode, { kind: 'failed', message: t('books.downloadFailed') });
    }
    await this._count(podcast);
  }

  /** One episode after the other, so that each finishes as soon as it can. */
  async downloadAll(podcast: Podcast): Promise<void> {
    for (const episode of podcast.episodes) await this.download(episode, podcast);
  }

  /** An episode on its way is left to finish. */
  async remove(episode: Episode, podcast: Podcast): Promise<void> {
    if (this.stateOf(episode).kind === 'downloading') return;
    try {
      await this._downloads.remove(episode.mediaItem.url);
      this._set(episode, NOT_DOWNLOADED);
    } catch (error) {
      debugLog(`Error removing a download: ${errorText(error)}`);
    }
    await this._count(podcast);
  }

  private _set(episode: Episode, state: DownloadState): void {
    if (state === NOT_DOWNLOADED) this._states.delete(episode.id);
    else this._states.set(episode.id, state);
    this.notifyListeners();
  }

  private async _count(podcast: Podcast): Promise<void> {
    try {
      const bytes = await this._downloads.bytesUsed(podcast.episodes.map((e) => e.mediaItem.url));
      if (this._bytes.get(podcast.id) === bytes) return;
      this._bytes.set(podcast.id, bytes);
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error counting downloads: ${errorText(error)}`);
    }
  }
}

/** "0.3 MB", "12 MB": megabytes as a phone's storage settings count them. */
export function storageText(bytes: number): string {
  const mb = bytes / 1_000_000;
  const tenths = Math.round(mb * 10);
  const figure = tenths < 100 ? (tenths / 10).toFixed(1) : String(Math.round(mb));
  return t('books.storage', { size: figure });
}
