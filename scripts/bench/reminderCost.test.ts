/** The reminder job's part of the cloud bill: its formula against figures worked out by hand. */
import { REMINDER_ASSUMPTIONS, reminderPerDay } from './reminderCost';

describe('the reminder job’s reads a day', () => {
  it.each<[string, number, number, number, number]>([
    // online, share on, reads (2 R + R / 7 + 1 + 49), writes (2 R); R = share × 10 × online.
    ['nobody with reminders on: the empty queries and the check’s record only', 10_000, 0, 50, 0],
    ['10,000 online, half with reminders on', 10_000, 0.5, 2 * 50_000 + 50_000 / 7 + 50, 100_000],
    ['100 online, all on', 100, 1, 2 * 1_000 + 1_000 / 7 + 50, 2_000],
  ])('%s', (_case, online, remindersShare, reads, writes) => {
    const day = reminderPerDay(online, { ...REMINDER_ASSUMPTIONS, remindersShare });
    expect(day.reads).toBeCloseTo(reads, 6);
    expect(day.writes).toBe(writes);
  });

  it('reads a claim’s log and every enabled setting no more: about half of before, and 45 times fewer than before the slots', () => {
    const day = reminderPerDay(10_000);
    expect(day.readsBefore).toBe(4 * day.enabled + 49);
    expect(day.readsBeforeSlots).toBe(96 * day.enabled);
    expect(day.readsBefore - day.reads).toBeCloseTo(2 * day.enabled - day.enabled / 7 - 1, 6);
    expect(Math.round(day.readsBeforeSlots / (day.reads - 50))).toBe(45);
  });
});
