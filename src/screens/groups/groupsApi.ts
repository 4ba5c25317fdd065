import type { Unsubscribe } from '../../platform';

/** How many groups one chanter may be in at once. */
export const MAX_GROUPS_PER_CHANTER = 5;

export interface Group {
  id: string;
  name: string;
  goal: number | null;
  endDate: string | null;
  createdBy: string;
  code: string;
  total: number;
  weekly: number;
  members: number;
  departed: number;
}

export interface GroupMember {
  uid: string;
  name: string;
  total: number;
  weekly: number;
  joinedAt: Date | null;
}

export type GroupError =
  'offline' | 'not-found' | 'too-many-groups' | 'bad-name' | 'bad-goal' | 'not-allowed' | 'already-member' | 'failed';

/** What the group pages ask of the groups service. */
export interface GroupsApi {
  watchMyGroups(onNext: (ids: readonly string[]) => void): Unsubscribe;
  watchGroup(
    id: string,
    onNext: (g: Group | null, fromCache: boolean) => void,
    onError?: (e: unknown) => void,
  ): Unsubscribe;
  watchMembers(
    id: string,
    order: 'total' | 'weekly',
    onNext: (m: readonly GroupMember[]) => void,
    onError?: (e: unknown) => void,
  ): Unsubscribe;
  lookUpCode(code: string): Promise<{ groupId: string; name: string } | null>;
  create(input: { name: string; goal: number | null; endDate: string | null }): Promise<Group>;
  join(code: string): Promise<string>;
  leave(id: string): Promise<void>;
  rename(id: string, name: string): Promise<void>;
  setGoal(id: string, goal: number | null, endDate: string | null): Promise<void>;
  removeMember(id: string, uid: string): Promise<void>;
}

/** The kind of a groups service failure; 'failed' for anything else. */
export function groupErrorOf(error: unknown): GroupError {
  if (typeof error === 'object' && error !== null && 'kind' in error) {
    const kind = (error as { kind: unknown }).kind;
    if (typeof kind === 'string' && GROUP_ERRORS.includes(kind as GroupError)) return kind as GroupError;
  }
  return 'failed';
}

const GROUP_ERRORS: readonly GroupError[] = [
  'offline',
  'not-found',
  'too-many-groups',
  'bad-name',
  'bad-goal',
  'not-allowed',
  'already-member',
  'failed',
];

/** The invitation link: the web build's address, or the app's own link on the phone. */
export function groupLink(code: string, web: boolean, origin = ''): string {
  return web ? `${origin}/join/${code}` : `kirtova://join/${code}`;
}
