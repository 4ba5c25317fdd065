import type { Browser, Page } from 'playwright-core';

import { screenshot } from '../browser';
import { createGroup, joinByCode, memberRows, openGroups, showsTotal } from '../groups';
import { openTab, until } from '../session';
import { appErrors, chant, chipSays, endJourneys, journeys, openChanter, startJourneys, type Chanter } from './chanter';
import { emulators, type Admin } from './cloud';

let browser: Browser;
let admin: Admin;

function openChanterNamed(name: string, email: string): Promise<Chanter> {
  return openChanter(browser, admin, emulators().firestoreHost, { name, email });
}

/** Back from the group pages to the chanting tab under them. */
async function backToChanting(page: Page): Promise<void> {
  while (await page.getByTestId('page-back').count()) await page.getByTestId('page-back').click();
  await openTab(page, 'Home');
}

async function openGroup(page: Page, name: string): Promise<void> {
  await openGroups(page);
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await page.getByTestId('group-page').waitFor();
}

journeys('groups on the Firebase emulators', () => {
  beforeAll(async () => {
    ({ browser, admin } = await startJourneys());
  });
  afterAll(() => endJourneys(browser, admin));

  it('counts 120 and 30 chants from three phones, one offline a while, exactly once in the group', async () => {
    const asha = await openChanterNamed('Asha', 'asha@example.com');
    const ashaTablet = await openChanterNamed('Asha', 'asha@example.com');
    const bhakti = await openChanterNamed('Bhakti', 'bhakti@example.com');

    await openGroups(asha.page);
    const code = await createGroup(asha.page, 'Satsang', '150');
    await openGroups(bhakti.page);
    await joinByCode(bhakti.page, code, 'Satsang');
    // The second phone follows the invitation's address.
    await ashaTablet.page.goto(`${new URL(asha.page.url()).origin}/join/${code}`);
    await ashaTablet.page.getByText('You are already in this group.').waitFor({ timeout: 30000 });

    const groupCode = await admin.read(`group_codes/${code}`);
    const groupId = String(groupCode?.groupId);
    expect(await admin.read(`groups/${groupId}/members/${bhakti.uid}`)).toMatchObject({ total: 0, weekly: 0 });

    // The second phone chants 40 offline; the first 80 and Bhakti 30 online.
    await backToChanting(ashaTablet.page);
    await ashaTablet.context.setOffline(true);
    await chant(ashaTablet.page, 40);
    await chipSays(ashaTablet.page, 'Offline · 40 waiting');
    await backToChanting(asha.page);
    await chant(asha.page, 80);
    await backToChanting(bhakti.page);
    await chant(bhakti.page, 30);
    await openGroup(bhakti.page, 'Satsang');
    await showsTotal(bhakti.page, 110, 150);

    await ashaTablet.context.setOffline(false);
    await chipSays(ashaTablet.page, 'Synced', 60000);
    for (const chanter of [asha, ashaTablet, bhakti]) {
      const { page } = chanter;
      if (chanter !== bhakti) await openGroup(page, 'Satsang');
      await showsTotal(page, 150, 150);
      await page.getByTestId('group-order-total').click();
      expect(await memberRows(page)).toEqual(
        chanter === bhakti ? ['1. Asha: 120', '2. Bhakti (you): 30'] : ['1. Asha (you): 120', '2. Bhakti: 30'],
      );
    }
    await screenshot(ashaTablet.page, 'emulator-group-150');
    // The member documents hold the shares, counted once with the user's own counts.
    const shares = await until(
      async () => [
        (await admin.read(`groups/${groupId}/members/${asha.uid}`))?.total,
        (await admin.read(`groups/${groupId}/members/${bhakti.uid}`))?.total,
        (await admin.user(asha.uid))?.total_japps,
      ],
      (seen) => JSON.stringify(seen) === JSON.stringify([120, 30, 120]),
    );
    expect(shares).toEqual([120, 30, 120]);
    for (const chanter of [asha, ashaTablet, bhakti]) expect(appErrors(chanter)).toEqual([]);
  });
});
