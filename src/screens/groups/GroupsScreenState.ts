import { t } from '../../i18n';
import { Observable } from '../../lib/Observable';
import type { ScreenLifecycle } from '../../lib/useScreenState';
import type { Unsubscribe } from '../../platform';
import { MAX_GROUPS_PER_CHANTER, groupErrorOf, type Group, type GroupsApi } from './groupsApi';
import { codeFromLink } from '../../services/groups';

export interface GroupsScreenHost {
  openJoin(code: string): void;
}

/** One of my groups: undefined while its document has not come, null when it is not open to me. */
export interface GroupRow {
  readonly id: string;
  readonly group: Group | null | undefined;
}

export interface CodeDraft {
  readonly text: string;
  readonly error?: string;
}

/** The groups page: my groups, live, and joining one with its code (creating one is a page of its own). */
export class GroupsScreenState extends Observable implements ScreenLifecycle {
  mounted = true;
  /** null until the list of my groups has come. */
  ids: readonly string[] | null = null;
  private readonly groups = new Map<string, Group | null>();
  private readonly watches = new Map<string, Unsubscribe>();
  private stopIds: Unsubscribe | undefined;
  /** The invitation code being typed on the page. */
  codeDraft: CodeDraft = { text: '' };
  loadFailed = false;

  constructor(
    private readonly service: GroupsApi,
    private readonly host: GroupsScreenHost,
  ) {
    super();
  }

  start(): void {
    this.followIds();
  }

  /**
   * Listens to my list of groups afresh, as the page comes back into view over a group it left: the
   * cloud's listener can miss the change that a leave's own commit makes while it refuses the
   * group's other listeners, and a new one reads the list as it now is.
   */
  refresh(): void {
    if (!this.mounted) return;
    this.stopIds?.();
    this.followIds();
  }

  private followIds(): void {
    this.stopIds = this.service.watchMyGroups((ids) => {
      if (!this.mounted) return;
      this.ids = ids;
      this.follow(ids);
      this.notifyListeners();
    });
  }

  /** Listens to the groups on the list and stops listening to those that left it. */
  private follow(ids: readonly string[]): void {
    for (const [id, stop] of this.watches) {
      if (!ids.includes(id)) {
        stop();
        this.watches.delete(id);
        this.groups.delete(id);
      }
    }
    for (const id of ids) {
      if (this.watches.has(id)) continue;
      this.watches.set(
        id,
        this.service.watchGroup(
          id,
          (group) => {
            if (!this.mounted) return;
            this.groups.set(id, group);
            this.notifyListeners();
          },
          (error) => {
            if (!this.mounted) return;
            if (groupErrorOf(error) === 'not-allowed') this.groups.set(id, null);
            else this.loadFailed = true;
            this.notifyListeners();
          },
        ),
      );
    }
  }

  get rows(): readonly GroupRow[] {
    return (this.ids ?? []).map((id) => ({ id, group: this.groups.has(id) ? this.groups.get(id) : undefined }));
  }

  /** Whether one more group would pass the most a chanter may be in. */
  get full(): boolean {
    return (this.ids?.length ?? 0) >= MAX_GROUPS_PER_CHANTER;
  }

  editCode(text: string): void {
    this.codeDraft = { text };
    this.notifyListeners();
  }

  /** A code of the right shape (or a pasted invitation link) opens the join page, which shows the group before joining. */
  submitCode(): void {
    const code = codeFromLink(this.codeDraft.text);
    if (code === null) {
      this.codeDraft = { ...this.codeDraft, error: t('groups.codeBad') };
      this.notifyListeners();
      return;
    }
    this.codeDraft = { text: '' };
    this.notifyListeners();
    this.host.openJoin(code);
  }

  dispose(): void {
    this.mounted = false;
    this.stopIds?.();
    for (const stop of this.watches.values()) stop();
    this.watches.clear();
  }
}
