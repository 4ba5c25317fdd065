import { t } from '../../i18n';
import { MAX_GROUPS_PER_CHANTER, groupErrorOf, type GroupError } from './groupsApi';

const ERROR_KEYS = {
  offline: 'groups.offline',
  'not-found': 'groups.notFound',
  'too-many-groups': 'groups.tooMany',
  'bad-name': 'groups.badName',
  'bad-goal': 'groups.badGoal',
  'not-allowed': 'groups.notAllowed',
  'already-member': 'groups.alreadyMember',
  failed: 'groups.failed',
} as const satisfies { readonly [Kind in GroupError]: string };

/** What a failed groups action tells the chanter. */
export function groupErrorText(error: unknown): string {
  return t(ERROR_KEYS[groupErrorOf(error)], { max: MAX_GROUPS_PER_CHANTER });
}

/** A member's name as shown: the stored one, or "Anonymous" for none. */
export function memberName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? t('groups.unnamed') : trimmed;
}
