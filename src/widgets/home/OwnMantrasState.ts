import { t } from '../../i18n';
import { debugLog, errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';
import type { DocumentStore, Unsubscribe } from '../../platform';
import { MAX_OWN_MANTRAS, OwnMantraStore, ownMantraNameProblem, type OwnMantra } from '../../services/cloud/ownMantras';

export interface OwnMantrasOptions {
  uid: string;
  store: DocumentStore;
  /** Told of every change of the list (the chanting tab redraws its chips and may leave a hidden mantra). */
  onChange: () => void;
  /** Selects a mantra just added. */
  onAdded: (key: string) => void;
}

/**
 * "My mantras": the chanter's own mantras as every phone of theirs shares them, live, the dialog's
 * open flag and its message, and the adding, renaming and hiding. Writes are not awaited before
 * the list shows them: the store reports its own writes at once, also offline, and sends them
 * when it can; a refusal is told in the dialog.
 */
export class OwnMantrasState extends Observable {
  mantras: readonly OwnMantra[] = [];
  /** Whether the list is the cloud's (and not only what this phone had seen). */
  known = false;
  dialogOpen = false;
  /** Why the last change could not be made or kept; null when there is nothing to tell. */
  problem: string | null = null;
  mounted = true;
  private readonly _store: OwnMantraStore;
  private _stop: Unsubscribe | undefined;

  constructor(private readonly options: OwnMantrasOptions) {
    super();
    this._store = new OwnMantraStore(options.store, options.uid);
  }

  start(): void {
    if (!this.options.uid) return;
    this._stop = this._store.watch(
      (mantras, fromCache) => {
        if (!this.mounted) return;
        this.mantras = mantras;
        this.known = this.known || !fromCache;
        this.notifyListeners();
        this.options.onChange();
      },
      (error) => debugLog(`Could not read the own mantras: ${errorText(error)}`),
    );
  }

  dispose(): void {
    this.mounted = false;
    this._stop?.();
    this._stop = undefined;
  }

  get visible(): readonly OwnMantra[] {
    return this.mantras.filter((m) => !m.hidden);
  }

  find(key: string): OwnMantra | undefined {
    return this.mantras.find((m) => m.key === key);
  }

  get isFull(): boolean {
    return this.mantras.length >= MAX_OWN_MANTRAS;
  }

  open(): void {
    this.dialogOpen = true;
    this.problem = null;
    this.notifyListeners();
  }

  close(): void {
    this.dialogOpen = false;
    this.problem = null;
    this.notifyListeners();
  }

  /** Why `name` will not do for the mantra `key` (or a new one): the names of the others are taken. */
  nameProblem(name: string, key?: string): string | null {
    const others = this.mantras.filter((m) => m.key !== key).map((m) => m.name);
    return ownMantraNameProblem(name, others);
  }

  /** Adds a mantra and selects it; false (with the reason told) when the name or the number will not do. */
  add(name: string): boolean {
    const problem = this.isFull ? t('ownMantras.full', { max: MAX_OWN_MANTRAS }) : this.nameProblem(name);
    if (problem !== null) return this._tell(problem);
    const { key, written } = this._store.add(name);
    this._kept(written);
    this.options.onAdded(key);
    return true;
  }

  rename(mantra: OwnMantra, name: string): boolean {
    const problem = this.nameProblem(name, mantra.key);
    if (problem !== null) return this._tell(problem);
    if (name.trim() !== mantra.name) this._kept(this._store.rename(mantra, name));
    return true;
  }

  setHidden(mantra: OwnMantra, hidden: boolean): void {
    if (mantra.hidden === hidden) return;
    this._kept(this._store.setHidden(mantra, hidden));
  }

  private _tell(problem: string): false {
    this.problem = problem;
    this.notifyListeners();
    return false;
  }

  private _kept(written: Promise<void>): void {
    if (this.problem !== null) {
      this.problem = null;
      this.notifyListeners();
    }
    written.catch((error: unknown) => {
      debugLog(`Could not save an own mantra: ${errorText(error)}`);
      if (this.mounted) this._tell(t('ownMantras.saveFailed', { reason: errorText(error) }));
    });
  }
}
