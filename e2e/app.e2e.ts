import type { Browser } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('loads at phone size and renders the app without console errors', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await page.getByText('Kirtova', { exact: true }).first().waitFor({ timeout: 20000 });
  expect(await page.title()).toBe('Kirtova');
  await screenshot(page, 'first-load');
  expect(errors).toEqual([]);
  await context.close();
});
