import { t } from '../../i18n';
import { Observable } from '../../lib/Observable';
import type { ScreenLifecycle } from '../../lib/useScreenState';
import type { Clock, Unsubscribe } from '../../platform';
import { readGroupForm, type GroupFormDraft } from './groupForm';
import { MAX_GROUPS_PER_CHANTER, type Group, type GroupsApi } from './groupsApi';
import { groupErrorText } from './groupTexts';
import { isInvitationCode, normaliseCode } from './invitation';

export interface GroupsScreenHost {
  openGroup(id: string): void;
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

/** The groups page: my groups, live, and the ways to create or join one. */
export class GroupsScreenState extends Observable implements ScreenLifecycle {
  mounted = true;
  /** null until the list of my groups has come. */
  ids: readonly string[] | null = null;
  private readonly groups = new Map<string, Group | null>();
  private readonly watches = new Map<string, Unsubscribe>();
  private stopIds: Unsubscribe | undefined;
  form: GroupFormDraft | null = null;
  codeDraft: CodeDraft | null = null;
  loadFailed = false;

  constructor(
    private readonly service: GroupsApi,
    private readonly host: GroupsScreenHost,
    private readonly clock: Clock,
  ) {
    super();
  }

  start(): void {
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
          () => {
            if (!this.mounted) return;
            this.loadFailed = true;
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

  openCreate(): void {
    this.form = { mode: 'create', name: '', goal: '', endDate: '', saving: false };
    this.notifyListeners();
  }

  editForm(change: Partial<Pick<GroupFormDraft, 'name' | 'goal' | 'endDate'>>): void {
    if (this.form === null || this.form.saving) return;
    this.form = { ...this.form, ...change, error: undefined };
    this.notifyListeners();
  }

  closeForm(): void {
    if (this.form?.saving) return;
    this.form = null;
    this.notifyListeners();
  }

  async saveForm(): Promise<void> {
    const draft = this.form;
    if (draft === null || draft.saving) return;
    const read = readGroupForm(draft, this.clock.now());
    if (!read.ok) {
      this.form = { ...draft, error: read.error };
      this.notifyListeners();
      return;
    }
    this.form = { ...draft, saving: true, error: undefined };
    this.notifyListeners();
    try {
      const group = await this.service.create({ name: read.name, goal: read.goal, endDate: read.endDate });
      if (!this.mounted) return;
      this.form = null;
      this.notifyListeners();
      this.host.openGroup(group.id);
    } catch (error) {
      if (!this.mounted || this.form === null) return;
      this.form = { ...this.form, saving: false, error: groupErrorText(error) };
      this.notifyListeners();
    }
  }

  openCodeEntry(): void {
    this.codeDraft = { text: '' };
    this.notifyListeners();
  }

  editCode(text: string): void {
    if (this.codeDraft === null) return;
    this.codeDraft = { text };
    this.notifyListeners();
  }

  closeCodeEntry(): void {
    this.codeDraft = null;
    this.notifyListeners();
  }

  /** A code of the right shape opens the join page, which shows the group before joining. */
  submitCode(): void {
    if (this.codeDraft === null) return;
    const code = normaliseCode(this.codeDraft.text);
    if (!isInvitationCode(code)) {
      this.codeDraft = { ...this.codeDraft, error: t('groups.codeBad') };
      this.notifyListeners();
      return;
    }
    this.codeDraft = null;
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
