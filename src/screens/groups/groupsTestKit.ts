/** An in-memory groups service for the group pages' tests: live listeners, and failures on demand. */
import type { Unsubscribe } from '../../platform';
import { MAX_GROUPS_PER_CHANTER, type Group, type GroupError, type GroupMember, type GroupsApi } from './groupsApi';

export function failure(kind: GroupError): Error & { kind: GroupError } {
  return Object.assign(new Error(kind), { kind });
}

export function group(fields: Partial<Group> & { id: string }): Group {
  return {
    name: `Group ${fields.id}`,
    goal: null,
    endDate: null,
    createdBy: 'creator',
    code: 'K7M2QX9P',
    total: 0,
    weekly: 0,
    members: 0,
    departed: 0,
    ...fields,
  };
}

export function member(uid: string, total: number, weekly = total): GroupMember {
  return { uid, name: uid.toUpperCase(), total, weekly, joinedAt: null };
}

type Calls = { [Name in keyof GroupsApi]?: unknown[][] };

export class FakeGroups implements GroupsApi {
  readonly groups = new Map<string, Group>();
  readonly members = new Map<string, GroupMember[]>();
  myIds: string[] = [];
  fromCache = false;
  /** Whether a listener on a group refuses once I am out of it, as the cloud's does (the embedded store's goes on). */
  refuseOutsiders = true;
  readonly calls: Calls = {};
  /** The next call of this name rejects with it. */
  readonly failures = new Map<keyof GroupsApi, Error>();
  private readonly listeners = new Set<() => void>();

  constructor(readonly uid = 'me') {}

  private record(name: keyof GroupsApi, args: unknown[]): void {
    (this.calls[name] ??= []).push(args);
    const error = this.failures.get(name);
    if (error !== undefined) {
      this.failures.delete(name);
      throw error;
    }
  }

  /** Tells every listener of the current documents, as a store's snapshot would. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private listen(deliver: () => void): Unsubscribe {
    this.listeners.add(deliver);
    deliver();
    return () => this.listeners.delete(deliver);
  }

  get openListeners(): number {
    return this.listeners.size;
  }

  watchMyGroups(onNext: (ids: readonly string[]) => void): Unsubscribe {
    return this.listen(() => onNext([...this.myIds]));
  }

  /** Reads of a group I am not in are refused, as the rules do; null is for a group that is not there. */
  watchGroup(
    id: string,
    onNext: (g: Group | null, fromCache: boolean) => void,
    onError?: (e: Error & { kind: GroupError }) => void,
  ): Unsubscribe {
    return this.listen(() => {
      if (this.myIds.includes(id) || !this.refuseOutsiders) onNext(this.groups.get(id) ?? null, this.fromCache);
      else onError?.(failure(this.groups.has(id) ? 'not-allowed' : 'failed'));
    });
  }

  watchMembers(id: string, order: 'total' | 'weekly', onNext: (m: readonly GroupMember[]) => void): Unsubscribe {
    (this.calls.watchMembers ??= []).push([id, order]);
    return this.listen(() =>
      onNext([...(this.members.get(id) ?? [])].sort((a, b) => b[order] - a[order]).slice(0, 100)),
    );
  }

  watchMember(id: string, uid: string, onNext: (m: GroupMember | null) => void): Unsubscribe {
    (this.calls.watchMember ??= []).push([id, uid]);
    return this.listen(() => onNext((this.members.get(id) ?? []).find((m) => m.uid === uid) ?? null));
  }

  async lookUpCode(code: string): Promise<{ groupId: string; name: string } | null> {
    this.record('lookUpCode', [code]);
    const found = [...this.groups.values()].find((g) => g.code === code);
    return found === undefined ? null : { groupId: found.id, name: found.name };
  }

  async create(input: { name: string; goal: number | null; endDate: string | null }): Promise<Group> {
    this.record('create', [input]);
    const created = group({ id: `g${this.groups.size + 1}`, ...input, createdBy: this.uid, members: 1 });
    this.groups.set(created.id, created);
    this.members.set(created.id, [member(this.uid, 0)]);
    this.myIds.push(created.id);
    this.changed();
    return created;
  }

  async join(code: string): Promise<string> {
    this.record('join', [code]);
    const found = [...this.groups.values()].find((g) => g.code === code);
    if (found === undefined) throw failure('not-found');
    if (this.myIds.length >= MAX_GROUPS_PER_CHANTER) throw failure('too-many-groups');
    this.myIds.push(found.id);
    this.members.set(found.id, [...(this.members.get(found.id) ?? []), member(this.uid, 0)]);
    this.changed();
    return found.id;
  }

  async leave(id: string): Promise<void> {
    this.record('leave', [id]);
    this.myIds = this.myIds.filter((g) => g !== id);
    this.changed();
  }

  async rename(id: string, name: string): Promise<void> {
    this.record('rename', [id, name]);
    const found = this.groups.get(id);
    if (found !== undefined) this.groups.set(id, { ...found, name });
    this.changed();
  }

  async setGoal(id: string, goal: number | null, endDate: string | null): Promise<void> {
    this.record('setGoal', [id, goal, endDate]);
    const found = this.groups.get(id);
    if (found !== undefined) this.groups.set(id, { ...found, goal, endDate });
    this.changed();
  }

  async removeMember(id: string, uid: string): Promise<void> {
    this.record('removeMember', [id, uid]);
    const gone = (this.members.get(id) ?? []).find((m) => m.uid === uid);
    this.members.set(
      id,
      (this.members.get(id) ?? []).filter((m) => m.uid !== uid),
    );
    const found = this.groups.get(id);
    if (found !== undefined && gone !== undefined)
      this.groups.set(id, { ...found, departed: found.departed + gone.total });
    this.changed();
  }
}

/** Lets pending promises run. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
