import { isPlainObject } from '../../lib/isPlainObject';
import { builtInMantraName } from '../../models/mantras';
import type { DocData } from '../../platform';

/**
 * Readers for the fields of another chanter's cloud document. Anyone can write their own
 * document, so every field may be missing or of the wrong type: each reader falls back to what
 * the leaderboard shows for a missing field instead of trusting the value.
 */

export const ANONYMOUS = 'Anonymous';
export const NO_CHANTS_YET = 'No chants yet';
export const NO_BADGES_YET = 'No badges yet';
export const UNKNOWN_MANTRA = 'Unknown Mantra';

/** A count as shown on the board; anything but a finite number counts as 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The text of a name field, or undefined when there is no name worth showing. */
export function nameField(fields: DocData): string | undefined {
  const name = fields.name;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}

export function chanterName(fields: DocData): string {
  return nameField(fields) ?? ANONYMOUS;
}

/** The picture address, only when it is a non-empty text. */
export function chanterPhotoURL(fields: DocData): string | null {
  const url = fields.photoURL;
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * The name of the mantra with the most chants. Entries are walked in the order the store
 * delivered them and a later entry takes over unless the best so far is strictly greater, so on
 * a tie the later one wins.
 */
export function getTopMantra(japps: unknown): string {
  if (!isPlainObject(japps)) return NO_CHANTS_YET;
  let bestKey: string | undefined;
  let bestCount = 0;
  for (const [key, value] of Object.entries(japps)) {
    const count = countOf(value);
    if (bestKey !== undefined && bestCount > count) continue;
    bestKey = key;
    bestCount = count;
  }
  if (bestKey === undefined) return NO_CHANTS_YET;
  return builtInMantraName(bestKey) ?? UNKNOWN_MANTRA;
}

/** The earned badges joined for the dialog; entries that are not texts are left out. */
export function badgesText(badges: unknown): string {
  const names = Array.isArray(badges) ? badges.filter((b): b is string => typeof b === 'string' && b !== '') : [];
  return names.length > 0 ? names.join(', ') : NO_BADGES_YET;
}
