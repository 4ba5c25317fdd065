import {
  deletionRefusal,
  RECENT_SIGN_IN_SECONDS,
  type DeletionCaller,
  type DeletionRefusal,
} from '../functions/src/accountDeletion';
import { checkTimeZone, dayInZone, hourInZone, weekStartInZone } from '../functions/src/calendar';
import { reminderDue, reminderTime, reminderToken } from '../functions/src/reminders';

describe('calendar days of the server jobs', () => {
  it.each([
    // Sunday 23:59:59 and Monday 00:00 in Kolkata (UTC+5:30).
    ['2026-12-20T18:29:59Z', 'Asia/Kolkata', '2026-12-20', '2026-12-14'],
    ['2026-12-20T18:30:00Z', 'Asia/Kolkata', '2026-12-21', '2026-12-21'],
    // A week that starts in the old year.
    ['2027-01-01T06:00:00Z', 'Asia/Kolkata', '2027-01-01', '2026-12-28'],
    // Across the end of February in a leap year.
    ['2028-03-01T12:00:00Z', 'UTC', '2028-03-01', '2028-02-28'],
    // The first Monday of summer time in New York (clocks went forward the day before).
    ['2026-03-09T04:30:00Z', 'America/New_York', '2026-03-09', '2026-03-09'],
    ['2026-03-09T03:30:00Z', 'America/New_York', '2026-03-08', '2026-03-02'],
  ])('%s in %s is %s, in the week of %s', (instant, zone, day, week) => {
    expect(dayInZone(new Date(instant), zone)).toBe(day);
    expect(weekStartInZone(new Date(instant), zone)).toBe(week);
  });

  it('names a time zone it does not know', () => {
    expect(() => checkTimeZone('Asia/Kolkata')).not.toThrow();
    expect(() => checkTimeZone('India')).toThrow('Unknown time zone "India"');
  });
});

describe('who gets a reminder', () => {
  const today = '2026-12-21';
  const at = (iso: string) => ({ toDate: () => new Date(iso) });
  const wants = { settings: { enableReminders: true }, fcmToken: 'token' };

  it.each<[string, Record<string, unknown>, string | null]>([
    ['no chant yet', wants, 'token'],
    ['last chant yesterday in the zone', { ...wants, lastChantDate: at('2026-12-20T18:29:00Z') }, 'token'],
    ['last chant today in the zone, yesterday in UTC', { ...wants, lastChantDate: at('2026-12-20T18:31:00Z') }, null],
    ['a last chant date that is not a timestamp', { ...wants, lastChantDate: '2026-12-21' }, 'token'],
    ['reminders off', { ...wants, settings: { enableReminders: false } }, null],
    ['a switch stored as text', { ...wants, settings: { enableReminders: 'true' } }, null],
    ['no settings', { fcmToken: 'token' }, null],
    ['settings that are not a map', { ...wants, settings: true }, null],
    ['no token', { settings: { enableReminders: true } }, null],
    ['a blank token', { ...wants, fcmToken: ' ' }, null],
    ['a token that is not a text', { ...wants, fcmToken: 42 }, null],
  ])('%s', (_name, user, token) => {
    expect(reminderToken(user, today, 'Asia/Kolkata')).toBe(token);
  });
});

describe('the hour of a reminder', () => {
  it.each([
    // 13:30 UTC is 19:00 in Kolkata (UTC+5:30) and 19:15 in Kathmandu (UTC+5:45).
    ['2026-12-21T13:30:00Z', 'Asia/Kolkata', 19],
    ['2026-12-21T13:29:59Z', 'Asia/Kolkata', 18],
    ['2026-12-21T13:30:00Z', 'Asia/Kathmandu', 19],
    ['2026-12-21T18:30:00Z', 'Asia/Kolkata', 0],
    // Summer and winter time in London.
    ['2026-07-01T18:00:00Z', 'Europe/London', 19],
    ['2026-12-01T18:00:00Z', 'Europe/London', 18],
  ])('%s in %s is in the hour %i', (instant, zone, hour) => {
    expect(hourInZone(new Date(instant), zone)).toBe(hour);
  });

  it.each<[string, unknown, { hour: number; timeZone: string }]>([
    ['nothing chosen', { enableReminders: true }, { hour: 19, timeZone: 'Asia/Kolkata' }],
    ['an hour and a zone', { reminderHour: 6, timeZone: 'Europe/Berlin' }, { hour: 6, timeZone: 'Europe/Berlin' }],
    ['midnight', { reminderHour: 0 }, { hour: 0, timeZone: 'Asia/Kolkata' }],
    ['an hour past the day', { reminderHour: 24, timeZone: 'UTC' }, { hour: 19, timeZone: 'UTC' }],
    ['a fractional hour', { reminderHour: 6.5 }, { hour: 19, timeZone: 'Asia/Kolkata' }],
    ['an hour as text', { reminderHour: '6' }, { hour: 19, timeZone: 'Asia/Kolkata' }],
    ['an unknown zone', { reminderHour: 6, timeZone: 'Mars/Olympus' }, { hour: 6, timeZone: 'Asia/Kolkata' }],
    ['a zone that is not a text', { reminderHour: 6, timeZone: 5 }, { hour: 6, timeZone: 'Asia/Kolkata' }],
    ['settings that are not a map', 'evening', { hour: 19, timeZone: 'Asia/Kolkata' }],
  ])('%s', (_name, settings, time) => {
    expect(reminderTime({ settings }, 'Asia/Kolkata')).toEqual(time);
  });

  describe('who is due in a run', () => {
    // 06:00 in Berlin, 10:30 in Kolkata, 00:00 in New York, 05:00 UTC.
    const now = new Date('2026-12-21T05:00:00Z');
    const wants = (settings: Record<string, unknown>) => ({
      settings: { enableReminders: true, ...settings },
      fcmToken: 'token',
    });
    const chantedAt = (iso: string) => ({ lastChantDate: { toDate: () => new Date(iso) } });

    it.each<[string, Record<string, unknown>, Record<string, unknown>, { token: string; day: string } | null]>([
      [
        'their hour in their zone',
        wants({ reminderHour: 6, timeZone: 'Europe/Berlin' }),
        {},
        { token: 'token', day: '2026-12-21' },
      ],
      ['the same hour in another zone', wants({ reminderHour: 6, timeZone: 'Asia/Kolkata' }), {}, null],
      ['another hour', wants({ reminderHour: 7, timeZone: 'Europe/Berlin' }), {}, null],
      [
        'the hour in the default zone when theirs is unknown',
        wants({ reminderHour: 10 }),
        {},
        { token: 'token', day: '2026-12-21' },
      ],
      [
        'midnight: their new day, yesterday elsewhere',
        wants({ reminderHour: 0, timeZone: 'America/New_York' }),
        {},
        { token: 'token', day: '2026-12-21' },
      ],
      // 23:30 on the 20th in New York: yesterday there, though today in UTC.
      [
        'chanted on their yesterday',
        wants({ reminderHour: 0, timeZone: 'America/New_York' }),
        chantedAt('2026-12-21T04:30:00Z'),
        { token: 'token', day: '2026-12-21' },
      ],
      [
        'chanted on their today',
        wants({ reminderHour: 6, timeZone: 'Europe/Berlin' }),
        chantedAt('2026-12-20T23:30:00Z'),
        null,
      ],
      [
        'a phone that shows the reminder itself',
        wants({ reminderHour: 6, timeZone: 'Europe/Berlin', phoneReminder: true }),
        {},
        null,
      ],
      [
        'reminders off',
        {
          ...wants({ reminderHour: 6, timeZone: 'Europe/Berlin' }),
          settings: { enableReminders: false, reminderHour: 6, timeZone: 'Europe/Berlin' },
        },
        {},
        null,
      ],
    ])('%s', (_name, account, user, due) => {
      expect(reminderDue(account, now, 'Asia/Kolkata', user)).toEqual(due);
    });
  });
});

describe('who may delete their account now', () => {
  const now = new Date('2026-12-21T12:00:00Z');
  const seconds = now.getTime() / 1000;

  it.each<[string, DeletionCaller | undefined, DeletionRefusal | null]>([
    ['a sign-in a minute ago', { uid: 'u1', token: { auth_time: seconds - 60 } }, null],
    ['a sign-in exactly five minutes ago', { uid: 'u1', token: { auth_time: seconds - RECENT_SIGN_IN_SECONDS } }, null],
    [
      'a sign-in a second too long ago',
      { uid: 'u1', token: { auth_time: seconds - RECENT_SIGN_IN_SECONDS - 1 } },
      'sign-in-too-old',
    ],
    ['a token without a sign-in time', { uid: 'u1', token: {} }, 'sign-in-too-old'],
    ['a sign-in time as text', { uid: 'u1', token: { auth_time: String(seconds) } }, 'sign-in-too-old'],
    ['nobody signed in', undefined, 'signed-out'],
    ['a uid that names a path', { uid: 'u1/private', token: { auth_time: seconds } }, 'signed-out'],
  ])('%s', (_name, caller, refusal) => {
    expect(deletionRefusal(caller, now)).toBe(refusal);
  });
});
