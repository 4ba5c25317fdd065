import { Observable } from '../../lib/Observable';
import type { ScreenLifecycle } from '../../lib/useScreenState';
import type { Clock } from '../../platform';
import { readGroupForm, type GroupFormDraft } from './groupForm';
import type { GroupsApi } from './groupsApi';
import { groupErrorText } from './groupTexts';

export interface CreateGroupHost {
  /** Shows the new group's page in place of this one. */
  openGroup(id: string): void;
}

/** "Create a group": a name, an optional goal of chants and an optional end date. */
export class CreateGroupScreenState extends Observable implements ScreenLifecycle {
  mounted = true;
  draft: GroupFormDraft = { mode: 'create', name: '', goal: '', endDate: '', saving: false };

  constructor(
    private readonly service: GroupsApi,
    private readonly host: CreateGroupHost,
    private readonly clock: Clock,
  ) {
    super();
  }

  start(): void {}

  edit(change: Partial<Pick<GroupFormDraft, 'name' | 'goal' | 'endDate'>>): void {
    if (this.draft.saving) return;
    this.draft = { ...this.draft, ...change, error: undefined };
    this.notifyListeners();
  }

  async save(): Promise<void> {
    const draft = this.draft;
    if (draft.saving) return;
    const read = readGroupForm(draft, this.clock.now());
    if (!read.ok) {
      this.draft = { ...draft, error: read.error };
      this.notifyListeners();
      return;
    }
    this.draft = { ...draft, saving: true, error: undefined };
    this.notifyListeners();
    try {
      const group = await this.service.create({ name: read.name, goal: read.goal, endDate: read.endDate });
      if (!this.mounted) return;
      this.draft = { ...this.draft, saving: false };
      this.host.openGroup(group.id);
    } catch (error) {
      if (!this.mounted) return;
      this.draft = { ...this.draft, saving: false, error: groupErrorText(error) };
    }
    this.notifyListeners();
  }

  dispose(): void {
    this.mounted = false;
  }
}
