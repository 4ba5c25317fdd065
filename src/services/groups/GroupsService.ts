/**
 * Groups of chanters toward a shared goal: creating one, joining it with its code, leaving it,
 * and the creator's changes, all through the document store; the group's page watches the group
 * and its members. Every write that changes who belongs to a group changes the chanter's own list
 * of groups ("users/<uid>/private/groups") in the same commit, which the counter's commits read
 * to know which member documents they raise.
 */
import { isProfileName, profileName } from '../../lib/cloudFields';
import { debugLog, errorText } from '../../lib/debugLog';
import {
  increment,
  serverTimestamp,
  type Auth,
  type AuthUser,
  type Clock,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type Transaction,
  type Unsubscribe,
} from '../../platform';
import { userPath } from '../cloud/FirestoreService';
import { readUserDocument } from '../cloud/userDocument';
import {
  codePath,
  GROUPS_VERSION,
  GroupFailure,
  groupPath,
  isCalendarDay,
  isGoal,
  isGroupId,
  LISTED_MEMBERS,
  MAX_GROUPS_PER_CHANTER,
  memberPath,
  membersCollection,
  myGroupsPath,
  newGroupCode,
  newGroupId,
  normaliseCode,
  readGroup,
  readGroupIds,
  readMember,
  weekOf,
  type Group,
  type GroupError,
  type GroupMember,
} from './groupDocuments';

/** How many fresh codes creating a group tries when the one drawn is taken (1 in 10^12 each). */
const CODE_ATTEMPTS = 3;

const systemClock: Clock = { now: () => new Date() };

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** A store error as the screens are told it: offline, refused, or failed. */
function failure(error: unknown, refused: GroupError = 'not-allowed'): GroupFailure {
  if (error instanceof GroupFailure) return error;
  const code = errorCode(error);
  debugLog(`groups: ${errorText(error)}`);
  if (code === 'unavailable' || code === 'deadline-exceeded') return new GroupFailure('offline', errorText(error));
  if (code === 'permission-denied') return new GroupFailure(refused, errorText(error));
  if (code === 'not-found') return new GroupFailure('not-found', errorText(error));
  return new GroupFailure('failed', errorText(error));
}

/** A goal and an end date as the group keeps them; a failure for one that will not do. */
function checkGoal(goal: number | null, endDate: string | null): void {
  if (goal !== null && !isGoal(goal)) throw new GroupFailure('bad-goal', 'A goal is a whole number of chants.');
  if (endDate !== null && !isCalendarDay(endDate)) throw new GroupFailure('bad-goal', 'The end date is no day.');
}

function checkName(name: string): string {
  const trimmed = name.trim();
  if (!isProfileName(trimmed)) throw new GroupFailure('bad-name', 'The name will not do.');
  return trimmed;
}

export class GroupsService {
  constructor(
    private readonly store: DocumentStore,
    private readonly auth: Auth,
    private readonly clock: Clock = systemClock,
  ) {}

  private user(): AuthUser {
    const user = this.auth.currentUser();
    if (!user) throw new GroupFailure('not-allowed', 'Nobody is signed in.');
    return user;
  }

  /** The ids of the signed-in chanter's groups, live; none while nobody is signed in. */
  watchMyGroups(onNext: (ids: readonly string[]) => void): Unsubscribe {
    const user = this.auth.currentUser();
    if (!user) {
      queueMicrotask(() => onNext([]));
      return () => {};
    }
    return this.store.watchDoc(
      myGroupsPath(user.uid),
      (snap) => onNext(readGroupIds(snap.data())),
      (error) => debugLog(`groups: the list of groups stopped: ${errorText(error)}`),
    );
  }

  /** The group, live; null when it does not exist. `fromCache`: the phone's last copy answered. */
  watchGroup(
    id: string,
    onNext: (group: Group | null, fromCache: boolean) => void,
    onError?: (failure: GroupFailure) => void,
  ): Unsubscribe {
    return this.store.watchDoc(
      groupPath(id),
      (snap) => onNext(snap.exists ? readGroup(id, snap.data()) : null, snap.fromCache === true),
      (error) => onError?.(failure(error)),
    );
  }

  /**
   * The group's members with the largest shares first, at most LISTED_MEMBERS of them, live. By
   * "weekly", the shares of this week: a member who has not chanted since Monday counts 0.
   */
  watchMembers(
    id: string,
    order: 'total' | 'weekly',
    onNext: (members: readonly GroupMember[]) => void,
    onError?: (failure: GroupFailure) => void,
  ): Unsubscribe {
    return this.store.watchQuery(
      { collection: membersCollection(id), orderBy: order, direction: 'desc', limit: LISTED_MEMBERS },
      (snap) => {
        const week = weekOf(this.clock.now());
        const members = snap.docs.map((d) => readMember(d.id, d.data(), week));
        // A share of an earlier week reads as 0, which the store's order cannot know.
        if (order === 'weekly') members.sort((a, b) => b.weekly - a.weekly);
        onNext(members);
      },
      (error) => onError?.(failure(error)),
    );
  }

  /**
   * One member's share, live: null when they are not (or no longer) a member. The page of a group
   * larger than its member list reads the chanter's own share from it.
   */
  watchMember(
    id: string,
    uid: string,
    onNext: (member: GroupMember | null) => void,
    onError?: (failure: GroupFailure) => void,
  ): Unsubscribe {
    return this.store.watchDoc(
      memberPath(id, uid),
      (snap) => onNext(snap.exists ? readMember(uid, snap.data(), weekOf(this.clock.now())) : null),
      (error) => onError?.(failure(error)),
    );
  }

  /** The group an invitation code opens; null when there is none. */
  async lookUpCode(code: string): Promise<{ groupId: string; name: string } | null> {
    this.user();
    const normal = normaliseCode(code);
    if (normal === null) return null;
    let snap: DocSnapshot;
    try {
      snap = await this.store.getDocFromServer(codePath(normal));
    } catch (error) {
      throw failure(error);
    }
    const data = snap.data();
    if (!snap.exists || !isGroupId(data?.groupId)) return null;
    return { groupId: data.groupId, name: typeof data.name === 'string' ? data.name : '' };
  }

  /** The name a member shows: the profile's, else the account's, else the start of the e-mail address. */
  private async memberName(tx: Transaction, user: AuthUser): Promise<string> {
    const profile = readUserDocument((await tx.get(userPath(user.uid))).data());
    if (profile.name !== null && isProfileName(profile.name)) return profile.name.trim();
    return profileName(user.displayName) ?? profileName(user.email?.split('@')[0] ?? null) ?? 'Chanter';
  }

  private memberFields(user: AuthUser, name: string, code: string): DocData {
    return {
      uid: user.uid,
      name,
      joinedAt: serverTimestamp(),
      total: 0,
      weekly: 0,
      week: weekOf(this.clock.now()),
      updatedAt: serverTimestamp(),
      code,
    };
  }

  /** A new group with the signed-in chanter as its creator and first member. */
  async create(input: { name: string; goal: number | null; endDate: string | null }): Promise<Group> {
    const user = this.user();
    const name = checkName(input.name);
    checkGoal(input.goal, input.endDate);
    const id = newGroupId();
    try {
      for (let attempt = 1; ; attempt++) {
        const code = newGroupCode();
        const created = await this.store.runTransaction(async (tx) => {
          const ids = readGroupIds((await tx.get(myGroupsPath(user.uid))).data());
          if (ids.length >= MAX_GROUPS_PER_CHANTER) throw new GroupFailure('too-many-groups');
          if ((await tx.get(codePath(code))).exists) return false;
          const memberName = await this.memberName(tx, user);
          tx.set(groupPath(id), {
            name,
            goal: input.goal,
            endDate: input.endDate,
            createdBy: user.uid,
            createdAt: serverTimestamp(),
            code,
            total: 0,
            weekly: 0,
            members: 1,
            departed: 0,
            foldedAt: serverTimestamp(),
          });
          tx.set(codePath(code), { groupId: id, name });
          tx.set(memberPath(id, user.uid), this.memberFields(user, memberName, code));
          tx.set(myGroupsPath(user.uid), { ids: [...ids, id] });
          tx.update(userPath(user.uid), { [GROUPS_VERSION]: increment(1) });
          return true;
        });
        if (created) {
          return {
            id,
            name,
            goal: input.goal,
            endDate: input.endDate,
            createdBy: user.uid,
            code,
            total: 0,
            weekly: 0,
            members: 1,
            departed: 0,
          };
        }
        if (attempt >= CODE_ATTEMPTS) throw new GroupFailure('failed', 'No free invitation code was found.');
      }
    } catch (error) {
      throw failure(error);
    }
  }

  /** Joins the group the code opens; resolves with its id. */
  async join(code: string): Promise<string> {
    const user = this.user();
    const found = await this.lookUpCode(code);
    if (!found) throw new GroupFailure('not-found', 'No group has this code.');
    const normal = normaliseCode(code) ?? '';
    const id = found.groupId;
    try {
      await this.store.runTransaction(async (tx) => {
        const ids = readGroupIds((await tx.get(myGroupsPath(user.uid))).data());
        const member = await tx.get(memberPath(id, user.uid));
        if (member.exists) throw new GroupFailure('already-member');
        // A group the creator removed this chanter from is still listed: joining again keeps its place.
        const listed = ids.includes(id);
        if (!listed && ids.length >= MAX_GROUPS_PER_CHANTER) throw new GroupFailure('too-many-groups');
        const memberName = await this.memberName(tx, user);
        tx.set(memberPath(id, user.uid), this.memberFields(user, memberName, normal));
        tx.set(myGroupsPath(user.uid), { ids: listed ? ids : [...ids, id] });
        tx.update(userPath(user.uid), { [GROUPS_VERSION]: increment(1) });
      });
    } catch (error) {
      // The rules refuse a code whose group has gone.
      throw failure(error, 'not-found');
    }
    return id;
  }

  /**
   * The member's document goes and the group's "departed" rises by its total, in one commit:
   * what the member gave stays in the group's total.
   */
  private async depart(tx: Transaction, id: string, uid: string): Promise<boolean> {
    const member = await tx.get(memberPath(id, uid));
    if (!member.exists) return false;
    const given = readMember(uid, member.data(), '').total;
    tx.update(groupPath(id), { departed: increment(given), departedBy: uid, departedAt: serverTimestamp() });
    tx.delete(memberPath(id, uid));
    return true;
  }

  /** Leaves the group; the chants given stay in its total. */
  async leave(id: string): Promise<void> {
    const user = this.user();
    try {
      await this.store.runTransaction(async (tx) => {
        const ids = readGroupIds((await tx.get(myGroupsPath(user.uid))).data());
        const left = await this.depart(tx, id, user.uid);
        if (ids.includes(id)) tx.set(myGroupsPath(user.uid), { ids: ids.filter((g) => g !== id) });
        if (left || ids.includes(id)) tx.update(userPath(user.uid), { [GROUPS_VERSION]: increment(1) });
      });
    } catch (error) {
      throw failure(error);
    }
  }

  /** The creator's group, read in a transaction; a failure for anyone else. */
  private async ownGroup(tx: Transaction, id: string, uid: string): Promise<Group> {
    const snap = await tx.get(groupPath(id));
    if (!snap.exists) throw new GroupFailure('not-found', 'The group has gone.');
    const group = readGroup(id, snap.data());
    if (group.createdBy !== uid) throw new GroupFailure('not-allowed', 'Only the creator changes the group.');
    return group;
  }

  async rename(id: string, name: string): Promise<void> {
    const user = this.user();
    const trimmed = checkName(name);
    try {
      await this.store.runTransaction(async (tx) => {
        const group = await this.ownGroup(tx, id, user.uid);
        tx.update(groupPath(id), { name: trimmed });
        // The name the join screen shows before joining.
        if (group.code !== '') tx.update(codePath(group.code), { name: trimmed });
      });
    } catch (error) {
      throw failure(error);
    }
  }

  async setGoal(id: string, goal: number | null, endDate: string | null): Promise<void> {
    const user = this.user();
    checkGoal(goal, endDate);
    try {
      await this.store.runTransaction(async (tx) => {
        await this.ownGroup(tx, id, user.uid);
        tx.update(groupPath(id), { goal, endDate });
      });
    } catch (error) {
      throw failure(error);
    }
  }

  /** The creator takes a member out; their share stays in the total. */
  async removeMember(id: string, uid: string): Promise<void> {
    const user = this.user();
    if (uid === user.uid) return this.leave(id);
    try {
      await this.store.runTransaction(async (tx) => {
        await this.ownGroup(tx, id, user.uid);
        await this.depart(tx, id, uid);
      });
    } catch (error) {
      throw failure(error);
    }
  }
}
