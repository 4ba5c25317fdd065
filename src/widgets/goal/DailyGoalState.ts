import { t } from '../../i18n';
import { debugLog, errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';
import type { FirestoreService } from '../../services/cloud/FirestoreService';

export interface DailyGoalOptions {
  /** Whose settings keep the goal; null while no one is signed in, and then nothing is kept. */
  uid: string | null;
  firestore: FirestoreService;
  /** Tells why a goal could not be kept. */
  showFailure: (text: string) => void;
  /** Takes the chosen goal before it is kept (the chanting tab shows it at once). */
  onChosen?: (rounds: number) => void;
}

/**
 * "Daily goal" on the chanting tab and on the profile: whether its dialog is open, and the goal
 * chosen there kept in the user's settings, which every phone of theirs shares.
 */
export class DailyGoalState extends Observable {
  dialogOpen = false;
  mounted = true;

  constructor(private readonly options: DailyGoalOptions) {
    super();
  }

  dispose(): void {
    this.mounted = false;
  }

  open(): void {
    this.dialogOpen = true;
    this.notifyListeners();
  }

  close(): void {
    this.dialogOpen = false;
    this.notifyListeners();
  }

  /** "Save" with the goal in rounds, 0 for none. Not awaited by the dialog: a refusal is told. */
  async save(rounds: number): Promise<void> {
    this.close();
    const { uid, firestore, showFailure, onChosen } = this.options;
    onChosen?.(rounds);
    if (uid === null) return;
    try {
      await firestore.updateDailyGoal(uid, rounds);
    } catch (error) {
      debugLog(`Could not save the daily goal: ${errorText(error)}`);
      if (this.mounted) showFailure(t('goal.saveFailed', { reason: errorText(error) }));
    }
  }
}
