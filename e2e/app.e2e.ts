import type { Browser } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, openPage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('loads at phone size and renders the app without console errors', async () => {
  const context = await phoneContext(browser);
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await page.getByText('Kirtova', { exact: true }).waitFor({ timeout: 20000 });
  expect(await page.title()).toBe('Kirtova');
  await screenshot(page, 'first-load');
  expect(errors).toEqual([]);
  await context.close();
});
