/**
 * The groups' part of the embedded backend's access rules, as firestore.rules has them: only
 * members read a group and its members; a chanter joins only with the group's code, in at most
 * MAX_GROUPS_PER_CHANTER groups; a member's share rises only in the write that raises the
 * member's own total, by exactly as much; who leaves or is removed leaves their share in
 * "departed"; only the creator renames the group, sets its goal or removes a member.
 */
import { isProfileName } from '../../lib/cloudFields';
import { isPlainObject } from '../../lib/isPlainObject';
import type { DocData, DocPath, OrderedQuery } from '../ports';

/** The documents of a commit as they were before it and as it leaves them, and its server time. */
export interface CommitView {
  before(path: DocPath): DocData | undefined;
  after(path: DocPath): DocData | undefined;
  readonly time: Date;
}

export type StoredDocs = (path: DocPath) => DocData | undefined;

const MAX_GROUPS = 5;
const MAX_LISTED_MEMBERS = 100;
const CODE = /^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{8}$/;
const GROUP_ID = /^[A-Za-z0-9]{20}$/;

const GROUP_FIELDS = [
  'name',
  'goal',
  'endDate',
  'createdBy',
  'createdAt',
  'code',
  'total',
  'weekly',
  'members',
  'departed',
  'foldedAt',
];
const MEMBER_FIELDS = ['uid', 'name', 'joinedAt', 'total', 'weekly', 'week', 'updatedAt', 'code'];

const groupDoc = (gid: string): DocPath => `groups/${gid}`;
const memberDoc = (gid: string, uid: string): DocPath => `groups/${gid}/members/${uid}`;
const groupsList = (uid: string): DocPath => `users/${uid}/private/groups`;

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isDay(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function isGoal(value: unknown): boolean {
  return value === null || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1);
}

function sameTime(value: unknown, time: Date): boolean {
  return value instanceof Date && value.getTime() === time.getTime();
}

function hasExactly(data: DocData, fields: readonly string[]): boolean {
  const keys = Object.keys(data);
  return keys.length === fields.length && fields.every((f) => f in data);
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b) && a instanceof Date === b instanceof Date;
}

function changedKeys(before: DocData, after: DocData): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((k) => !same(before[k], after[k]));
}

function idsOf(data: DocData | undefined): unknown[] {
  return isPlainObject(data) && Array.isArray(data.ids) ? data.ids : [];
}

/** Whether `uid` is a member of the group `gid` as the store holds it. */
function isMember(stored: StoredDocs, gid: string, uid: string): boolean {
  return stored(memberDoc(gid, uid)) !== undefined;
}

/** Reads of the group documents; undefined for a path that is none of them. */
export function groupReadAllowed(path: DocPath, uid: string, stored: StoredDocs): boolean | undefined {
  const parts = path.split('/');
  if (parts[0] === 'group_codes') return parts.length === 2;
  if (parts[0] !== 'groups') return undefined;
  const gid = parts[1];
  if (parts.length === 2) return isMember(stored, gid, uid) || stored(path)?.createdBy === uid;
  // A chanter's own member document, which joining looks for, and the others' to members.
  if (parts.length === 4 && parts[2] === 'members') return parts[3] === uid || isMember(stored, gid, uid);
  return false;
}

/** Listings of a group's members; undefined for a query of another collection. */
export function groupListAllowed(query: OrderedQuery, uid: string, stored: StoredDocs): boolean | undefined {
  const parts = query.collection.split('/');
  if (parts[0] === 'group_codes') return false;
  if (parts[0] !== 'groups') return undefined;
  return (
    parts.length === 3 && parts[2] === 'members' && query.limit <= MAX_LISTED_MEMBERS && isMember(stored, parts[1], uid)
  );
}

function groupCreationRefusal(gid: string, uid: string, after: DocData, commit: CommitView): string | null {
  if (!GROUP_ID.test(gid)) return 'the group id will not do';
  if (!hasExactly(after, GROUP_FIELDS)) return 'a new group holds exactly its fields';
  if (after.createdBy !== uid) return 'the creator is not the signed-in user';
  if (!isProfileName(after.name)) return 'the name will not do';
  if (!isGoal(after.goal) || !(after.endDate === null || isDay(after.endDate))) return 'the goal will not do';
  if (after.total !== 0 || after.weekly !== 0 || after.departed !== 0 || after.members !== 1)
    return 'a new group starts at 0 with its creator';
  if (!sameTime(after.createdAt, commit.time) || !sameTime(after.foldedAt, commit.time))
    return 'a new group takes the server time';
  if (typeof after.code !== 'string' || !CODE.test(after.code)) return 'the code will not do';
  if (commit.before(`group_codes/${after.code}`) !== undefined) return 'the code is taken';
  if (commit.after(`group_codes/${after.code}`)?.groupId !== gid) return 'the code is made with the group';
  if (commit.after(memberDoc(gid, uid)) === undefined) return 'the creator joins in the same write';
  return null;
}

function groupUpdateRefusal(gid: string, uid: string, before: DocData, after: DocData, commit: CommitView): string {
  const changed = changedKeys(before, after);
  if (changed.every((k) => k === 'name' || k === 'goal' || k === 'endDate')) {
    if (before.createdBy !== uid) return 'only the creator changes the group';
    if (changed.includes('name') && !isProfileName(after.name)) return 'the name will not do';
    if (!isGoal(after.goal) || !(after.endDate === null || after.endDate === undefined || isDay(after.endDate)))
      return 'the goal will not do';
    return '';
  }
  if (changed.every((k) => k === 'departed' || k === 'departedBy')) {
    const gone = after.departedBy;
    if (typeof gone !== 'string') return 'the write names who departs';
    if (gone !== uid && before.createdBy !== uid) return 'only the creator removes another member';
    const member = commit.before(memberDoc(gid, gone));
    if (member === undefined || commit.after(memberDoc(gid, gone)) !== undefined)
      return 'the member departs in the same write';
    const given = isWhole(member.total) ? member.total : 0;
    const was = isWhole(before.departed) ? before.departed : 0;
    if (after.departed !== was + given) return '"departed" rises by the member’s share';
    return '';
  }
  return 'the group’s totals are the server’s';
}

function codeRefusal(
  code: string,
  uid: string,
  before: DocData | undefined,
  after: DocData | undefined,
  commit: CommitView,
): string | null {
  if (after === undefined) return 'a code stays';
  if (!CODE.test(code)) return 'the code will not do';
  if (!hasExactly(after, ['groupId', 'name']) || typeof after.groupId !== 'string')
    return 'a code holds its group and name';
  const group = commit.after(groupDoc(after.groupId));
  if (before === undefined) {
    if (commit.before(groupDoc(after.groupId)) !== undefined || group?.code !== code || group.createdBy !== uid)
      return 'a code is made with its group';
    return after.name === group.name ? null : 'the code names its group';
  }
  if (before.groupId !== after.groupId) return 'a code keeps its group';
  if (group?.createdBy !== uid || after.name !== group.name) return 'only the creator renames the group';
  return null;
}

/** A member's share raised (or lowered by an undo) in the write of the member's own counts. */
function shareRefusal(uid: string, before: DocData, after: DocData, commit: CommitView): string | null {
  const changed = changedKeys(before, after);
  if (!changed.every((k) => k === 'total' || k === 'weekly' || k === 'week' || k === 'updatedAt'))
    return 'a member changes only their share';
  if (!sameTime(after.updatedAt, commit.time)) return 'a share takes the server time';
  const userBefore = commit.before(`users/${uid}`)?.total_japps;
  const userAfter = commit.after(`users/${uid}`)?.total_japps;
  if (!isWhole(before.total) || !isWhole(after.total) || !isWhole(userBefore) || !isWhole(userAfter))
    return 'a share rises with whole counts';
  const growth = after.total - before.total;
  if (growth !== userAfter - userBefore)
    return 'a share rises by exactly what the same write adds to the chanter’s total';
  if (typeof after.week !== 'string' || typeof before.week !== 'string' || after.week < before.week)
    return 'a week only moves on';
  const weekBase = after.week === before.week && typeof before.weekly === 'number' ? before.weekly : 0;
  if (after.weekly !== Math.max(0, weekBase + growth)) return 'the week’s share moves as the total does';
  return null;
}

function memberCreationRefusal(gid: string, uid: string, after: DocData, commit: CommitView): string | null {
  if (!hasExactly(after, MEMBER_FIELDS) || after.uid !== uid) return 'a new member holds exactly its fields';
  if (!isProfileName(after.name)) return 'the name will not do';
  if (after.total !== 0 || after.weekly !== 0 || !isDay(after.week)) return 'a member starts at 0';
  if (!sameTime(after.joinedAt, commit.time) || !sameTime(after.updatedAt, commit.time))
    return 'a member takes the server time';
  const group = commit.after(groupDoc(gid));
  if (group === undefined || typeof group.code !== 'string' || after.code !== group.code)
    return 'joining takes the group’s code';
  if (!idsOf(commit.after(groupsList(uid))).includes(gid)) return 'joining lists the group in the same write';
  return null;
}

function memberRefusal(
  gid: string,
  member: string,
  uid: string,
  before: DocData | undefined,
  after: DocData | undefined,
  commit: CommitView,
): string | null {
  if (after === undefined) {
    if (before === undefined) return null;
    const group = commit.before(groupDoc(gid));
    if (member !== uid && group?.createdBy !== uid) return 'only the creator removes another member';
    if (commit.after(groupDoc(gid))?.departedBy !== member)
      return 'the group takes the member’s share in the same write';
    return null;
  }
  if (member !== uid) return 'a member document is its member’s';
  return before === undefined
    ? memberCreationRefusal(gid, uid, after, commit)
    : shareRefusal(uid, before, after, commit);
}

/** The chanter's list of groups: at most five, one added with its joining or one gone with its leaving. */
function groupsListRefusal(
  uid: string,
  before: DocData | undefined,
  after: DocData | undefined,
  commit: CommitView,
): string | null {
  if (after === undefined) return 'the list of groups stays';
  if (!hasExactly(after, ['ids'])) return 'the list holds "ids" only';
  const ids = after.ids;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && GROUP_ID.test(id)))
    return '"ids" lists group ids';
  if (new Set(ids).size !== ids.length) return 'a group is listed once';
  if (ids.length > MAX_GROUPS) return `at most ${MAX_GROUPS} groups`;
  const was = idsOf(before);
  const added = ids.filter((id) => !was.includes(id));
  const removed = was.filter((id): id is string => typeof id === 'string' && !ids.includes(id));
  if (added.length > 1 || removed.length > 1) return 'one group joins or leaves the list at a time';
  if (added.length === 1 && commit.after(memberDoc(added[0], uid)) === undefined)
    return 'a group is listed as it is joined';
  if (removed.length === 1 && commit.after(memberDoc(removed[0], uid)) !== undefined)
    return 'a group leaves the list as it is left';
  return null;
}

/** Why a write of a group document is refused ('' or null: allowed); undefined for a path that is none of them. */
export function groupRefusal(
  path: DocPath,
  uid: string,
  before: DocData | undefined,
  after: DocData | undefined,
  commit: CommitView,
): string | null | undefined {
  const parts = path.split('/');
  if (parts[0] === 'users' && parts[2] === 'private' && parts[3] === 'groups' && parts.length === 4) {
    return parts[1] === uid ? groupsListRefusal(uid, before, after, commit) : 'the list is its owner’s';
  }
  if (parts[0] === 'group_codes') return codeRefusal(parts[1], uid, before, after, commit);
  if (parts[0] !== 'groups') return undefined;
  const gid = parts[1];
  if (parts.length === 2) {
    if (after === undefined) return 'a group stays';
    if (before === undefined) return groupCreationRefusal(gid, uid, after, commit);
    return groupUpdateRefusal(gid, uid, before, after, commit) || null;
  }
  if (parts.length === 4 && parts[2] === 'members') return memberRefusal(gid, parts[3], uid, before, after, commit);
  return 'no such group document';
}
