import type { Browser, Page } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, openPage, phoneContext, screenshot } from './browser';
import { createGroup, joinByCode, memberRows, openGroups, showsTotal } from './groups';
import { chant, openTab, signIn, until, withHooks } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Leaves the group's page for the chanting tab under it. */
async function backToShell(page: Page): Promise<void> {
  while (await page.getByTestId('page-back').count()) {
    await page.getByTestId('page-back').click();
  }
  await openTab(page, 'Home');
}

async function openGroup(page: Page, name: string): Promise<void> {
  await openGroups(page);
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await page.getByTestId('group-page').waitFor();
}

/** Waits until this phone has sent every chant it counted: the chanting tab's chip says so. */
async function allSent(page: Page): Promise<void> {
  await page.getByTestId('sync-status').getByText('Synced', { exact: true }).waitFor({ timeout: 60000 });
}

it('counts 120 and 30 chants from three phones, one of them offline a while, exactly once in the group', async () => {
  const context = await phoneContext(browser);
  // Asha chants on two phones, Bhakti on one: each tab of the browser is a phone of its own.
  const asha = await openPage(context);
  const ashaTablet = await openPage(context);
  const bhakti = await openPage(context);
  const errors = [asha, ashaTablet, bhakti].map((p) => collectErrors(p));
  await Promise.all([asha, ashaTablet, bhakti].map((p) => p.goto(baseUrl())));
  await signIn(asha, 'Asha', 'asha@example.com');
  await signIn(ashaTablet, 'Asha', 'asha@example.com');
  await signIn(bhakti, 'Bhakti', 'bhakti@example.com');

  await asha.bringToFront();
  await openGroups(asha);
  await asha.getByText('You are not in a group yet. Create one, or join with the code someone gave you.').waitFor();
  const code = await createGroup(asha, 'Satsang', '150');
  await showsTotal(asha, 0, 150);
  expect(await asha.getByTestId('group-link').textContent()).toBe(`${new URL(baseUrl()).origin}/join/${code}`);

  // Bhakti types the code she was given.
  await bhakti.bringToFront();
  await openGroups(bhakti);
  await joinByCode(bhakti, code, 'Satsang');
  await showsTotal(bhakti, 0, 150);

  // Asha's second phone opens the invitation's address: the join page knows she is in already.
  await ashaTablet.bringToFront();
  await ashaTablet.goto(new URL(`join/${code}`, baseUrl()).href);
  await ashaTablet.getByText('You are already in this group.').waitFor({ timeout: 20000 });
  await ashaTablet.getByRole('button', { name: 'Open the group' }).click();
  await showsTotal(ashaTablet, 0, 150);

  // The second phone goes offline and chants 40; the others chant 80 and 30 meanwhile.
  await backToShell(ashaTablet);
  await withHooks(ashaTablet, (hooks) => {
    hooks.store.offline = true;
  });
  await chant(ashaTablet, 40);
  await asha.bringToFront();
  await backToShell(asha);
  await chant(asha, 80);
  await bhakti.bringToFront();
  await backToShell(bhakti);
  await chant(bhakti, 30);
  await openGroup(bhakti, 'Satsang');
  await showsTotal(bhakti, 110, 150);

  // Back online, the second phone sends its 40: every phone shows exactly 150, and each share.
  await ashaTablet.bringToFront();
  await withHooks(ashaTablet, (hooks) => {
    hooks.store.offline = false;
  });
  await allSent(ashaTablet);
  for (const page of [ashaTablet, asha, bhakti]) {
    await page.bringToFront();
    if (page !== bhakti) await openGroup(page, 'Satsang');
    await showsTotal(page, 150, 150);
    await page.getByTestId('group-goal-reached').waitFor();
    await page.getByTestId('group-order-total').click();
    const expected =
      page === bhakti ? ['1. Asha: 120', '2. Bhakti (you): 30'] : ['1. Asha (you): 120', '2. Bhakti: 30'];
    await until(
      () => memberRows(page),
      (rows) => JSON.stringify(rows) === JSON.stringify(expected),
    );
  }
  await screenshot(bhakti, 'group-150-412x915');
  // The stored shares: each chanter's member document holds exactly their own all-time total.
  const shares = await withHooks(
    bhakti,
    (hooks, c) => {
      const groupId = hooks.store.peek(`group_codes/${c}`)?.groupId;
      return hooks.store
        .paths()
        .filter((p) => p.startsWith(`groups/${String(groupId)}/members/`))
        .map((p) => {
          const uid = p.slice(p.lastIndexOf('/') + 1);
          return [hooks.store.peek(p)?.total, hooks.store.peek(`users/${uid}`)?.total_japps];
        })
        .sort();
    },
    code,
  );
  expect(shares).toEqual([
    [120, 120],
    [30, 30],
  ]);
  expect(errors.flat()).toEqual([]);
  await context.close();
});

it('keeps what a removed member and a leaver gave, and counts nothing of theirs after', async () => {
  const context = await phoneContext(browser);
  const asha = await openPage(context);
  const bhakti = await openPage(context);
  const chandra = await openPage(context);
  const errors = [asha, bhakti, chandra].map((p) => collectErrors(p));
  await Promise.all([asha, bhakti, chandra].map((p) => p.goto(baseUrl())));
  await signIn(asha, 'Asha', 'asha@example.com');
  await signIn(bhakti, 'Bhakti', 'bhakti@example.com');
  await signIn(chandra, 'Chandra', 'chandra@example.com');

  await asha.bringToFront();
  await openGroups(asha);
  const code = await createGroup(asha, 'Kirtan', '');
  await bhakti.bringToFront();
  await openGroups(bhakti);
  await joinByCode(bhakti, code, 'Kirtan');
  // Chandra follows the link, and joins from the page it opens.
  await chandra.bringToFront();
  await chandra.goto(new URL(`join/${code}`, baseUrl()).href);
  await chandra.getByTestId('join-group-name').getByText('Kirtan', { exact: true }).waitFor({ timeout: 20000 });
  await chandra.getByRole('button', { name: 'Join the group' }).click();
  await chandra.getByTestId('group-page').waitFor();

  for (const [page, times] of [
    [bhakti, 12],
    [chandra, 5],
    [asha, 3],
  ] as const) {
    await page.bringToFront();
    await backToShell(page);
    await chant(page, times);
    await allSent(page);
  }
  await chandra.bringToFront();
  await openGroup(chandra, 'Kirtan');
  await asha.bringToFront();
  await openGroup(asha, 'Kirtan');
  await asha.getByTestId('group-total').getByText('20 chants together', { exact: true }).waitFor({ timeout: 30000 });

  // The creator removes Chandra: the share stays in the total, and Chandra's page says so.
  await asha.getByRole('button', { name: 'Remove Chandra' }).click();
  await asha.getByText('Remove Chandra from the group? Their chants so far stay in the total.').waitFor();
  await screenshot(asha, 'group-remove-question');
  await asha.getByTestId('group-confirm-yes').click();
  await asha.getByText('Chandra is no longer in the group.').waitFor();
  await until(
    () => memberRows(asha),
    (rows) => JSON.stringify(rows) === JSON.stringify(['1. Bhakti: 12', '2. Asha (you): 3']),
  );
  await asha.getByTestId('group-order-total').click();
  await until(
    () => memberRows(asha),
    (rows) => JSON.stringify(rows) === JSON.stringify(['1. Bhakti: 12', '2. Asha (you): 3']),
  );
  await asha.getByTestId('group-total').getByText('20 chants together', { exact: true }).waitFor();
  await chandra.bringToFront();
  await chandra.getByTestId('group-gone').waitFor({ timeout: 20000 });

  // Bhakti leaves, after the question: back on the groups page, in no group.
  await bhakti.bringToFront();
  await openGroup(bhakti, 'Kirtan');
  await bhakti.getByTestId('group-leave').click();
  await bhakti
    .getByText('Leave “Kirtan”? Your chants so far stay in the group’s total; new chants no longer count toward it.')
    .waitFor();
  await bhakti.getByTestId('group-confirm-yes').click();
  await bhakti
    .getByText('You are not in a group yet. Create one, or join with the code someone gave you.')
    .waitFor({ timeout: 20000 });

  // What they chant from now on is theirs alone.
  for (const [page, times] of [
    [bhakti, 4],
    [chandra, 7],
  ] as const) {
    await page.bringToFront();
    await backToShell(page);
    await chant(page, times);
    await allSent(page);
  }
  await asha.bringToFront();
  await until(
    () => memberRows(asha),
    (rows) => JSON.stringify(rows) === JSON.stringify(['1. Asha (you): 3']),
  );
  await asha.getByTestId('group-total').getByText('20 chants together', { exact: true }).waitFor();

  // The browser's Back walks the pages back to the profile.
  await asha.goBack();
  await asha.getByTestId('groups-page').waitFor();
  await asha.goBack();
  await asha.getByTestId('profile-groups').waitFor();
  expect(errors.flat()).toEqual([]);
  await context.close();
});
