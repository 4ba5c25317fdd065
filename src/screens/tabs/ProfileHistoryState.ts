import { SOURCE_TEXTS, t } from '../../i18n';
import { debugLog, errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';
import type { AuthUser, PlatformSet } from '../../platform';
import { ChantHistory } from '../../services/counting/ChantHistory';
import {
  heatLevel,
  historyCsv,
  summarizeHistory,
  yearCells,
  type HeatCell,
  type HistorySummary,
} from '../../services/counting/chantDays';
import { OfflineCounterService } from '../../services/counting/OfflineCounterService';
import { ownMantrasPath, readOwnMantras } from '../../services/cloud/ownMantras';

export const HISTORY_FILE_NAME = 'kirtova_chanting_history.csv';
export const HISTORY_SHARE_TEXT = SOURCE_TEXTS.history.shareText;

export interface ProfileHistoryOptions {
  user: AuthUser | null;
  platform: PlatformSet;
  /** The daily goal in rounds as the profile shows it, 0 for none. */
  goal: () => number;
  showMessage: (text: string) => void;
}

interface HistoryFigures {
  summary: HistorySummary;
  cells: readonly HeatCell[];
}

/** The profile's history card: the user's chants by day over the last year, and their export as CSV. */
export class ProfileHistoryState extends Observable {
  /** The user's chants by day, from the cloud and this phone; undefined while no one is signed in. */
  readonly chants: ChantHistory | undefined;
  exporting = false;
  mounted = true;

  private _memo: { days: unknown; key: string; shades: string; value: HistoryFigures } | undefined;

  constructor(private readonly options: ProfileHistoryOptions) {
    super();
    const { user, platform } = options;
    if (user) {
      this.chants = new ChantHistory(user.uid, 'year', {
        store: platform.store,
        counter: OfflineCounterService.instance,
        now: () => platform.clock.now(),
      });
    }
  }

  start(): void {
    this.chants?.addListener(this._onChants);
    this.chants?.start();
  }

  dispose(): void {
    this.mounted = false;
    this.chants?.removeListener(this._onChants);
    this.chants?.dispose();
  }

  private readonly _onChants = (): void => {
    if (this.mounted) this.notifyListeners();
  };

  /** Whether the cloud has answered once. */
  get loaded(): boolean {
    return this.chants?.loaded === true;
  }

  /** Whether the last read failed; the phone's own chants are still shown. */
  get failed(): boolean {
    return this.chants?.failed === true;
  }

  /** The card's figures, made again only when the days, the goal or the date change. */
  get summary(): HistorySummary {
    return this._figures().summary;
  }

  get cells(): readonly HeatCell[] {
    return this._figures().cells;
  }

  private _figures(): HistoryFigures {
    const days = this.chants?.days ?? new Map<string, ReadonlyMap<string, number>>();
    const now = this.options.platform.clock.now();
    const goal = this.options.goal();
    const key = `${now.toDateString()}|${goal}`;
    const memo = this._memo;
    if (memo && memo.days === days && memo.key === key) return memo.value;
    let cells: readonly HeatCell[] = yearCells(days, now);
    // The year's map draws only shades: while none changes (most chants), it keeps the cells it
    // drew and is not drawn again at every chant of the chanting tab.
    const shades = `${key}|${cells.map((c) => heatLevel(c.chants, goal)).join('')}`;
    if (memo?.shades === shades) cells = memo.value.cells;
    const value = { summary: summarizeHistory(days, now, goal), cells };
    this._memo = { days, key, shades, value };
    return value;
  }

  /** The chanter's own mantras' names by key; none when they cannot be read (the keys stand in). */
  private async _ownMantraNames(): Promise<Map<string, string>> {
    const { user, platform } = this.options;
    if (!user) return new Map();
    try {
      const snap = await platform.store.getDoc(ownMantrasPath(user.uid));
      return new Map(readOwnMantras(snap.exists ? snap.data() : undefined).map((m) => [m.key, m.name]));
    } catch (error) {
      debugLog(`Could not read the own mantras' names: ${errorText(error)}`);
      return new Map();
    }
  }

  /** "Export my chanting history": a CSV of date, mantra and chants, handed to the share sheet (a download on the web). */
  async exportCsv(): Promise<void> {
    if (!this.chants || this.exporting) return;
    this.exporting = true;
    this.notifyListeners();
    const { tempFiles, shareSheet } = this.options.platform;
    try {
      const csv = historyCsv(this.chants.days, await this._ownMantraNames());
      const directory = await tempFiles.temporaryDirectory();
      const path = `${directory}/${HISTORY_FILE_NAME}`;
      await tempFiles.writeFile(path, new TextEncoder().encode(csv));
      await shareSheet.shareFile({ path, mimeType: 'text/csv' }, t('history.shareText'));
    } catch (error) {
      if (this.mounted) this.options.showMessage(t('history.exportFailed', { reason: errorText(error) }));
    } finally {
      this.exporting = false;
      if (this.mounted) this.notifyListeners();
    }
  }
}
