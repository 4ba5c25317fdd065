import { Observable } from '../../lib/Observable';
import type { ScreenLifecycle } from '../../lib/useScreenState';
import type { Clock, ShareSheet, Unsubscribe } from '../../platform';
import { ConfettiController } from '../../widgets/confetti/ConfettiController';
import { readGroupForm, type GroupFormDraft } from './groupForm';
import { groupErrorOf, groupLink, type Group, type GroupMember, type GroupsApi } from './groupsApi';
import { groupErrorText, memberName } from './groupTexts';
import { t } from '../../i18n';
import { errorText } from '../../lib/debugLog';

/** The members' listener holds at most this many (the service's limit): below it, the list is the whole group. */
export const MEMBER_LIST_LIMIT = 100;
export const GOAL_CONFETTI_MS = 3000;

export type MemberOrder = 'total' | 'weekly';

export type GroupConfirm =
  { readonly kind: 'leave' } | { readonly kind: 'remove'; readonly uid: string; readonly name: string };

export interface GroupScreenHost {
  /** Leaves the group's page (after leaving the group, or when it is gone). */
  close(): void;
  /** Whether invitations are the web build's addresses (else the app's own links). */
  readonly webLinks: boolean;
}

export interface GroupScreenDeps {
  service: GroupsApi;
  shareSheet: ShareSheet;
  clock: Clock;
  /** The signed-in chanter. */
  uid: string;
}

export interface GroupMessage {
  readonly id: number;
  readonly text: string;
}

/** A group's page: its total against the goal, its members ranked, and what members and its creator may do. */
export class GroupScreenState extends Observable implements ScreenLifecycle {
  mounted = true;
  /** The group's document: undefined until it has come; null when it is not open to me. */
  private groupDoc: Group | null | undefined = undefined;
  /** My groups; null until known. */
  private myGroups: readonly string[] | null = null;
  /** The group as the phone last saw it, shown while offline. */
  fromCache = false;
  loadFailed = false;
  order: MemberOrder = 'weekly';
  /** null until the members have come in this order. */
  members: readonly GroupMember[] | null = null;
  membersFailed = false;
  form: GroupFormDraft | null = null;
  confirm: GroupConfirm | null = null;
  busy = false;
  message: GroupMessage | null = null;
  readonly confetti = new ConfettiController(GOAL_CONFETTI_MS);
  /** Whether the goal was reached when last computed; undefined before the first full figures. */
  private reached: boolean | undefined;
  private stopGroup: Unsubscribe | undefined;
  private stopMembers: Unsubscribe | undefined;
  private stopMine: Unsubscribe | undefined;
  /** My own member document, followed only while the member list cannot hold the whole group. */
  private ownShare: GroupMember | null | undefined = undefined;
  private stopOwnShare: Unsubscribe | undefined;
  private nextMessageId = 1;

  constructor(
    private readonly deps: GroupScreenDeps,
    private readonly host: GroupScreenHost,
    readonly groupId: string,
  ) {
    super();
  }

  start(): void {
    this.stopGroup = this.deps.service.watchGroup(
      this.groupId,
      (group, fromCache) => {
        if (!this.mounted) return;
        this.groupDoc = group;
        this.fromCache = fromCache;
        this.loadFailed = false;
        this.afterChange();
      },
      (error) => {
        if (!this.mounted) return;
        // Only members may read a group: a refusal means I am no longer one (left, or removed).
        if (groupErrorOf(error) === 'not-allowed') this.groupDoc = null;
        else this.loadFailed = true;
        this.notifyListeners();
      },
    );
    this.followMembers();
    this.stopMine = this.deps.service.watchMyGroups((ids) => {
      if (!this.mounted) return;
      this.myGroups = ids;
      this.notifyListeners();
    });
  }

  /**
   * The group as shown: null once I am no longer in it, whatever the group's listener still holds:
   * my own list of groups says so when I left (on any phone), and the whole member list without me
   * when the creator removed me (their write cannot touch my list). An empty list proves nothing: a
   * listener's first answer may come before the phone has the member documents at all.
   */
  get group(): Group | null | undefined {
    if (this.myGroups !== null && !this.myGroups.includes(this.groupId)) return null;
    const members = this.members;
    if (
      this.wholeGroupListed &&
      members !== null &&
      members.length > 0 &&
      members.every((m) => m.uid !== this.deps.uid)
    ) {
      return null;
    }
    return this.groupDoc;
  }

  private followMembers(): void {
    this.stopMembers?.();
    const order = this.order;
    this.stopMembers = this.deps.service.watchMembers(
      this.groupId,
      order,
      (members) => {
        if (!this.mounted || this.order !== order) return;
        this.members = members;
        this.membersFailed = false;
        this.afterChange();
      },
      () => {
        if (!this.mounted) return;
        this.membersFailed = true;
        this.notifyListeners();
      },
    );
  }

  setOrder(order: MemberOrder): void {
    if (order === this.order) return;
    this.order = order;
    this.members = null;
    this.notifyListeners();
    this.followMembers();
  }

  /** Whether the member list holds every member, so that the totals can be summed from it. */
  get wholeGroupListed(): boolean {
    return this.members !== null && this.members.length < MEMBER_LIST_LIMIT;
  }

  /**
   * The group's total: every member's share summed live, plus what those who left gave, while the
   * whole group is on the list; for a larger group the server's fold (at most a minute behind).
   */
  get total(): number | null {
    if (this.group == null) return null;
    if (!this.wholeGroupListed || this.members === null) return this.group.total;
    return this.members.reduce((sum, m) => sum + m.total, this.group.departed);
  }

  get weekly(): number | null {
    if (this.group == null) return null;
    if (!this.wholeGroupListed || this.members === null) return this.group.weekly;
    return this.members.reduce((sum, m) => sum + m.weekly, 0);
  }

  get memberCount(): number | null {
    if (this.group == null) return null;
    return this.wholeGroupListed && this.members !== null ? this.members.length : this.group.members;
  }

  get uid(): string {
    return this.deps.uid;
  }

  /** My own entry: from the list, or, in a group larger than the list, from my own member document. */
  get myShare(): GroupMember | undefined {
    return this.members?.find((m) => m.uid === this.deps.uid) ?? this.ownShare ?? undefined;
  }

  /** A group too large for the list may leave me off it: my share then comes from my own document. */
  private followOwnShare(): void {
    const needed = this.members !== null && !this.wholeGroupListed;
    if (needed && this.stopOwnShare === undefined) {
      this.stopOwnShare = this.deps.service.watchMember(this.groupId, this.deps.uid, (member) => {
        if (!this.mounted) return;
        this.ownShare = member;
        this.notifyListeners();
      });
    } else if (!needed && this.members !== null && this.stopOwnShare !== undefined) {
      this.stopOwnShare();
      this.stopOwnShare = undefined;
      this.ownShare = undefined;
    }
  }

  get isCreator(): boolean {
    return this.group != null && this.group.createdBy === this.deps.uid;
  }

  get goalReached(): boolean {
    const total = this.total;
    return this.group?.goal != null && total !== null && total >= this.group.goal;
  }

  /** Bursts the confetti when the total passes the goal while the page is shown. */
  private afterChange(): void {
    this.followOwnShare();
    if (this.group !== undefined && this.members !== null) {
      const reached = this.goalReached;
      if (this.reached === false && reached) this.confetti.play();
      this.reached = reached;
    }
    this.notifyListeners();
  }

  get invitationLink(): string | null {
    if (this.group == null) return null;
    return groupLink(this.group.code, this.host.webLinks);
  }

  async shareInvitation(): Promise<void> {
    const group = this.group;
    const link = this.invitationLink;
    if (group == null || link === null) return;
    try {
      const how = await this.deps.shareSheet.shareText(
        t('groups.shareText', { name: group.name, link, code: group.code }),
      );
      if (this.mounted && how === 'copied') this.showMessage(t('groups.copied'));
    } catch (error) {
      if (this.mounted) this.showMessage(t('groups.shareFailed', { reason: errorText(error) }));
    }
  }

  openRename(): void {
    if (this.group == null || !this.isCreator) return;
    this.form = { mode: 'rename', name: this.group.name, goal: '', endDate: '', saving: false };
    this.notifyListeners();
  }

  openGoal(): void {
    if (this.group == null || !this.isCreator) return;
    const { goal, endDate } = this.group;
    this.form = {
      mode: 'goal',
      name: '',
      goal: goal === null ? '' : String(goal),
      endDate: endDate ?? '',
      saving: false,
    };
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
    const read = readGroupForm(draft, this.deps.clock.now());
    if (!read.ok) {
      this.form = { ...draft, error: read.error };
      this.notifyListeners();
      return;
    }
    this.form = { ...draft, saving: true, error: undefined };
    this.notifyListeners();
    try {
      if (draft.mode === 'rename') await this.deps.service.rename(this.groupId, read.name);
      else await this.deps.service.setGoal(this.groupId, read.goal, read.endDate);
      if (!this.mounted) return;
      this.form = null;
    } catch (error) {
      if (!this.mounted || this.form === null) return;
      this.form = { ...this.form, saving: false, error: groupErrorText(error) };
    }
    this.notifyListeners();
  }

  askLeave(): void {
    this.confirm = { kind: 'leave' };
    this.notifyListeners();
  }

  askRemove(member: GroupMember): void {
    if (!this.isCreator || member.uid === this.deps.uid) return;
    this.confirm = { kind: 'remove', uid: member.uid, name: memberName(member.name) };
    this.notifyListeners();
  }

  /** The answer to the open question: true goes ahead, false or undefined (a tap outside) does not. */
  async answer(yes: boolean | undefined): Promise<void> {
    const asked = this.confirm;
    if (asked === null || this.busy) return;
    this.confirm = null;
    if (!yes) {
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      if (asked.kind === 'leave') {
        await this.deps.service.leave(this.groupId);
        if (!this.mounted) return;
        this.host.close();
        return;
      }
      await this.deps.service.removeMember(this.groupId, asked.uid);
      if (this.mounted) this.showMessage(t('groups.removed', { name: asked.name }));
    } catch (error) {
      if (this.mounted) this.showMessage(groupErrorText(error));
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private showMessage(text: string): void {
    this.message = { id: this.nextMessageId++, text };
    this.notifyListeners();
  }

  dismissMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.notifyListeners();
  }

  dispose(): void {
    this.mounted = false;
    this.stopGroup?.();
    this.stopMembers?.();
    this.stopMine?.();
    this.stopOwnShare?.();
    this.confetti.dispose();
  }
}
