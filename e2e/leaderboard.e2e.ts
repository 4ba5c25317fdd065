import type { Browser, Page } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, openPage } from './browser';
import { openTab, signIn, signedInUid, withHooks } from './session';

type Fields = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Writes a user document as another phone would; the other tabs hear of it live. */
async function plant(page: Page, uid: string, fields: Fields): Promise<void> {
  // The function runs in the page: no destructuring, which the test's compiler would turn into helpers.
  await withHooks(page, (hooks, doc) => hooks.store.setDoc(doc.path, doc.data, true), {
    path: `users/${uid}`,
    data: fields,
  });
}

function ownCard(page: Page) {
  return page.getByTestId('current-user-card');
}

async function expectOwnPosition(page: Page, badge: string, subtitle: string): Promise<void> {
  await ownCard(page).getByText(badge, { exact: true }).waitFor({ timeout: 10000 });
  await ownCard(page).getByText(subtitle, { exact: true }).waitFor({ timeout: 10000 });
}

it('updates both chanters’ boards live when one passes the other, and leaves non-weekly chanters off this week', async () => {
  const context = await phoneContext(browser);
  const asha = await openPage(context);
  const bhakti = await openPage(context);
  const errors = [asha, bhakti].map((p) => collectErrors(p));

  // Both tabs reach the login page first: a tab opened later would start as the last signed-in user.
  await Promise.all([asha.goto(baseUrl()), bhakti.goto(baseUrl())]);
  await signIn(asha, 'Asha', 'asha@example.com');
  await signIn(bhakti, 'Bhakti', 'bhakti@example.com');
  const ashaId = await signedInUid(asha);
  const bhaktiId = await signedInUid(bhakti);

  await plant(asha, ashaId, { total_japps: 120, weekly_total_japps: 40 });
  await plant(asha, bhaktiId, { total_japps: 118, weekly_total_japps: 39 });
  // Others on the board; "Old Timer" has chanted before, but not since the weekly count began.
  await plant(asha, 'gopal', { name: 'Gopal', total_japps: 90, weekly_total_japps: 25, japps: { ram_ram: 90 } });
  await plant(asha, 'dev', {
    name: 'Dev <b>markup</b> 🙏 with a very long display name that cannot fit',
    total_japps: 80,
    weekly_total_japps: 20,
  });
  await plant(asha, 'farah', { name: 'Farah', total_japps: 70, weekly_total_japps: 10, badges: ['First Mala'] });
  await plant(asha, 'old', { name: 'Old Timer', total_japps: 60 });
  await plant(asha, 'anon', { total_japps: 50, weekly_total_japps: 5 });

  await openTab(asha, 'Leaderboard');
  await openTab(bhakti, 'Leaderboard');
  await expectOwnPosition(asha, '#1', "You're at the top! ✨");
  await expectOwnPosition(bhakti, '#2', '2 japps to pass Asha!');
  await asha.getByText('Old Timer', { exact: true }).waitFor();
  await asha.getByText('Anonymous', { exact: true }).waitFor();
  // A display name with markup is shown as it stands, never as markup.
  await asha.getByText(/^Dev <b>markup<\/b>/).waitFor();
  expect(await asha.locator('b').count()).toBe(0);
  // A tab in the background draws nothing: the picture is of the tab in front.
  await asha.bringToFront();
  await screenshot(asha, 'leaderboard-all-time');

  // Bhakti chants past Asha on another phone: both boards follow without a reload.
  await bhakti.bringToFront();
  await openTab(bhakti, 'Home');
  const disc = bhakti.getByRole('button', { name: 'Tap to chant' });
  for (let i = 0; i < 3; i++) await disc.click();
  await openTab(bhakti, 'Leaderboard');
  await expectOwnPosition(asha, '#2', '1 japps to pass Bhakti!');
  await expectOwnPosition(bhakti, '#1', "You're at the top! ✨");
  await asha.bringToFront();
  await screenshot(asha, 'leaderboard-passed');

  await asha.getByTestId('leaderboard-this-week').click();
  await expectOwnPosition(asha, '#2', '2 japps to pass Bhakti!');
  await asha.getByText('Gopal', { exact: true }).waitFor();
  expect(await asha.getByText('Old Timer', { exact: true }).count()).toBe(0);
  await asha.getByText('42 japps', { exact: true }).waitFor();
  await asha.bringToFront();
  await screenshot(asha, 'leaderboard-weekly');

  // The dialog of a chanter shows the all-time total, also from the weekly board.
  await asha.getByText('Gopal', { exact: true }).click();
  const dialog = asha.getByTestId('chanter-dialog');
  await dialog.getByText('90 Total Chants', { exact: true }).waitFor();
  await dialog.getByText('Ram Ram', { exact: true }).waitFor();
  await dialog.getByText('No badges yet', { exact: true }).waitFor();
  await asha.bringToFront();
  await screenshot(asha, 'leaderboard-dialog');
  // A tap outside closes it.
  await asha.mouse.click(20, 20);
  await dialog.waitFor({ state: 'detached', timeout: 20000 });

  await asha.getByTestId('leaderboard-all-time').click();
  await asha.getByText('Old Timer', { exact: true }).waitFor();
  // The Books tab's covers live on the internet, which the test context refuses.
  expect(errors.flat().filter((e) => !e.includes('net::ERR_BLOCKED_BY_CLIENT'))).toEqual([]);
  await context.close();
});
