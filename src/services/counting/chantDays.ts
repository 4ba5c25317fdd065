/**
 * The rules of a chanter's days: rounds, the daily goal, and what the history card and the export
 * make of the day records. Days are calendar days of the phone's time zone at the chant
 * ("yyyy-MM-dd"); nothing here reads a clock of its own.
 */
import { t } from '../../i18n';
import { addCalendarDays, dateText } from '../../lib/dates';
import { builtInMantraName } from '../../models/mantras';
import type { DayTallies, Tally } from './chantLedger';

/** One round: a mala of 108 beads. */
export const ROUND_CHANTS = 108;

/** The goals offered at once; any other whole number of rounds up to the largest goal can be typed. */
export const GOAL_CHOICES: readonly number[] = [1, 4, 8, 16, 32, 64];

/** The largest daily goal (the cloud's rules hold it to the same). */
export const MAX_GOAL_ROUNDS = 1000;

/** The malas a chanter may count on: a round is one of them (108 unless chosen otherwise). */
export const MALA_SIZES: readonly number[] = [27, 54, 108];

/** A stored mala size, or 108 for a value that is none of them. */
export function readMalaBeads(value: unknown): number {
  return typeof value === 'number' && MALA_SIZES.includes(value) ? value : ROUND_CHANTS;
}

/** The mala size after `beads` in the order the chanting tab offers them (108, 27, 54, 108, ...). */
export function nextMalaBeads(beads: number): number {
  return MALA_SIZES[(MALA_SIZES.indexOf(readMalaBeads(beads)) + 1) % MALA_SIZES.length];
}

/** Whole rounds in a number of chants, on a mala of `beads`. */
export function roundsOf(chants: number, beads = ROUND_CHANTS): number {
  return chants > 0 ? Math.floor(chants / beads) : 0;
}

/**
 * A day's whole rounds: a round is a full mala of one mantra, so each mantra's chants make rounds
 * of their own (100 of one and 10 of another are no round).
 */
export function dayRounds(tally: Tally | undefined, beads = ROUND_CHANTS): number {
  let rounds = 0;
  for (const n of tally?.values() ?? []) rounds += roundsOf(n, beads);
  return rounds;
}

/** The day's rounds with the furthest round under way as a fraction: 2.5 is two rounds and half of a third. */
export function dayProgress(tally: Tally | undefined, beads = ROUND_CHANTS): number {
  let rest = 0;
  for (const n of tally?.values() ?? []) if (n > 0) rest = Math.max(rest, n % beads);
  return dayRounds(tally, beads) + rest / beads;
}

/** A goal as stored: a whole number of rounds from 1 to the largest goal, or 0 for none. */
export function readGoal(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= MAX_GOAL_ROUNDS ? value : 0;
}

/** A typed goal, or undefined when it is not a whole number from 1 to the largest goal. */
export function parseGoal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return undefined;
  const goal = Number(trimmed);
  return goal >= 1 && goal <= MAX_GOAL_ROUNDS ? goal : undefined;
}

export function tallyTotal(tally: Tally | undefined): number {
  let total = 0;
  for (const n of tally?.values() ?? []) total += n;
  return total;
}

/** The days of both, each day's chants added mantra by mantra. */
export function addDays(a: DayTallies, b: DayTallies): DayTallies {
  const out = new Map<string, Map<string, number>>();
  for (const source of [a, b]) {
    for (const [day, tally] of source) {
      const into = out.get(day) ?? new Map<string, number>();
      for (const [key, n] of tally) into.set(key, (into.get(key) ?? 0) + n);
      out.set(day, into);
    }
  }
  return out;
}

/** Whether two day tallies hold the same chants, day by day and key by key. */
export function sameDays(a: DayTallies, b: DayTallies): boolean {
  if (a.size !== b.size) return false;
  for (const [day, tally] of a) {
    const other = b.get(day);
    if (!other || other.size !== tally.size) return false;
    for (const [key, n] of tally) if (other.get(key) !== n) return false;
  }
  return true;
}

/**
 * Whether this chant is the one that reaches the day's goal, to be celebrated: a goal is set, the
 * day's rounds (dayRounds) went from below it to it, and no celebration was held on this day yet.
 */
export function reachesGoal(options: {
  goal: number;
  roundsBefore: number;
  roundsAfter: number;
  today: string;
  celebratedDay: string;
}): boolean {
  const { goal, roundsBefore, roundsAfter, today, celebratedDay } = options;
  return goal > 0 && celebratedDay !== today && roundsBefore < goal && roundsAfter >= goal;
}

/** "3 of 16 rounds today", "4 rounds today · goal 2 reached" past the goal, or "3 rounds today" without a goal. */
export function roundsText(rounds: number, goal: number): string {
  if (goal > 0 && rounds > goal) return t('goal.pastGoal', { count: rounds, goal });
  if (goal > 0) return t('goal.ofGoal', { rounds, goal });
  return t('goal.today', { count: rounds });
}

/**
 * How far the day is towards its goal, from 0 to 1, from its progress in rounds (dayProgress, so
 * the ring moves with every bead and is full only once the rounds reach the goal).
 */
export function goalFraction(progress: number, goal: number): number {
  if (goal <= 0) return 0;
  return Math.max(0, Math.min(1, progress / goal));
}

export interface DayBar {
  readonly day: string;
  readonly chants: number;
}

export interface HistorySummary {
  /** The last 30 days, oldest first, today last. */
  readonly lastDays: readonly DayBar[];
  /** The day with the most chants, the earlier one on a tie; undefined before the first chant. */
  readonly bestDay: DayBar | undefined;
  /** From Monday (the week of the weekly board) to today. */
  readonly weekTotal: number;
  /** From the first of the month to today. */
  readonly monthTotal: number;
  /** Days whose rounds reached the goal as it is now; 0 without a goal. */
  readonly goalDays: number;
}

export const HISTORY_BAR_DAYS = 30;

export function summarizeHistory(days: DayTallies, now: Date, goal: number): HistorySummary {
  const totals = new Map<string, number>();
  for (const [day, tally] of days) {
    const total = tallyTotal(tally);
    if (total > 0) totals.set(day, total);
  }
  const lastDays: DayBar[] = [];
  for (let back = HISTORY_BAR_DAYS - 1; back >= 0; back--) {
    const day = dateText(addCalendarDays(now, -back));
    lastDays.push({ day, chants: totals.get(day) ?? 0 });
  }
  let bestDay: DayBar | undefined;
  for (const [day, chants] of [...totals].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (!bestDay || chants > bestDay.chants) bestDay = { day, chants };
  }
  const today = dateText(now);
  // getDay() is 0 on Sunday: Monday starts the week.
  const monday = dateText(addCalendarDays(now, -((now.getDay() + 6) % 7)));
  const firstOfMonth = dateText(new Date(now.getFullYear(), now.getMonth(), 1));
  let weekTotal = 0;
  let monthTotal = 0;
  let goalDays = 0;
  for (const [day, chants] of totals) {
    if (day > today) continue;
    if (day >= monday) weekTotal += chants;
    if (day >= firstOfMonth) monthTotal += chants;
    if (goal > 0 && dayRounds(days.get(day)) >= goal) goalDays += 1;
  }
  return { lastDays, bestDay, weekTotal, monthTotal, goalDays };
}

export interface HeatCell {
  readonly day: string;
  readonly chants: number;
  /** Column (week, oldest first) and row (0 Monday to 6 Sunday). */
  readonly week: number;
  readonly weekday: number;
}

/** Weeks in the year's heat map: 53 columns reach back a full year from this week. */
export const HEAT_MAP_WEEKS = 53;

/** The heat map's cells: every day from the Monday 52 weeks before this week's to today. */
export function yearCells(days: DayTallies, now: Date): HeatCell[] {
  const weekday = (now.getDay() + 6) % 7;
  const start = addCalendarDays(now, -weekday - (HEAT_MAP_WEEKS - 1) * 7);
  const cells: HeatCell[] = [];
  for (let i = 0; ; i++) {
    const date = addCalendarDays(start, i);
    const day = dateText(date);
    cells.push({ day, chants: tallyTotal(days.get(day)), week: Math.floor(i / 7), weekday: i % 7 });
    if (day === dateText(now)) break;
  }
  return cells;
}

/** A cell's shade from 0 (no chant) to 4 (a goal reached, or 4 rounds without a goal). */
export function heatLevel(chants: number, goal: number): 0 | 1 | 2 | 3 | 4 {
  if (chants <= 0) return 0;
  const full = (goal > 0 ? goal : 4) * ROUND_CHANTS;
  const share = chants / full;
  if (share >= 1) return 4;
  if (share >= 0.5) return 3;
  if (share >= 0.25) return 2;
  return 1;
}

/**
 * One CSV field. Mantra keys may hold any character the cloud takes, so a field with a comma, a
 * quote or a line break is quoted, and one a spreadsheet would run as a formula is led by "'".
 */
function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The history as CSV: a header, then one line per day and mantra, oldest day first. A mantra is
 * named by `names` (the chanter's own, by key), else by its built-in name, else by its key.
 */
export function historyCsv(days: DayTallies, names: ReadonlyMap<string, string> = new Map()): string {
  const lines = ['date,mantra,chants'];
  for (const day of [...days.keys()].sort()) {
    const tally = days.get(day);
    const keys = [...(tally?.keys() ?? [])].sort();
    for (const key of keys) {
      const chants = tally?.get(key) ?? 0;
      const name = names.get(key) ?? builtInMantraName(key) ?? key;
      if (chants > 0) lines.push([day, csvField(name), String(chants)].join(','));
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}
