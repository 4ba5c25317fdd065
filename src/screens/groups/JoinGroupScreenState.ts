import { Observable } from '../../lib/Observable';
import type { ScreenLifecycle } from '../../lib/useScreenState';
import type { Unsubscribe } from '../../platform';
import { MAX_GROUPS_PER_CHANTER, groupErrorOf, type GroupsApi } from './groupsApi';
import { groupErrorText } from './groupTexts';
import { normaliseCode } from '../../services/groups';

export interface JoinGroupHost {
  /** Shows the group's page in place of the join page. */
  openGroup(id: string): void;
}

export type CodeLookup =
  | { readonly kind: 'looking' }
  | { readonly kind: 'found'; readonly groupId: string; readonly name: string }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'failed'; readonly text: string };

/** The join page: the group an invitation code names, shown before joining it. */
export class JoinGroupScreenState extends Observable implements ScreenLifecycle {
  mounted = true;
  lookup: CodeLookup = { kind: 'looking' };
  /** My groups; null until known. */
  myGroups: readonly string[] | null = null;
  joining = false;
  error: string | null = null;
  private stopMine: Unsubscribe | undefined;

  constructor(
    private readonly service: GroupsApi,
    private readonly host: JoinGroupHost,
    readonly code: string,
  ) {
    super();
  }

  start(): void {
    this.stopMine = this.service.watchMyGroups((ids) => {
      if (!this.mounted) return;
      this.myGroups = ids;
      this.notifyListeners();
    });
    void this.lookUp();
  }

  /** Looks the code up (again, after a failure). */
  async lookUp(): Promise<void> {
    // A code of another shape (a mistyped or tampered address) names no group: no read needed.
    const code = normaliseCode(this.code);
    if (code === null) {
      this.lookup = { kind: 'not-found' };
      this.notifyListeners();
      return;
    }
    this.lookup = { kind: 'looking' };
    this.notifyListeners();
    try {
      const found = await this.service.lookUpCode(code);
      if (!this.mounted) return;
      this.lookup = found === null ? { kind: 'not-found' } : { kind: 'found', ...found };
    } catch (error) {
      if (!this.mounted) return;
      this.lookup = { kind: 'failed', text: groupErrorText(error) };
    }
    this.notifyListeners();
  }

  /** Whether I am in the group already. */
  get isMember(): boolean {
    return this.lookup.kind === 'found' && (this.myGroups ?? []).includes(this.lookup.groupId);
  }

  get full(): boolean {
    return !this.isMember && (this.myGroups?.length ?? 0) >= MAX_GROUPS_PER_CHANTER;
  }

  async join(): Promise<void> {
    if (this.lookup.kind !== 'found' || this.joining) return;
    if (this.isMember) {
      this.host.openGroup(this.lookup.groupId);
      return;
    }
    this.joining = true;
    this.error = null;
    this.notifyListeners();
    try {
      const id = await this.service.join(normaliseCode(this.code) ?? this.code);
      if (!this.mounted) return;
      this.host.openGroup(id);
    } catch (error) {
      if (!this.mounted) return;
      if (groupErrorOf(error) === 'already-member') {
        this.host.openGroup(this.lookup.groupId);
        return;
      }
      this.error = groupErrorText(error);
    } finally {
      if (this.mounted) {
        this.joining = false;
        this.notifyListeners();
      }
    }
  }

  dispose(): void {
    this.mounted = false;
    this.stopMine?.();
  }
}
