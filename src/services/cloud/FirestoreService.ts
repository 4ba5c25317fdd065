import { getPlatform } from '../../platform';
import type { DocData, DocSnapshot, DocumentStore, QuerySnapshot, Unsubscribe } from '../../platform';
import { watchBoard, type BoardId } from './boardSource';
import { movePrivateFields, privateAccountPath, readPrivateAccount } from './privateAccount';

/** The user's own settings, as every phone of theirs shares them. */
export interface UserSettings {
  readonly remindersEnabled: boolean;
  /** Rounds a day, 0 for no goal. */
  readonly dailyGoalRounds: number;
  /** The hour of the daily reminder, 0 to 23, or null while none was chosen. */
  readonly reminderHour: number | null;
  /** The time zone of the phone that chose the hour, or null. */
  readonly reminderTimeZone: string | null;
  /** The phone set up last shows the reminder itself, so the server sends none. */
  readonly phoneReminder: boolean;
  /** The server's half-hour run (0 to 47) that reminds, or null while none was stored. */
  readonly reminderUtcSlot: number | null;
}

/** Entries of the reminder's settings to change; those left out stay as they are. */
export interface ReminderUpdate {
  readonly enabled?: boolean;
  /** 0 to 23, on the clocks of `timeZone`. */
  readonly hour?: number;
  /** The phone's IANA time zone name. */
  readonly timeZone?: string;
  readonly phoneReminder?: boolean;
  /** The server's half-hour run (0 to 47) for the hour and zone, stored beside them. */
  readonly utcSlot?: number;
}

/** A live stream of snapshots from the store; `listen` returns the way to stop it. */
export interface LiveQuery<T> {
  listen(onNext: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export const USERS = 'users';
export const userPath = (uid: string): string => `${USERS}/${uid}`;
export const DAILY_QUOTE_PATH = 'app_config/daily_quote';
export const LEADERBOARD_LIMIT = 100;

/**
 * The thin layer through which screens read and write the cloud documents. Holds no data,
 * caches nothing, retries nothing and catches no error.
 */
export class FirestoreService {
  private readonly _firestore: DocumentStore;

  constructor(store: DocumentStore = getPlatform().store) {
    this._firestore = store;
  }

  getUserDocument(uid: string): Promise<DocSnapshot> {
    return this._firestore.getDoc(userPath(uid));
  }

  /** The user document as the server holds it, never a cached part of it. */
  getUserDocumentFromServer(uid: string): Promise<DocSnapshot> {
    return this._firestore.getDocFromServer(userPath(uid));
  }

  /** Into the owner-only document: a push token addresses its phone, so nobody else may read it. */
  saveUserToken(uid: string, token: string): Promise<void> {
    return this._firestore.setDoc(privateAccountPath(uid), { fcmToken: token }, { merge: true });
  }

  getLeaderboardStream(): LiveQuery<QuerySnapshot> {
    return this.board('all_time', 'total_japps');
  }

  getWeeklyLeaderboardStream(): LiveQuery<QuerySnapshot> {
    return this.board('weekly', 'weekly_total_japps');
  }

  /**
   * How many users have a larger all-time total than `total`: with 1 added, the place of a user
   * with that total who is not among the first 100 (equal totals share a place).
   */
  countUsersAbove(total: number): Promise<number> {
    return this._firestore.countDocs({ collection: USERS, field: 'total_japps', greaterThan: total });
  }

  getUserStatsStream(uid: string): LiveQuery<DocSnapshot> {
    return { listen: (onNext, onError) => this._firestore.watchDoc(userPath(uid), onNext, onError) };
  }

  /** The e-mail address, the push token and the settings, which only the owner reads. */
  getPrivateAccountStream(uid: string): LiveQuery<DocSnapshot> {
    return { listen: (onNext, onError) => this._firestore.watchDoc(privateAccountPath(uid), onNext, onError) };
  }

  updateReminderSetting(uid: string, enabled: boolean): Promise<void> {
    return this._updateSettings(uid, { enableReminders: enabled });
  }

  /** The reminder's switch, hour, time zone and phone flag, as one write. */
  updateReminder(uid: string, update: ReminderUpdate): Promise<void> {
    const settings: DocData = {};
    if (update.enabled !== undefined) settings.enableReminders = update.enabled;
    if (update.hour !== undefined) settings.reminderHour = update.hour;
    if (update.timeZone !== undefined) settings.timeZone = update.timeZone;
    if (update.phoneReminder !== undefined) settings.phoneReminder = update.phoneReminder;
    if (update.utcSlot !== undefined) settings.reminderUtcSlot = update.utcSlot;
    return this._updateSettings(uid, settings);
  }

  /** The daily goal in rounds, 0 for none; kept with the user's settings, so every phone shares it. */
  updateDailyGoal(uid: string, rounds: number): Promise<void> {
    return this._updateSettings(uid, { dailyGoalRounds: rounds });
  }

  /** The user's settings as they change: the reminder and the daily goal. */
  getSettingsStream(uid: string): LiveQuery<UserSettings> {
    return {
      listen: (onNext, onError) =>
        this._firestore.watchDoc(
          privateAccountPath(uid),
          (snap) => {
            const account = readPrivateAccount(snap.exists ? snap.data() : undefined);
            onNext({
              remindersEnabled: account.remindersEnabled,
              dailyGoalRounds: account.dailyGoalRounds,
              reminderHour: account.reminderHour,
              reminderTimeZone: account.reminderTimeZone,
              phoneReminder: account.phoneReminder,
              reminderUtcSlot: account.reminderUtcSlot,
            });
          },
          onError,
        ),
    };
  }

  /** Merges entries into the user's "settings" in the private document, leaving the others as they are. */
  private _updateSettings(uid: string, settings: DocData): Promise<void> {
    return this._firestore.setDoc(privateAccountPath(uid), { settings }, { merge: true });
  }

  /** Moves what an earlier version kept in the readable user document into the private one. */
  movePrivateFields(uid: string, accountEmail: string | null): Promise<boolean> {
    return movePrivateFields(this._firestore, uid, accountEmail);
  }

  updateUserName(uid: string, name: string): Promise<void> {
    return this._firestore.updateDoc(userPath(uid), { name });
  }

  updateUserProfilePicture(uid: string, url: string): Promise<void> {
    return this._firestore.updateDoc(userPath(uid), { photoURL: url });
  }

  getDailyQuoteStream(): LiveQuery<DocSnapshot> {
    return { listen: (onNext, onError) => this._firestore.watchDoc(DAILY_QUOTE_PATH, onNext, onError) };
  }

  /** The board from the server's snapshot document, or from the live query where there is none. */
  private board(board: BoardId, orderBy: string): LiveQuery<QuerySnapshot> {
    const query = { collection: USERS, orderBy, direction: 'desc', limit: LEADERBOARD_LIMIT } as const;
    return {
      listen: (onNext, onError) =>
        watchBoard(
          this._firestore,
          board,
          orderBy,
          (next, error) => this._firestore.watchQuery(query, next, error),
          onNext,
          onError,
        ),
    };
  }
}
