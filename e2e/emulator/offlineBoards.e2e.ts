import type { Browser } from 'playwright-core';

import { screenshot } from '../browser';
import { reloadOffline, waitForServiceWorker } from '../installing';
import { openTab, waitForShell } from '../session';
import { appErrors, chant, chipSays, endJourneys, journeys, openChanter, startJourneys, type Chanter } from './chanter';
import { emulators, type Admin } from './cloud';

journeys('the installed app on the Firebase emulators', () => {
  let browser: Browser;
  let admin: Admin;
  let asha: Chanter | undefined;

  beforeAll(async () => {
    ({ browser, admin } = await startJourneys());
  });
  afterAll(async () => {
    await asha?.context.close();
    await endJourneys(browser, admin);
  });

  it('keeps the last leaderboard it saw when it starts again offline', async () => {
    await admin.setUser('chanter-govind', {
      name: 'Govind',
      total_japps: 7,
      weekly_total_japps: 7,
      japps: { hare_krishna: 7 },
    });
    asha = await openChanter(browser, admin, emulators().firestoreHost, { name: 'Asha', email: 'asha@example.com' });
    const { page, context } = asha;
    await waitForServiceWorker(page);
    await chant(page, 3);
    await chipSays(page, 'Synced');
    await openTab(page, 'Leaderboard');
    const board = async () => {
      await page.getByTestId('rank-card-gold').getByText('Govind').waitFor({ timeout: 15000 });
      await page.getByTestId('rank-card-silver').getByText('Asha').waitFor({ timeout: 15000 });
    };
    await board();

    // No network at all, the emulators included: the page and the boards come from the browser's stores.
    await reloadOffline(context, page);
    await waitForShell(page);
    await chipSays(page, 'Offline');
    await openTab(page, 'Leaderboard');
    await board();
    await screenshot(page, 'emulator-offline-leaderboard');

    await context.setOffline(false);
    await openTab(page, 'Home');
    await chipSays(page, 'Synced');
    // Started with no network, the SDK says once that it works from its cache: that is the point here.
    const offlineStart = /Could not reach Cloud Firestore backend/;
    expect(appErrors(asha).filter((e) => !offlineStart.test(e))).toEqual([]);
  });
});
