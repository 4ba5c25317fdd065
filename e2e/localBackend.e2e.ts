import type { Browser, Page } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, openPage } from './browser';
import { signIn, until, waitForShell, withHooks } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const hooks = (page: Page) => ({
  uid: () => withHooks(page, (h) => h.currentUser()?.uid ?? null),
  name: () => withHooks(page, (h) => h.currentUser()?.displayName ?? null),
  peek: (path: string) => withHooks(page, (h, p) => h.store.peek(p), path),
});

it('lets two tabs of one browser be two users who see each other’s chants live, kept across a reload', async () => {
  const context = await phoneContext(browser);
  const tabA = await openPage(context);
  const tabB = await openPage(context);
  const errors = [...collectErrors(tabA), ...collectErrors(tabB)];
  await tabA.goto(baseUrl());
  await tabB.goto(baseUrl());

  await tabA.getByRole('button', { name: 'Sign in with Google' }).click({ timeout: 20000 });
  await tabA.getByText('Add account', { exact: true }).click();
  await tabA.getByLabel('Name', { exact: true }).fill('Asha');
  await tabA.getByLabel('Email', { exact: true }).fill('asha.local');
  await tabA.getByRole('button', { name: 'Add', exact: true }).click();
  await tabA.getByText('An e-mail address contains "@".').waitFor();
  await screenshot(tabA, 'local-picker-email-check');
  await tabA.getByLabel('Email', { exact: true }).fill('asha@example.com');
  await tabA.getByRole('button', { name: 'Add', exact: true }).click();
  await waitForShell(tabA);

  // Tab B still shows the login page it opened with; its picker lists the account tab A added.
  await tabB.getByRole('button', { name: 'Sign in with Google' }).click({ timeout: 20000 });
  await tabB.getByText('asha@example.com', { exact: true }).waitFor();
  await screenshot(tabB, 'local-picker');
  await tabB.getByRole('button', { name: 'Cancel' }).click();
  await signIn(tabB, 'Chand', 'chand@example.com');

  const ashaUid = await hooks(tabA).uid();
  const chandUid = await hooks(tabB).uid();
  expect(ashaUid).toMatch(/^local-[0-9a-f]{16}$/);
  expect(chandUid).not.toBe(ashaUid);

  await tabA.getByText('Tap to chant').click();
  await tabA.getByText('Total: 1').waitFor();
  const seenInB = await until(
    () => hooks(tabB).peek(`users/${ashaUid}`),
    (doc) => doc?.total_japps === 1,
  );
  expect(seenInB).toMatchObject({ name: 'Asha', japps: { hare_krishna: 1 } });
  // The address is in the owner-only document beside it, not in what the boards read.
  expect(seenInB).not.toHaveProperty('email');
  expect(await hooks(tabB).peek(`users/${ashaUid}/private/account`)).toMatchObject({ email: 'asha@example.com' });

  await tabA.reload();
  await waitForShell(tabA);
  expect(await hooks(tabA).name()).toBe('Asha');
  const kept = await hooks(tabA).peek(`users/${ashaUid}`);
  expect(kept?.total_japps).toBe(1);
  expect(kept?.createdAt).toBeInstanceOf(Date);
  await tabB.reload();
  await waitForShell(tabB);
  expect(await hooks(tabB).name()).toBe('Chand');

  // A new tab starts as the user who signed in last.
  const tabC = await openPage(context);
  await tabC.goto(baseUrl());
  await waitForShell(tabC);
  expect(await hooks(tabC).name()).toBe('Chand');
  expect(errors).toEqual([]);
  await context.close();
});
