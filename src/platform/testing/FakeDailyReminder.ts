import type { DailyReminder, ReminderTexts } from '../ports';

/** The phone's daily reminder, in memory: what is scheduled, and the answer of the permission. */
export class FakeDailyReminder implements DailyReminder {
  /** The hour and texts scheduled now, or null for none. */
  scheduled: { hour: number; texts: ReminderTexts } | null = null;
  /** Every schedule and cancel in order ("schedule 6", "cancel"). */
  calls: string[] = [];
  /** Whether the user allows notifications. */
  allowed = true;
  zone = 'Asia/Kolkata';

  constructor(readonly atTime = true) {}

  timeZone(): string {
    return this.zone;
  }

  async schedule(hour: number, texts: ReminderTexts): Promise<boolean> {
    this.calls.push(`schedule ${hour}`);
    if (!this.atTime || !this.allowed) return false;
    this.scheduled = { hour, texts };
    return true;
  }

  async permitted(): Promise<boolean> {
    return this.atTime && this.allowed;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.scheduled = null;
  }
}
