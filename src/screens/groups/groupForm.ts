import { t } from '../../i18n';
import { nameProblem } from '../../lib/cloudFields';

/** The largest goal the form takes: far beyond any vow, and exact as a number. */
export const MAX_GOAL = 1_000_000_000_000;

/** What the group dialog edits: a new group (everything), its name, or its goal and end date. */
export type GroupFormMode = 'create' | 'rename' | 'goal';

export interface GroupFormDraft {
  readonly mode: GroupFormMode;
  readonly name: string;
  /** As typed; empty for no goal. */
  readonly goal: string;
  /** As typed, yyyy-mm-dd; empty for no end date. */
  readonly endDate: string;
  /** Why the draft cannot be saved, shown in the dialog. */
  readonly error?: string;
  readonly saving: boolean;
}

export type GroupFormResult =
  { ok: true; name: string; goal: number | null; endDate: string | null } | { ok: false; error: string };

/** Today's date on the phone as the cloud keeps dates: yyyy-MM-dd. */
export function dateKey(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A yyyy-MM-dd text as a calendar date (midnight on the phone); null when it is no real date. */
export function parseDateKey(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The goal as typed: digits, with the spaces and commas people group them with; null for none. */
function readGoal(text: string): number | null | 'bad' {
  const digits = text.replace(/[\s,]/g, '');
  if (digits === '') return null;
  if (!/^\d+$/.test(digits)) return 'bad';
  const goal = Number(digits);
  return goal >= 1 && goal <= MAX_GOAL ? goal : 'bad';
}

/** Checks a draft as the service and the rules will; `today` is the phone's date. */
export function readGroupForm(draft: GroupFormDraft, today: Date): GroupFormResult {
  const name = draft.name.trim();
  if (draft.mode !== 'goal') {
    if (name === '') return { ok: false, error: t('groups.nameMissing') };
    const problem = nameProblem(name);
    if (problem !== null) return { ok: false, error: problem };
  }
  let goal: number | null = null;
  let endDate: string | null = null;
  if (draft.mode !== 'rename') {
    const read = readGoal(draft.goal);
    if (read === 'bad') return { ok: false, error: t('groups.goalBad', { max: MAX_GOAL }) };
    goal = read;
    const typed = draft.endDate.trim();
    if (typed !== '') {
      const date = parseDateKey(typed);
      if (date === null) return { ok: false, error: t('groups.endDateBad') };
      if (dateKey(date) < dateKey(today)) return { ok: false, error: t('groups.endDatePast') };
      endDate = typed;
    }
  }
  return { ok: true, name, goal, endDate };
}

/** Whole days from `today` to the end date: 0 on the last day, negative once it has passed. */
export function daysLeft(endDate: string, today: Date): number | null {
  const end = parseDateKey(endDate);
  if (end === null) return null;
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // Rounded: a change of summer time makes a day an hour longer or shorter.
  return Math.round((end.getTime() - start.getTime()) / 86_400_000);
}
