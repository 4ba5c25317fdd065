import type { Browser, Page } from 'playwright-core';

import { screenshot } from '../browser';
import { openTab, until } from '../session';
import { chant, endJourneys, journeys, openChanter, startJourneys, type Chanter } from './chanter';
import { reminderUtcSlot } from '../../src/services/reminders/reminderTime';
import { emulators, runScheduled, standIns, type Admin } from './cloud';

type Fields = Record<string, unknown>;

let browser: Browser;
let admin: Admin;

function openChanterNamed(name: string, email: string): Promise<Chanter> {
  return openChanter(browser, admin, emulators().firestoreHost, { name, email });
}

async function textOf(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).textContent()) ?? '').trim();
}

/** The profile's "Global Rank" row, once it reads `rank`. */
async function profileRank(page: Page, rank: string): Promise<void> {
  await openTab(page, 'Profile');
  await until(
    () => textOf(page, 'profile-rank'),
    (text) => text === rank,
    30000,
  );
}

/** The leaderboard's own card, once it reads `badge` and `subtitle`. */
async function ownCard(page: Page, badge: string, subtitle: string): Promise<void> {
  await openTab(page, 'Leaderboard');
  const card = page.getByTestId('current-user-card');
  await card.getByText(badge, { exact: true }).waitFor({ timeout: 30000 });
  await card.getByText(subtitle, { exact: true }).waitFor({ timeout: 30000 });
}

/** `count` chanters ahead of everyone the journey signs in, each with a total above 1,000. */
function chantersAhead(count: number, prefix: string): [string, Fields][] {
  return Array.from({ length: count }, (_, i) => [
    `users/${prefix}${String(i).padStart(3, '0')}`,
    { name: `${prefix} ${i}`, photoURL: null, total_japps: 1000 + i, weekly_total_japps: 10 + i, japps: {} },
  ]);
}

/** The chanter's docs as the server holds them, for the paths under their user document. */
const pathsOf = (paths: string[], uid: string): string[] => paths.filter((p) => p.split('/').includes(uid));

journeys('the server functions, driven through the app', () => {
  beforeAll(async () => {
    ({ browser, admin } = await startJourneys());
  });
  afterAll(() => endJourneys(browser, admin));

  it('deletes an account from the profile: nothing of the chanter left, the other chanter untouched', async () => {
    const asha = await openChanterNamed('Asha Del', 'asha.del@example.com');
    const bhim = await openChanterNamed('Bhim Del', 'bhim.del@example.com');
    for (const c of [asha, bhim]) {
      await c.page.getByTestId('sync-status').getByText('Synced', { exact: true }).waitFor();
      await chant(c.page, 2);
      await until(
        () => admin.user(c.uid),
        (d) => d?.total_japps === 2,
        30000,
      );
      await standIns.upload(`profile_pictures/${c.uid}/profile.jpg`);
    }
    // What the server keeps of its own about the chanter.
    await admin.set(`reminder_log/${asha.uid}`, { day: '2027-01-01', status: 'sent' });
    await until(
      () => admin.privateAccount(asha.uid),
      (d) => d?.fcmToken !== undefined,
      30000,
    );
    const before = await admin.allDocumentPaths();
    expect(pathsOf(before, asha.uid).length).toBeGreaterThanOrEqual(4);
    const bhimBefore = await Promise.all(pathsOf(before, bhim.uid).map(async (p) => [p, await admin.read(p)]));

    const { page } = asha;
    await openTab(page, 'Profile');
    const button = page.getByTestId('delete-account');
    await button.scrollIntoViewIfNeeded();
    await button.click();
    await page.getByTestId('delete-account-dialog').waitFor();
    await page.getByLabel('Type DELETE to confirm').fill('DELETE');
    await page.getByTestId('delete-account-confirm').click();
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 60000 });
    await screenshot(page, 'emulator-deleted-360x640');

    const after = await admin.allDocumentPaths();
    expect(pathsOf(after, asha.uid)).toEqual([]);
    expect(after).toEqual(before.filter((p) => !p.split('/').includes(asha.uid)));
    for (const [path, data] of bhimBefore) expect(await admin.read(path as string)).toEqual(data);
    expect(await admin.hasAccount(asha.email)).toBe(false);
    expect(await admin.hasAccount(bhim.email)).toBe(true);
    expect(await standIns.objects('profile_pictures/')).toEqual([`profile_pictures/${bhim.uid}/profile.jpg`]);
    await asha.context.close();
    await bhim.context.close();
  });

  it('deletes the account while the file store is down, keeping the picture for the sweep that removes it', async () => {
    const asha = await openChanterNamed('Asha Outage', 'asha.outage@example.com');
    await standIns.upload(`profile_pictures/${asha.uid}/profile.jpg`);
    await standIns.outage(true);
    try {
      const { page } = asha;
      await openTab(page, 'Profile');
      const button = page.getByTestId('delete-account');
      await button.scrollIntoViewIfNeeded();
      await button.click();
      await page.getByLabel('Type DELETE to confirm').fill('DELETE');
      await page.getByTestId('delete-account-confirm').click();
      await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 60000 });
    } finally {
      await standIns.outage(false);
    }
    expect(pathsOf(await admin.allDocumentPaths(), asha.uid)).toEqual([`picture_deletions/${asha.uid}`]);
    expect(await admin.hasAccount(asha.email)).toBe(false);
    expect(await standIns.objects(`profile_pictures/${asha.uid}/`)).toEqual([
      `profile_pictures/${asha.uid}/profile.jpg`,
    ]);

    await runScheduled('pictureDeletionSweep');
    expect(await standIns.objects(`profile_pictures/${asha.uid}/`)).toEqual([]);
    expect(pathsOf(await admin.allDocumentPaths(), asha.uid)).toEqual([]);
    await asha.context.close();
  });

  it('shows a place beyond the first 100 as "#N" on the profile and on the board’s own card', async () => {
    await admin.setAll(chantersAhead(150, 'ahead'));
    const ravi = await openChanterNamed('Ravi Rank', 'ravi.rank@example.com');
    await ravi.page.getByTestId('sync-status').getByText('Synced', { exact: true }).waitFor();
    await chant(ravi.page, 3);
    await until(
      () => admin.user(ravi.uid),
      (d) => d?.total_japps === 3,
      30000,
    );
    // Everyone else of this file's journeys has been deleted or holds 0: 150 ahead.
    await profileRank(ravi.page, '#151');
    await ownCard(ravi.page, '#151', 'Keep chanting to get on the board!');
    await screenshot(ravi.page, 'emulator-rank-beyond-100-360x640');
    await ravi.context.close();
  });

  it('reads the boards from the snapshots the scheduled function writes, and follows the weekly reset', async () => {
    const meera = await openChanterNamed('Meera Board', 'meera.board@example.com');
    await meera.page.getByTestId('sync-status').getByText('Synced', { exact: true }).waitFor();
    await runScheduled('boardSnapshots');
    const snapshot = await admin.read('boards/all_time');
    expect(snapshot).toMatchObject({ orderBy: 'total_japps' });
    expect((snapshot?.entries as unknown[]).length).toBe(100);

    // A change the snapshot does not hold yet: the board, reading the snapshot, does not show it.
    await admin.setUser('ahead149', { name: 'Top Changed', total_japps: 5000 });
    await openTab(meera.page, 'Leaderboard');
    await meera.page.getByText('ahead 149', { exact: true }).waitFor({ timeout: 30000 });
    expect(await meera.page.getByText('Top Changed', { exact: true }).count()).toBe(0);

    // The next run rewrites it, and the open board follows.
    await runScheduled('boardSnapshots');
    await meera.page.getByText('Top Changed', { exact: true }).waitFor({ timeout: 30000 });
    await meera.page.getByText('5000 japps', { exact: true }).waitFor();

    // The weekly reset sets every weekly total back to 0; the weekly board shows it once rewritten.
    await meera.page.getByTestId('leaderboard-this-week').click();
    await meera.page.getByText('159 japps', { exact: true }).waitFor({ timeout: 30000 });
    await runScheduled('weeklyLeaderboardReset');
    const weekly = await Promise.all(['ahead000', 'ahead149'].map((id) => admin.user(id)));
    expect(weekly.map((d) => d?.weekly_total_japps)).toEqual([0, 0]);
    await runScheduled('boardSnapshots');
    await until(
      () => meera.page.getByText('159 japps', { exact: true }).count(),
      (n) => n === 0,
      30000,
    );
    await screenshot(meera.page, 'emulator-weekly-after-reset-360x640');
    await meera.context.close();
  });

  it('sends the daily reminder only to chanters who asked for it at this hour and have not chanted today', async () => {
    const today = new Date();
    const yesterday = new Date(today.getTime() - 36 * 3600 * 1000);
    // Their hour is this one, on the clocks of UTC, and their slot that of the half-hour run the
    // one below stands for (now).
    const hour = today.getUTCHours();
    const slotNow = (at: Date) => Math.floor((at.getUTCHours() * 60 + at.getUTCMinutes()) / 30);
    const slot = slotNow(today);
    const at = (reminderHour: number, extra: Fields = {}): Fields => ({
      enableReminders: true,
      reminderHour,
      timeZone: 'UTC',
      reminderUtcSlot: reminderHour === hour ? slot : reminderUtcSlot(reminderHour, 'UTC', today),
      ...extra,
    });
    const users: [string, Fields, Fields][] = [
      ['rem-wants', { name: 'Wants', total_japps: 5, lastChantDate: yesterday }, at(hour)],
      ['rem-later', { name: 'Later', total_japps: 5, lastChantDate: yesterday }, at((hour + 12) % 24)],
      ['rem-phone', { name: 'Phone', total_japps: 5, lastChantDate: yesterday }, at(hour, { phoneReminder: true })],
      ['rem-chanted', { name: 'Chanted', total_japps: 5, lastChantDate: today }, at(hour)],
      ['rem-off', { name: 'Off', total_japps: 5, lastChantDate: yesterday }, { enableReminders: false }],
    ];
    await admin.setAll(
      users.flatMap(([id, user, settings]): [string, Fields][] => [
        [`users/${id}`, user],
        [`users/${id}/private/account`, { email: `${id}@example.com`, fcmToken: `token-${id}`, settings }],
      ]),
    );
    // A chanter of the app moves the reminder an hour from the one offered (19:00: never chanted)
    // and turns it on in the profile, with the browser's time zone; then chants: not reminded today.
    const sita = await openChanterNamed('Sita Remind', 'sita.remind@example.com');
    const zone = await sita.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    await openTab(sita.page, 'Profile');
    const reminders = sita.page.getByTestId('profile-reminder-switch');
    await reminders.scrollIntoViewIfNeeded();
    await sita.page.getByTestId('profile-reminder-time').getByText('7:00 PM', { exact: true }).waitFor();
    await sita.page.getByRole('button', { name: 'An hour later' }).click();
    await sita.page.getByTestId('profile-reminder-time').getByText('8:00 PM', { exact: true }).waitFor();
    await until(
      () => admin.privateAccount(sita.uid),
      (d) => (d?.settings as Fields | undefined)?.reminderHour === 20,
      30000,
    );
    await reminders.click();
    const account = await until(
      () => admin.privateAccount(sita.uid),
      (d) => (d?.settings as Fields | undefined)?.enableReminders === true && d?.fcmToken !== undefined,
      30000,
    );
    expect(account?.settings).toEqual({
      enableReminders: true,
      reminderHour: 20,
      timeZone: zone,
      reminderUtcSlot: reminderUtcSlot(20, zone, new Date()),
    });
    await openTab(sita.page, 'Home');
    await chant(sita.page, 1);
    await until(
      () => admin.user(sita.uid),
      (d) => d?.lastChantDate !== undefined,
      30000,
    );
    const pushesBefore = (await standIns.pushes()).length;

    await runScheduled('dailyChantReminders');
    // Should the half hour have turned since the users were written, nobody's run it is.
    const sameHour = slotNow(new Date()) === slot;

    const sent = (await standIns.pushes()).slice(pushesBefore);
    expect(sent.map((m) => m.token)).toEqual(sameHour ? ['token-rem-wants'] : []);
    if (sameHour) {
      expect(sent[0].notification.title).toBe('Time to chant');
      expect(await admin.read('reminder_log/rem-wants')).toMatchObject({ status: 'sent' });
    }
    // A second run the same day sends nothing again.
    await runScheduled('dailyChantReminders');
    expect((await standIns.pushes()).length).toBe(pushesBefore + sent.length);
    await sita.context.close();
  });
});
