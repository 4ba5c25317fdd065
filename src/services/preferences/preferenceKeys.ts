/**
 * Everything the app keeps in the phone's preferences: each value's key and what it reads as while
 * nothing is stored. The key texts are what phones already hold; renaming one loses the user's
 * stored choice or count.
 */
import { DEFAULT_MANTRA } from '../../models/mantras';
import type { PreferenceStore } from '../../platform';

/** One stored value, read and written with its own kind. */
export interface Preference<T> {
  readonly key: string;
  /** What a phone that never stored the value reads. */
  readonly defaultValue: T;
  /** The stored value, or the default when there is none; a value of another kind throws. */
  read(store: PreferenceStore): Promise<T>;
  /** The stored value, or undefined when there is none; a value of another kind throws. */
  stored(store: PreferenceStore): Promise<T | undefined>;
  write(store: PreferenceStore, value: T): Promise<void>;
}

function boolPreference(key: string, defaultValue: boolean): Preference<boolean> {
  return {
    key,
    defaultValue,
    read: async (store) => (await store.getBool(key)) ?? defaultValue,
    stored: (store) => store.getBool(key),
    write: (store, value) => store.setBool(key, value),
  };
}

function intPreference(key: string, defaultValue: number): Preference<number> {
  return {
    key,
    defaultValue,
    read: async (store) => (await store.getInt(key)) ?? defaultValue,
    stored: (store) => store.getInt(key),
    write: (store, value) => store.setInt(key, value),
  };
}

function textPreference(key: string, defaultValue: string): Preference<string> {
  return {
    key,
    defaultValue,
    read: async (store) => (await store.getString(key)) ?? defaultValue,
    stored: (store) => store.getString(key),
    write: (store, value) => store.setString(key, value),
  };
}

/** The phone's own choices: the same for every user who signs in on it. */
export const PREFERENCES = {
  /** Whether a chant vibrates the phone. */
  isVibrationEnabled: boolPreference('isVibrationEnabled', true),
  /** The mantra the chanting tab counts, by name. */
  selectedMantra: textPreference('selectedMantra', DEFAULT_MANTRA),
  /** Whether the chant sound is muted. */
  isMuted: boolPreference('isMuted', false),
  /** The day ("yyyy-MM-dd") on which the user last swiped the quote away; "" for never. */
  lastQuoteDismissedDate: textPreference('lastQuoteDismissedDate', ''),
  /** The audiobook speed the listener chose, in hundredths (150 is 1.5x). */
  audiobookSpeedPercent: intPreference('audiobookSpeedPercent', 100),
  /** Where listening stopped: `{"bookId","episodeId","positionMs"}` as JSON; "" for nothing. */
  audiobookResumePoint: textPreference('audiobookResumePoint', ''),
  /** How far each episode was heard: episode id to `[positionMs, durationMs]`, as JSON; "" for none. */
  audiobookEpisodeProgress: textPreference('audiobookEpisodeProgress', ''),
  /** Whether the screen stays on while the mantra's sound loops or focus mode is on. */
  keepScreenOn: boolPreference('keepScreenOn', true),
  /** The beads of the chanter's mala (MALA_SIZES): a round of the chanting tab. */
  malaBeads: intPreference('malaBeads', 108),
  /** This phone's id, made at the first synchronisation of chants and kept; "" until then. */
  deviceId: textPreference('deviceId', ''),
  /** The language the chanter chose on the profile ("en", "hi"); "" until they choose one. */
  appLanguage: textPreference('appLanguage', ''),
} as const;

/**
 * Each user's counts, under keys that start with the uid. Neither backend makes a uid with a "_"
 * in it, so the first "_" ends the uid and no two users' (or mantras') keys can meet.
 */
export const USER_PREFERENCES = {
  /**
   * One mantra's chant count as the phone shows it. Up to the version that keeps the chant record
   * below, this was the only record of the count; now it is written after the record, and read to
   * build a record where there is none.
   */
  chantCount: (uid: string, mantraKey: string): Preference<number> => intPreference(`${uid}_${mantraKey}_count`, 0),
  /** The day streak as last counted or read from the cloud. */
  currentStreak: (uid: string): Preference<number> => intPreference(`${uid}_currentStreak`, 0),
  /** The day ("yyyy-MM-dd", the phone's calendar) of the user's last chant counted on this phone; "" for none. */
  lastChantDay: (uid: string): Preference<string> => textPreference(`${uid}_lastChantDay`, ''),
  /** The day ("yyyy-MM-dd") the reaching of the daily goal was last celebrated on this phone; "" for never. */
  goalCelebratedDay: (uid: string): Preference<string> => textPreference(`${uid}_goalCelebratedDay`, ''),
  /**
   * The phone's chant record (chantLedger.ts): the cloud's counts, the batch on its way and the
   * unsent chants, in one value so that a chant and what remains to send are written together.
   * "" for none.
   */
  chantRecord: (uid: string): Preference<string> => textPreference(`${uid}_chantRecord`, ''),
} as const;

/**
 * Removes every value the phone keeps for one user: the counts, the streak, the chant record with
 * its unsent chants, and whatever else is kept under the uid. The phone's own choices stay.
 */
export function forgetUserPreferences(store: PreferenceStore, uid: string): Promise<void> {
  // "u1" must not take "u10"'s values with it: the "_" after the uid ends it (see above).
  if (uid.length === 0 || uid.includes('_')) throw new TypeError(`Not a user id: "${uid}".`);
  return store.removeKeysStartingWith(`${uid}_`);
}
