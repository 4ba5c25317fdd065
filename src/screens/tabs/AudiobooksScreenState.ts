import { t } from '../../i18n';
import { debugLog, errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';
import type { ScreenLifecycle } from '../../lib/useScreenState';
import { CATALOGUE_ASSET, parseCatalogue, type Podcast } from '../../models/podcast_models';
import { getPlatform } from '../../platform';

/** The Books tab: the shipped catalogue, read when the tab opens and on every refresh. */
export class AudiobooksScreenState extends Observable implements ScreenLifecycle {
  _podcasts: Podcast[] = [];
  _isLoading = true;
  /** Why the catalogue could not be read; undefined while it could. */
  private _failure: string | undefined = undefined;
  /** What the tab says of the failure, in the language shown. */
  get _error(): string | undefined {
    return this._failure === undefined ? undefined : t('books.loadFailed', { reason: this._failure });
  }
  mounted = true;

  start(): void {
    void this._loadPodcasts();
  }

  async _loadPodcasts(): Promise<void> {
    this._isLoading = true;
    this._failure = undefined;
    this.notifyListeners();
    try {
      const text = await getPlatform().assetTexts.readText(CATALOGUE_ASSET);
      const podcasts = parseCatalogue(text);
      if (!this.mounted) return;
      this._podcasts = podcasts;
      this._isLoading = false;
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error loading podcasts: ${errorText(error)}`);
      if (!this.mounted) return;
      this._failure = errorText(error);
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}
