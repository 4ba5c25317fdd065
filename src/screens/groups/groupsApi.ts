import type { GroupsService } from '../../services/groups';

export {
  MAX_GROUPS_PER_CHANTER,
  groupLink,
  type Group,
  type GroupError,
  type GroupMember,
} from '../../services/groups';
import type { GroupError } from '../../services/groups';

/** What the group pages ask of the groups service. */
export type GroupsApi = Pick<
  GroupsService,
  | 'watchMyGroups'
  | 'watchGroup'
  | 'watchMembers'
  | 'watchMember'
  | 'lookUpCode'
  | 'create'
  | 'join'
  | 'leave'
  | 'rename'
  | 'setGoal'
  | 'removeMember'
>;

const GROUP_ERRORS: readonly string[] = [
  'offline',
  'not-found',
  'too-many-groups',
  'bad-name',
  'bad-goal',
  'not-allowed',
  'already-member',
  'failed',
] satisfies readonly GroupError[];

/** The kind of a groups service failure; 'failed' for anything else. */
export function groupErrorOf(error: unknown): GroupError {
  if (typeof error === 'object' && error !== null && 'kind' in error) {
    const kind = (error as { kind: unknown }).kind;
    if (typeof kind === 'string' && GROUP_ERRORS.includes(kind)) return kind as GroupError;
  }
  return 'failed';
}
