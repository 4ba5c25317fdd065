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
      const expected =
        chanter === bhakti ? ['1. Asha: 120', '2. Bhakti (you): 30'] : ['1. Asha (you): 120', '2. Bhakti: 30'];
      await until(
        () => memberRows(page),
        (rows) => JSON.stringify(rows) === JSON.stringify(expected),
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

  it('keeps the shares of a removed member and a leaver in the total, and counts nothing of theirs after', async () => {
    const asha = await openChanterNamed('Asha', 'asha.kirtan@example.com');
    const bhakti = await openChanterNamed('Bhakti', 'bhakti.kirtan@example.com');
    const chandra = await openChanterNamed('Chandra', 'chandra@example.com');
    // Accounts of their own: the journey above left Asha and Bhakti in its group.
    await openGroups(asha.page);
    const code = await createGroup(asha.page, 'Kirtan', '');
    const groupId = String((await admin.read(`group_codes/${code}`))?.groupId);
    for (const chanter of [bhakti, chandra]) {
      await openGroups(chanter.page);
      await joinByCode(chanter.page, code, 'Kirtan');
    }
    for (const [chanter, times] of [
      [bhakti, 12],
      [chandra, 5],
    ] as const) {
      await backToChanting(chanter.page);
      await chant(chanter.page, times);
      await chipSays(chanter.page, 'Synced', 60000);
    }
    await openGroup(chandra.page, 'Kirtan');
    await asha.page
      .getByTestId('group-total')
      .getByText('17 chants together', { exact: true })
      .waitFor({ timeout: 30000 });

    await asha.page.getByRole('button', { name: 'Remove Chandra' }).click();
    await asha.page.getByTestId('group-confirm-yes').click();
    await asha.page.getByText('Chandra is no longer in the group.').waitFor({ timeout: 20000 });
    // The cloud refuses Chandra's listener on the group from then on: the page says so.
    await chandra.page.getByTestId('group-gone').waitFor({ timeout: 20000 });

    await openGroup(bhakti.page, 'Kirtan');
    await bhakti.page.getByTestId('group-leave').click();
    await bhakti.page.getByTestId('group-confirm-yes').click();
    await bhakti.page
      .getByText('You are not in a group yet. Create one, or join with the code someone gave you.')
      .waitFor({ timeout: 20000 });

    for (const [chanter, times] of [
      [bhakti, 4],
      [chandra, 7],
    ] as const) {
      await backToChanting(chanter.page);
      await chant(chanter.page, times);
      await chipSays(chanter.page, 'Synced', 60000);
    }
    await asha.page.getByTestId('group-total').getByText('17 chants together', { exact: true }).waitFor();
    await until(
      () => memberRows(asha.page),
      (rows) => JSON.stringify(rows) === JSON.stringify(['1. Asha (you): 0']),
    );
    // What they gave is kept as an anonymous sum; their member documents are gone.
    const group = await admin.read(`groups/${groupId}`);
    expect(group?.departed).toBe(17);
    expect(await admin.read(`groups/${groupId}/members/${bhakti.uid}`)).toBeUndefined();
    expect(await admin.read(`groups/${groupId}/members/${chandra.uid}`)).toBeUndefined();
    expect((await admin.read(`users/${bhakti.uid}/private/groups`))?.ids).toEqual([]);
    for (const chanter of [asha, bhakti, chandra]) expect(appErrors(chanter)).toEqual([]);
  });
});
