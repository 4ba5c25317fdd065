import { nameProblem } from '../../lib/cloudFields';
import { Observable } from '../../lib/Observable';
import type { AuthUser } from '../../platform';
import type { FirestoreService } from '../../services/cloud/FirestoreService';

export interface NameEditorDialog {
  readonly text: string;
  /** Why the name will not do, once "Save" was refused. */
  readonly error?: string;
}

export interface NameEditorOptions {
  user: AuthUser | null;
  firestore: FirestoreService;
}

/** The profile's name editor: its dialog and the stored name it changes. */
export class NameEditorState extends Observable {
  /** The editor's text while its dialog is open. */
  dialog: NameEditorDialog | null = null;
  mounted = true;
  private _close: (() => void) | undefined;

  constructor(private readonly options: NameEditorOptions) {
    super();
  }

  dispose(): void {
    this.mounted = false;
    this._close?.();
  }

  /** Opens the editor with the stored name; completes when the dialog has closed. */
  open(currentName: string): Promise<void> {
    this._close?.();
    return new Promise((resolve) => {
      this.dialog = { text: currentName };
      this._close = () => {
        this._close = undefined;
        this.dialog = null;
        if (this.mounted) this.notifyListeners();
        resolve();
      };
      this.notifyListeners();
    });
  }

  setDraft(text: string): void {
    if (!this.dialog) return;
    this.dialog = { text };
    this.notifyListeners();
  }

  /** "Cancel", a tap outside or the back key. */
  cancel(): void {
    this._close?.();
  }

  /**
   * "Save": a name with something in it is stored trimmed and the dialog closes; a blank one just
   * closes it. A name the cloud would refuse keeps the dialog open with the reason.
   */
  save(): void {
    const name = this.dialog?.text.trim() ?? '';
    const problem = name === '' ? null : nameProblem(name);
    if (problem !== null && this.dialog) {
      this.dialog = { text: this.dialog.text, error: problem };
      this.notifyListeners();
      return;
    }
    const { user, firestore } = this.options;
    if (name !== '' && user) {
      // Not awaited: a refused update goes to the app-wide reporting.
      void firestore.updateUserName(user.uid, name);
    }
    this._close?.();
  }
}
