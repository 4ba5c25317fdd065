import type { Browser } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, openPage } from './browser';
import { signIn, waitForShell, withHooks } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('goes splash, login, account picker, shell, and keeps the user signed in across a reload', async () => {
  const context = await phoneContext(browser);
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await page.getByText('Kirtova', { exact: true }).waitFor();
  await screenshot(page, 'splash');
  const started = Date.now();
  await page.getByText('Welcome to Kirtova').waitFor({ timeout: 10000 });
  expect(Date.now() - started).toBeGreaterThan(1000);
  await page.getByText('Your personal digital chanting companion.').waitFor();
  await screenshot(page, 'login');

  await signIn(page, 'Radha', 'radha@example.com');
  await screenshot(page, 'shell');
  for (const tab of ['Books', 'Leaderboard', 'Profile', 'Home']) {
    await page.getByRole('tab', { name: tab }).click();
  }

  await page.reload();
  await page.getByText('Kirtova', { exact: true }).waitFor();
  await waitForShell(page);
  expect(await page.getByText('Welcome to Kirtova').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('restores the button after a cancelled picker and shows the red message after a failure', async () => {
  const context = await phoneContext(browser);
  const page = await openPage(context);
  await page.goto(baseUrl());
  const button = page.getByRole('button', { name: 'Sign in with Google' });
  await button.click({ timeout: 20000 });
  await page.getByText('Choose an account').waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Choose an account').waitFor({ state: 'detached' });
  await button.waitFor();
  expect(await page.getByText(/^Error signing in: /).count()).toBe(0);

  await withHooks(page, (hooks) => hooks.failNextSignIn('A network error has occurred.'));
  await button.click();
  await page.getByText('Add account', { exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill('Gopal');
  await page.getByLabel('Email', { exact: true }).fill('gopal@example.com');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByText('Error signing in: A network error has occurred.').waitFor();
  await screenshot(page, 'login-error');
  await button.waitFor();
  await context.close();
});
