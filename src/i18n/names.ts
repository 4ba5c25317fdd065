import type { ParseKeys } from 'i18next';

import { BUILT_IN_MANTRAS } from '../models/mantras';
import { t } from './i18n';

type BuiltInMantra = (typeof BUILT_IN_MANTRAS)[number];

/** The built-in mantras' names, as each language writes them. */
const MANTRA_TEXTS: Readonly<Record<BuiltInMantra, ParseKeys>> = {
  'Hare Krishna': 'mantras.hare_krishna',
  'Radha Radha': 'mantras.radha_radha',
  'Ram Ram': 'mantras.ram_ram',
  'Om Namah Shivay': 'mantras.om_namah_shivay',
};

/** The badges, by the name the cloud document keeps (AchievementsService's BADGES). */
const BADGE_TEXTS: Readonly<Record<string, ParseKeys>> = {
  'First Mala': 'badges.firstMala',
  'Pious Chanter': 'badges.piousChanter',
  'Devout Follower': 'badges.devoutFollower',
};

function ownText(texts: Readonly<Record<string, ParseKeys>>, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(texts, name) ? t(texts[name]) : undefined;
}

/**
 * What the app shows for a mantra: a built-in one in the language shown ("हरे कृष्ण"), any other
 * (a remote list's own) as given. Only the label changes: counts stay under the mantra's key.
 */
export function mantraLabel(name: string): string {
  return ownText(MANTRA_TEXTS, name) ?? name;
}

/** What the app shows for a stored badge name; a name the app does not know shows as stored. */
export function badgeLabel(name: string): string {
  return ownText(BADGE_TEXTS, name) ?? name;
}
