import { badgeLabel, mantraLabel, t } from '../../i18n';
import { isOwnMantraKey } from '../../lib/cloudFields';
import { builtInMantraName } from '../../models/mantras';
import type { UserDocument } from '../../services/cloud/userDocument';

/** What the board's cards and the chanter dialog show of another chanter. */
export interface Chanter {
  /** The stored name when there is one worth showing; the cards show "Anonymous" instead of none. */
  readonly name: string | null;
  /** A usable picture address, or null for the person icon. */
  readonly photoURL: string | null;
  /** The all-time total, which the dialog shows whichever board it was opened from. */
  readonly totalJapps: number;
  /** The name of the most chanted mantra, in the language shown whenever it is read. */
  readonly topMantra: string;
  readonly badges: readonly string[];
}

export function toChanter(doc: UserDocument): Chanter {
  const japps = doc.japps;
  return {
    name: doc.visibleName,
    photoURL: doc.photoURL,
    totalJapps: doc.totalJapps,
    // Read when drawn, so that a board delivered before a change of language shows the new one.
    get topMantra() {
      return getTopMantra(japps);
    },
    badges: doc.badges,
  };
}

export function chanterName(chanter: Chanter): string {
  return chanter.name ?? t('leaderboard.anonymous');
}

/**
 * The name of the mantra with the most chants. Entries are walked in the order the store
 * delivered them and a later entry takes over unless the best so far is strictly greater, so on
 * a tie the later one wins.
 */
export function getTopMantra(japps: Readonly<Record<string, number>>): string {
  let bestKey: string | undefined;
  let bestCount = 0;
  for (const [key, count] of Object.entries(japps)) {
    if (bestKey !== undefined && bestCount > count) continue;
    bestKey = key;
    bestCount = count;
  }
  if (bestKey === undefined) return t('leaderboard.noChants');
  // An own mantra's name is its chanter's alone: others see that it is one.
  if (isOwnMantraKey(bestKey)) return t('leaderboard.ownMantra');
  const name = builtInMantraName(bestKey);
  return name === undefined ? t('leaderboard.unknownMantra') : mantraLabel(name);
}

/** The earned badges joined for the dialog; an empty name is left out. */
export function badgesText(badges: readonly string[]): string {
  const names = badges.filter((b) => b !== '').map(badgeLabel);
  return names.length > 0 ? names.join(t('leaderboard.listSeparator')) : t('leaderboard.noBadges');
}
