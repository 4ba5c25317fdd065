/**
 * The shapes the security rules (firestore.rules) give the fields others see, for the app and the
 * embedded backend to hold them to the same.
 */
import { t } from '../i18n';

/** The longest mantra key the cloud takes as an entry of "japps" (the security rules hold it to the same). */
export const MAX_MANTRA_KEY_LENGTH = 60;

/** What the security rules refuse in a key besides ".": blanks, "/", "`", markup, control and bidirectional characters. */
const REFUSED_IN_KEY = /[ /`<>\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

/**
 * Whether a mantra key can name its entry of "japps". A "." would split the entry into nested
 * maps, whose count could never be read back; the store refuses empty names and names of the form
 * "__x__"; the security rules take keys of 1 to 60 characters of any script, without what
 * REFUSED_IN_KEY lists (a mantra key never holds a blank).
 */
export function canNameCloudField(key: string): boolean {
  const length = [...key].length;
  return (
    length > 0 &&
    length <= MAX_MANTRA_KEY_LENGTH &&
    !key.includes('.') &&
    !REFUSED_IN_KEY.test(key) &&
    !/^__.*__$/.test(key)
  );
}

/**
 * At most this many own mantras a chanter keeps, hidden ones included (a hidden mantra keeps its
 * counts, so its entry stays). Each is an entry of the user document's "japps", which every board
 * viewer reads, and a chip in the selector row; twenty covers a daily practice and keeps both
 * small. The security rules hold the list to the same.
 */
export const MAX_OWN_MANTRAS = 20;

/** An own mantra's key: "own_" and 12 hexadecimal digits, generated; never made from its name. */
export function isOwnMantraKey(key: string): boolean {
  return /^own_[0-9a-f]{12}$/.test(key);
}

/**
 * What the security rules take as a display name, which every leaderboard viewer sees: 1 to 60
 * characters once trimmed, no markup and no hidden characters: control characters, the line and
 * paragraph separators, and the whole format class (zero-width characters, direction marks, and
 * the bidirectional overrides and isolates that can turn the text around them), which make
 * look-alike names. The name dialog and the embedded backend hold names to the same rule.
 */
export const MAX_NAME_LENGTH = 60;

const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
const MARKUP = /[<>]/;

/** Characters as the rules count them: code points, so a letter of any script counts once. */
function length(text: string): number {
  return [...text].length;
}

/** Why a trimmed, non-empty name will not do, in the words the name dialog shows; null when it is fine. */
export function nameProblem(name: string): string | null {
  if (length(name) > MAX_NAME_LENGTH) return t('profile.nameTooLong', { max: MAX_NAME_LENGTH });
  if (MARKUP.test(name)) return t('profile.nameMarkup');
  if (HIDDEN_CHARACTERS.test(name)) return t('profile.nameHidden');
  return null;
}

/** Whether a stored name is one the rules take. */
export function isProfileName(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed !== '' && nameProblem(trimmed) === null;
}

/**
 * The name a new profile starts with, from the sign-in account's display name: trimmed, without
 * what the rules refuse, at most 60 characters; null when nothing is left.
 */
export function profileName(displayName: string | null): string | null {
  if (displayName === null) return null;
  const kept = [...displayName.replace(new RegExp(HIDDEN_CHARACTERS.source, 'gu'), '').replace(/[<>]/g, '').trim()];
  const name = kept.slice(0, MAX_NAME_LENGTH).join('').trim();
  return name === '' ? null : name;
}

/** A Google account's picture address, which the rules take at creation; any other address is left out. */
export function googlePicture(photoURL: string | null): string | null {
  return photoURL !== null &&
    /^https:\/\/lh[0-9]+\.googleusercontent\.com\/[^\s<>"]*$/.test(photoURL) &&
    photoURL.length <= 2048
    ? photoURL
    : null;
}
