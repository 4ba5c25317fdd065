import type { Browser } from 'playwright-core';

import { baseUrl, launchBrowser, phoneContext, openPage } from './browser';
import { signIn, until, withHooks } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('records an exception thrown in a tap handler as fatal, and the app goes on counting', async () => {
  const context = await phoneContext(browser);
  const page = await openPage(context);
  await page.goto(baseUrl());
  await signIn(page, 'Madhav', 'madhav@example.com');
  const disc = page.getByText('Tap to chant');
  await disc.waitFor();

  await withHooks(page, (hooks) => hooks.failNextHaptic('Haptic motor failed'));
  await disc.click();
  const reports = await until(
    () => withHooks(page, (hooks) => hooks.crashReports()),
    (r) => r.length > 0,
  );
  expect(reports).toEqual([expect.objectContaining({ fatal: true, reason: '' })]);
  expect(reports[0].error).toContain('Haptic motor failed');

  await disc.click();
  await page.getByText('Total: 1').waitFor();
  await context.close();
});
