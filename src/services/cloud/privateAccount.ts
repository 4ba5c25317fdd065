import { isPlainObject } from '../../lib/isPlainObject';
import { deleteField, type DocData, type DocumentStore } from '../../platform';
import { readGoal } from '../counting/chantDays';

/**
 * What only the owner may see of an account: the e-mail address, the push token and the settings.
 * They live in "users/<uid>/private/account", which the rules let nobody else read, since every
 * signed-in user reads the user documents themselves (the leaderboards list them).
 */
export const PRIVATE_COLLECTION = 'private';
export const PRIVATE_ACCOUNT_ID = 'account';
export const privateAccountPath = (uid: string): string => `users/${uid}/${PRIVATE_COLLECTION}/${PRIVATE_ACCOUNT_ID}`;

/** The fields that moved out of the user document, with their names and types unchanged. */
export const PRIVATE_FIELDS = ['email', 'fcmToken', 'settings'] as const;

export interface PrivateAccount {
  /** "email", when it is a text. */
  readonly email: string | null;
  /** "fcmToken", when it is a non-empty text. */
  readonly fcmToken: string | null;
  /** "settings"."enableReminders" is true. */
  readonly remindersEnabled: boolean;
  /** "settings"."dailyGoalRounds": the daily goal in rounds, 0 for none (also for a value that is no goal). */
  readonly dailyGoalRounds: number;
  /** "settings"."reminderHour", when it is a whole hour from 0 to 23; null for none chosen. */
  readonly reminderHour: number | null;
  /** "settings"."timeZone": the zone the hour is on the clocks of, when it is a text; else null. */
  readonly reminderTimeZone: string | null;
  /** "settings"."phoneReminder": the phone set up last shows the reminder itself. */
  readonly phoneReminder: boolean;
  /** "settings"."reminderUtcSlot": the server's half-hour run (0 to 47) that reminds; null for none or another value. */
  readonly reminderUtcSlot: number | null;
}

function readHour(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23 ? value : null;
}

function readSlot(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 47 ? value : null;
}

/** Reads the private document; anything but a map (a missing document, say) reads as empty. */
export function readPrivateAccount(data: unknown): PrivateAccount {
  const fields = isPlainObject(data) ? data : {};
  const settings = fields.settings;
  return {
    email: typeof fields.email === 'string' ? fields.email : null,
    fcmToken: typeof fields.fcmToken === 'string' && fields.fcmToken !== '' ? fields.fcmToken : null,
    remindersEnabled: isPlainObject(settings) && settings.enableReminders === true,
    dailyGoalRounds: isPlainObject(settings) ? readGoal(settings.dailyGoalRounds) : 0,
    reminderHour: isPlainObject(settings) ? readHour(settings.reminderHour) : null,
    reminderTimeZone:
      isPlainObject(settings) && typeof settings.timeZone === 'string' && settings.timeZone !== ''
        ? settings.timeZone
        : null,
    phoneReminder: isPlainObject(settings) && settings.phoneReminder === true,
    reminderUtcSlot: isPlainObject(settings) ? readSlot(settings.reminderUtcSlot) : null,
  };
}

/** Whether a user document still holds a field that belongs in the private document. */
export function holdsPrivateFields(user: DocData | undefined): boolean {
  return user !== undefined && PRIVATE_FIELDS.some((field) => field in user);
}

/**
 * Moves the private fields of a user document written by an earlier version of the app into the
 * private document, in one transaction: each is copied where the private document lacks it (a
 * token a newer phone stored there wins over the old one), then all are removed from the user
 * document. The e-mail address copied is the account's own, which is what the creation stored.
 * Resolves with whether anything moved.
 */
export async function movePrivateFields(
  store: DocumentStore,
  uid: string,
  accountEmail: string | null,
): Promise<boolean> {
  const userPath = `users/${uid}`;
  // Most documents have nothing to move: a plain read spares them a transaction.
  if (!holdsPrivateFields((await store.getDoc(userPath)).data())) return false;
  return store.runTransaction(async (tx) => {
    const user = (await tx.get(userPath)).data();
    if (user === undefined || !holdsPrivateFields(user)) return false;
    const privatePath = privateAccountPath(uid);
    const kept = (await tx.get(privatePath)).data() ?? {};
    const copy: DocData = {};
    if (!('email' in kept)) copy.email = accountEmail;
    if (!('fcmToken' in kept) && typeof user.fcmToken === 'string' && user.fcmToken !== '') {
      copy.fcmToken = user.fcmToken;
    }
    const settings = user.settings;
    if (!isPlainObject(kept.settings) && isPlainObject(settings) && typeof settings.enableReminders === 'boolean') {
      copy.settings = { enableReminders: settings.enableReminders };
    }
    tx.set(privatePath, copy, { merge: true });
    const removal: DocData = {};
    for (const field of PRIVATE_FIELDS) if (field in user) removal[field] = deleteField();
    tx.update(userPath, removal);
    return true;
  });
}
