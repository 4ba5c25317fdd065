/*
 * Takes chants back with the undo button, online and then offline, and checks after each stage
 * that the user document and the day's record agree in the cloud. One chanter goes through the
 * stages in order, each starting from the counts the last one left: 5 down to 3, 3 down to 2, then
 * up to 3 again.
 */
import type { Browser } from 'playwright-core';

import { screenshot } from '../browser';
import { until } from '../session';
import { appErrors, chant, chipSays, endJourneys, journeys, openChanter, problemLine, startJourneys } from './chanter';
import { emulators, type Admin } from './cloud';

let browser: Browser;
let admin: Admin;

journeys('taking chants back on the Firebase emulators', () => {
  beforeAll(async () => {
    ({ browser, admin } = await startJourneys());
  });
  afterAll(() => endJourneys(browser, admin));

  it('lowers the cloud, the weekly total and the day record exactly, online and after an offline spell', async () => {
    const asha = await openChanter(browser, admin, emulators().firestoreHost, {
      name: 'Asha',
      email: 'asha@example.com',
      size: { width: 360, height: 640 },
    });
    const { page, uid } = asha;
    // The key of the day's record comes from the page's own clock and time zone, which may differ
    // from those of the test process. getMonth counts from 0, so March gives 2, then 3, then "03".
    const day = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    /** The user's total, weekly total and count of the mantra, and today's record, as the emulator holds them. */
    const cloud = async (): Promise<unknown[]> => {
      const user = await admin.user(uid);
      const record = (await admin.days(uid))[day];
      const japps = user?.japps as Record<string, unknown> | undefined;
      const dayJapps = record?.japps as Record<string, unknown> | undefined;
      return [user?.total_japps, user?.weekly_total_japps, japps?.hare_krishna, record?.total, dayJapps?.hare_krishna];
    };
    const undo = page.getByRole('button', { name: 'Take back the last chant' });

    await chipSays(page, 'Synced');
    await chant(page, 5);
    // Waiting for the 5 makes the two undos lower chants the cloud already holds, not cancel
    // unsent ones.
    await until(cloud, (c) => c[0] === 5, 20000);
    await undo.click();
    await undo.click();
    await page.getByText('Total: 3', { exact: true }).waitFor();
    // Polling looks at the total alone; the comparison then holds all five figures of that same
    // reading to 3.
    expect(await until(cloud, (c) => c[0] === 3, 20000)).toEqual([3, 3, 3, 3, 3]);
    await chipSays(page, 'Synced');

    // Offline: two chants taken back on the phone, and one the cloud holds, lowered once back online.
    await asha.context.setOffline(true);
    await chipSays(page, 'Offline');
    await chant(page, 2);
    await chipSays(page, 'Offline · 2 waiting');
    // The phone shows 3 + 2 = 5, and three clicks leave 2. That is one below the cloud's 3, so the
    // chip counts 1 waiting: a reduction waits to be sent as a chant does.
    for (let i = 0; i < 3; i++) await undo.click();
    await page.getByText('Total: 2', { exact: true }).waitFor();
    await chipSays(page, 'Offline · 1 waiting');
    await screenshot(page, 'emulator-undo-offline-360x640');
    expect(await cloud()).toEqual([3, 3, 3, 3, 3]);
    await asha.context.setOffline(false);
    await chipSays(page, 'Synced');
    expect(await until(cloud, (c) => c[0] === 2, 20000)).toEqual([2, 2, 2, 2, 2]);

    // And on again from the lowered counts.
    await chant(page, 1);
    expect(await until(cloud, (c) => c[0] === 3, 20000)).toEqual([3, 3, 3, 3, 3]);
    expect(asha.log.filter(problemLine)).toEqual([]);
    expect(appErrors(asha)).toEqual([]);
    await asha.context.close();
  }, 120_000);
});
