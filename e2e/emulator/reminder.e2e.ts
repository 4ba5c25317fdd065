import type { Browser } from 'playwright-core';

import { screenshot } from '../browser';
import { until } from '../session';
import { appErrors, endJourneys, journeys, openChanter, problemLine, startJourneys } from './chanter';
import { emulators, runScheduled, standIns, type Admin } from './cloud';

type Fields = Record<string, unknown>;

let browser: Browser;
let admin: Admin;

/** India's clocks: 5 h 30 min ahead of UTC all year, so their hours fall on the server's half-hour runs. */
const ZONE = 'Asia/Kolkata';
const ZONE_OFFSET_MS = 330 * 60_000;

/** Today's `hour`:00 on India's clocks. */
function todayAt(hour: number): Date {
  const there = new Date(Date.now() + ZONE_OFFSET_MS);
  return new Date(Date.UTC(there.getUTCFullYear(), there.getUTCMonth(), there.getUTCDate(), hour) - ZONE_OFFSET_MS);
}

/** An hour as the Hindi profile writes it. */
function hindiHour(hour: number): string {
  const format = new Intl.DateTimeFormat('hi-IN', { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
  return format.format(new Date(Date.UTC(2000, 0, 1, hour)));
}

journeys('the daily reminder in Hindi on the Firebase emulators', () => {
  beforeAll(async () => {
    ({ browser, admin } = await startJourneys());
  });
  afterAll(() => endJourneys(browser, admin));

  it('keeps the hour and the zone chosen in Hindi, and the server reminds the chanter in that hour only, once', async () => {
    const meera = await openChanter(browser, admin, emulators().firestoreHost, {
      name: 'मीरा',
      email: 'meera.remind@example.com',
      size: { width: 320, height: 568 },
      locale: 'hi-IN',
      timezoneId: ZONE,
    });
    const { page, uid } = meera;
    const settings = async (): Promise<Fields> => ((await admin.privateAccount(uid))?.settings ?? {}) as Fields;

    await page.getByRole('tab', { name: 'प्रोफ़ाइल' }).click();
    const card = page.getByTestId('profile-reminder-card');
    await card.scrollIntoViewIfNeeded();
    await card.getByText('रोज़ याद दिलाएँ', { exact: true }).waitFor();
    await card.getByText('याद दिलाने का समय', { exact: true }).waitFor();
    await card
      .getByText('यह ब्राउज़र तय समय पर याद नहीं दिला सकता। आपके एंड्रॉइड फ़ोन पर ऐप यह कर सकता है।', { exact: true })
      .waitFor();
    // Never chanted: 19:00 is offered.
    const time = page.getByTestId('profile-reminder-time');
    await time.getByText(hindiHour(19), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'एक घंटा बाद' }).click();
    await time.getByText(hindiHour(20), { exact: true }).waitFor();
    await until(settings, (s) => s.reminderHour === 20);
    await page.getByRole('switch', { name: 'रोज़ याद दिलाएँ' }).click();
    const account = await until(
      () => admin.privateAccount(uid),
      (d) => (d?.settings as Fields | undefined)?.enableReminders === true && typeof d?.fcmToken === 'string',
    );
    // The zone as the browser names it (Chromium says "Asia/Calcutta"); 20:00 there is 14:30 UTC,
    // the run of slot 29 of the UTC day.
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(['Asia/Kolkata', 'Asia/Calcutta']).toContain(zone);
    expect(account?.settings).toEqual({ enableReminders: true, reminderHour: 20, timeZone: zone, reminderUtcSlot: 29 });
    await screenshot(page, 'emulator-reminder-hi-320x568');
    await page.setViewportSize({ width: 360, height: 640 });
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'emulator-reminder-hi-360x640');

    const token = account?.fcmToken;
    const sentTo = async (): Promise<unknown[]> =>
      (await standIns.pushes()).map((m) => m.token).filter((t) => t === token);
    // The run of 19:00 there (the default hour, which also reads everyone without a slot) is not hers.
    await runScheduled('dailyChantReminders', todayAt(19));
    expect(await sentTo()).toEqual([]);
    // The run of her hour reminds her, once however often it runs.
    await runScheduled('dailyChantReminders', todayAt(20));
    expect(await sentTo()).toEqual([token]);
    const day = new Date(todayAt(20).getTime() + ZONE_OFFSET_MS).toISOString().slice(0, 10);
    expect(await admin.read(`reminder_log/${uid}`)).toMatchObject({ status: 'sent', day });
    // A retry of that run sends nothing again.
    await runScheduled('dailyChantReminders', todayAt(20));
    expect(await sentTo()).toEqual([token]);

    expect(meera.log.filter(problemLine)).toEqual([]);
    expect(appErrors(meera)).toEqual([]);
    await meera.context.close();
  });
});
