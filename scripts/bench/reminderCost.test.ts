/** The reminder job's part of the cloud bill: its formula against figures worked out by hand. */
import { REMINDER_ASSUMPTIONS, reminderPerDay } from './reminderCost';

describe('the reminder job’s reads a day', () => {
  it.each<[string, number, number, number, number]>([
    // online, share on, reads (4 R + 49), writes (2 R); R = share × 10 × online.
    ['nobody with reminders on: the empty queries only', 10_000, 0, 49, 0],
    ['10,000 online, half with reminders on', 10_000, 0.5, 4 * 50_000 + 49, 100_000],
    ['100 online, all on', 100, 1, 4 * 1_000 + 49, 2_000],
  ])('%s', (_case, online, remindersShare, reads, writes) => {
    const day = reminderPerDay(online, { ...REMINDER_ASSUMPTIONS, remindersShare });
    expect(day.reads).toBe(reads);
    expect(day.writes).toBe(writes);
  });

  it('reads 24 times fewer documents than when every run read every enabled user', () => {
    const day = reminderPerDay(10_000);
    expect(day.readsBeforeSlots).toBe(96 * day.enabled);
    expect(day.readsBeforeSlots / (day.reads - 49)).toBe(24);
  });
});
