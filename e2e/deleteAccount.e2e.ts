import type { Browser, Page } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, openPage } from './browser';
import { openTab, signIn, signedInUid, until, withHooks } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function storedTotal(page: Page, uid: string): Promise<unknown> {
  return withHooks(page, (hooks, p) => hooks.store.peek(p)?.total_japps, `users/${uid}`);
}

/** Every stored document path that belongs to the user. */
async function documentsOf(page: Page, uid: string): Promise<string[]> {
  return withHooks(
    page,
    (hooks, id) => hooks.store.paths().filter((p) => p === `users/${id}` || p.startsWith(`users/${id}/`)),
    uid,
  );
}

/** The phone's stored values kept under the user's id (counts, streak, chant record). */
function preferencesOf(page: Page, uid: string): Promise<string[]> {
  return page.evaluate((id) => Object.keys(window.localStorage).filter((k) => k.startsWith(`${id}_`)), uid);
}

async function chant(page: Page, times: number): Promise<void> {
  const disc = page.getByTestId('mala-disc');
  for (let i = 0; i < times; i += 1) await disc.click();
}

async function openDeleteDialog(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  const button = page.getByTestId('delete-account');
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await page.getByTestId('delete-account-dialog').waitFor();
}

it('deletes a chanter who has chanted, lands on the sign-in page, and a new sign-in starts from 0', async () => {
  const context = await phoneContext(browser, { width: 360, height: 640 });
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 20000 });
  // Another chanter's documents, as their phone wrote them: none of them may go.
  const others: Record<string, Record<string, unknown>> = {
    'users/bhim': { name: 'Bhim', total_japps: 2, weekly_total_japps: 2, japps: { ram_ram: 2 } },
    'users/bhim/private/account': { email: 'bhim@example.com' },
    'users/bhim/devices/phone-b': { seq: 1 },
  };
  for (const [path, data] of Object.entries(others)) {
    await withHooks(page, (hooks, a) => hooks.store.setDoc(a.path, a.data), { path, data });
  }

  await signIn(page, 'Asha', 'asha@example.com');
  const uid = await signedInUid(page);
  await chant(page, 3);
  await until(
    () => storedTotal(page, uid),
    (total) => total === 3,
  );
  expect(await preferencesOf(page, uid)).not.toEqual([]);
  await openTab(page, 'Leaderboard');
  await page.getByText('Asha', { exact: true }).waitFor();

  await openDeleteDialog(page);
  await screenshot(page, 'delete-account-dialog-360x640');
  const confirm = page.getByTestId('delete-account-confirm');
  expect(await confirm.isDisabled()).toBe(true);
  await page.getByLabel('Type DELETE to confirm').fill('DELETE');
  expect(await confirm.isEnabled()).toBe(true);
  await screenshot(page, 'delete-account-typed-360x640');

  // Offline, nothing can be deleted: the dialog says why and stays.
  await withHooks(page, (hooks) => {
    hooks.store.offline = true;
  });
  await confirm.click();
  await page.getByTestId('delete-account-error').filter({ hasText: 'Could not delete your account' }).waitFor();
  await screenshot(page, 'delete-account-failed-360x640');
  expect(await documentsOf(page, uid)).not.toEqual([]);
  // A slow store keeps the spinner up long enough to be seen.
  await withHooks(page, (hooks) => {
    hooks.store.offline = false;
    hooks.store.delayMs = 3000;
  });

  await confirm.click();
  await page.getByTestId('delete-account-running').waitFor();
  expect(await confirm.isDisabled()).toBe(true);
  await screenshot(page, 'delete-account-running-360x640');
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 20000 });
  expect(await withHooks(page, (hooks) => hooks.currentUser())).toBeNull();
  expect(await documentsOf(page, uid)).toEqual([]);
  expect(await preferencesOf(page, uid)).toEqual([]);
  for (const [path, data] of Object.entries(others)) {
    expect(await withHooks(page, (hooks, p) => hooks.store.peek(p), path)).toEqual(data);
  }
  // Browser Back leads out of the app, not into the deleted account's pages, and the app opened
  // again starts signed out.
  await page.goBack();
  expect(await page.getByRole('tab', { name: 'Home' }).count()).toBe(0);
  await page.goto(baseUrl());
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 20000 });

  // The account left the picker with the rest: signing in with it again adds it anew, from 0.
  await signIn(page, 'Asha', 'asha@example.com');
  expect(await signedInUid(page)).toBe(uid);
  await page
    .getByTestId('mala-total')
    .filter({ hasText: /^Total: 0$/ })
    .waitFor();
  await openTab(page, 'Profile');
  await page.getByTestId('profile-total').filter({ hasText: /^0$/ }).waitFor();
  expect(await storedTotal(page, uid)).toBe(0);

  expect(errors).toEqual([]);
  await context.close();
});

it('shows the confirmation whole on a larger phone', async () => {
  const context = await phoneContext(browser, { width: 412, height: 915 });
  const page = await openPage(context);
  await page.goto(baseUrl());
  await signIn(page, 'Chandra', 'chandra@example.com');
  await openDeleteDialog(page);
  await page.getByLabel('Type DELETE to confirm').fill('DELETE');
  await screenshot(page, 'delete-account-typed-412x915');
  const dialog = await page.getByTestId('delete-account-dialog').boundingBox();
  expect(dialog).not.toBeNull();
  if (dialog) expect(dialog.y + dialog.height).toBeLessThanOrEqual(915);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('delete-account-dialog').waitFor({ state: 'detached' });
  expect(await documentsOf(page, await signedInUid(page))).not.toEqual([]);
  await context.close();
});
