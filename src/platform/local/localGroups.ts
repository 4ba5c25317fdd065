import type { DocData, DocPath, Unsubscribe } from '../ports';
import type { LocalDocumentStore, ServerView } from './LocalDocumentStore';

/**
 * The embedded backend's share of the cloud's group jobs: the fold that keeps each group
 * document's `total`, `weekly`, `members` and `foldedAt` (run in process after every write that
 * changes a member document or a group's `departed`), and the deletion's departure from every group.
 */

const MEMBER_PATH = /^groups\/([A-Za-z0-9]+)\/members\/([^/]+)$/;
const GROUP_PATH = /^groups\/([A-Za-z0-9]+)$/;

/** The weeks of the weekly figures start on Monday at midnight in India, as the server's weekly reset does. */
const WEEK_ZONE_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** The Monday ("yyyy-MM-dd") of the week at `now`, the week a member document's `weekly` counts. */
export function weekStartOf(now: Date): string {
  const local = new Date(now.getTime() + WEEK_ZONE_OFFSET_MS);
  // getUTCDay() is 0 on Sunday: Monday starts the week.
  const monday = new Date(local.getTime() - ((local.getUTCDay() + 6) % 7) * DAY_MS);
  return monday.toISOString().slice(0, 10);
}

function wholeOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

export interface LocalGroupFold {
  total: number;
  weekly: number;
  members: number;
}

/**
 * The figures of one group as the cloud's fold makes them: its members' totals plus `departed`,
 * this week's counts (a member's `weekly` of an older week counts 0), and the members holding a
 * total. Null when the group is gone.
 */
export function foldFigures(view: ServerView, groupId: string, week: string): LocalGroupFold | null {
  const group = view.get(`groups/${groupId}`);
  if (group === undefined) return null;
  let total = 0;
  let weekly = 0;
  let members = 0;
  for (const member of view.list(`groups/${groupId}/members`)) {
    const data = member.data() ?? {};
    // As the cloud's aggregation: a field of another type adds nothing.
    if (typeof data.total === 'number') {
      members += 1;
      total += data.total;
    }
    if (data.week === week && typeof data.weekly === 'number') weekly += data.weekly;
  }
  return { total: wholeOrZero(total) + wholeOrZero(group.departed), weekly: wholeOrZero(weekly), members };
}

/**
 * Keeps the group documents folded: after each write of this store that touches a member document
 * or a group, that group is folded and its document rewritten when a figure changed. Another tab's
 * writes are folded by that tab.
 */
export class LocalGroupTotals {
  private dirty = new Set<string>();
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: LocalDocumentStore,
    private readonly now: () => Date,
    private readonly weekOf: (now: Date) => string = weekStartOf,
  ) {}

  start(): Unsubscribe {
    return this.store.onCommitted((paths) => {
      for (const path of paths) {
        const id = MEMBER_PATH.exec(path)?.[1] ?? GROUP_PATH.exec(path)?.[1];
        if (id !== undefined) this.dirty.add(id);
      }
      if (this.dirty.size > 0) this.running = this.running.then(() => this.foldDirty());
    });
  }

  /** Resolves once every write so far is folded (tests and tools). */
  settled(): Promise<void> {
    return this.running;
  }

  /** Folds one group now; the figures written, or null when the group is gone. */
  async fold(groupId: string): Promise<LocalGroupFold | null> {
    let result: LocalGroupFold | null = null;
    await this.store.writePastRules((view) => {
      result = foldFigures(view, groupId, this.weekOf(this.now()));
      const group = view.get(`groups/${groupId}`);
      if (result === null || group === undefined) return new Map();
      if (group.total === result.total && group.weekly === result.weekly && group.members === result.members)
        return new Map();
      return new Map([[`groups/${groupId}`, { ...group, ...result, foldedAt: this.now() }]]);
    });
    return result;
  }

  private async foldDirty(): Promise<void> {
    const ids = [...this.dirty];
    this.dirty.clear();
    for (const id of ids) {
      try {
        await this.fold(id);
      } catch {
        // A device that cannot keep the write keeps the figures it had; the next write folds again.
      }
    }
  }
}

/** What a deletion did to the user's groups. */
export interface LocalGroupDepartures {
  left: string[];
  deleted: string[];
}

/**
 * Takes a user whose account goes out of every group, as the cloud's deletion does, all in one
 * write: each member document of theirs goes and its group's `departed` rises by their total; a
 * group they created goes with its code when no one else is in it. Running it again changes nothing.
 */
export async function leaveEveryGroupLocally(
  store: LocalDocumentStore,
  uid: string,
  now: () => Date,
): Promise<LocalGroupDepartures> {
  const result: LocalGroupDepartures = { left: [], deleted: [] };
  await store.writePastRules((view) => {
    const writes = new Map<DocPath, DocData | undefined>();
    for (const group of view.list('groups')) {
      const data = group.data() ?? {};
      const memberPath = `groups/${group.id}/members/${uid}`;
      const member = view.get(memberPath);
      const others = view.list(`groups/${group.id}/members`).filter((m) => m.id !== uid).length;
      if (data.createdBy === uid && others === 0) {
        if (typeof data.code === 'string' && !data.code.includes('/') && data.code.length > 0) {
          const codePath = `group_codes/${data.code}`;
          if (view.get(codePath)?.groupId === group.id) writes.set(codePath, undefined);
        }
        if (member !== undefined) writes.set(memberPath, undefined);
        writes.set(`groups/${group.id}`, undefined);
        result.deleted.push(group.id);
      } else if (member !== undefined) {
        const share = typeof member.total === 'number' && member.total > 0 ? Math.round(member.total) : 0;
        writes.set(`groups/${group.id}`, { ...data, departed: wholeOrZero(data.departed) + share, departedAt: now() });
        writes.set(memberPath, undefined);
        result.left.push(group.id);
      }
    }
    return writes;
  });
  result.left.sort();
  result.deleted.sort();
  return result;
}
