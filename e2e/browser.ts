import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, PHONE, staysOnMachine } from '../scripts/phoneBrowser';

export { PHONE };
export const ARTIFACTS = path.join(__dirname, 'artifacts');

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through the e2e jest config.');
  return url;
}

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/**
 * A phone-sized context in which every request that would leave the machine is refused; the
 * browser's language is `locale` (what the app follows until the chanter chooses one).
 */
export async function phoneContext(browser: Browser, size = PHONE, locale = 'en-US'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: false, locale });
  await context.route('**/*', (route) => {
    if (staysOnMachine(new URL(route.request().url()))) return route.continue();
    return route.abort('blockedbyclient');
  });
  return context;
}

/** Console errors and uncaught page errors seen by a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    // Requests refused by the journey's own network fence are not the app's errors.
    if (m.type() === 'error' && !m.text().includes('ERR_BLOCKED_BY_CLIENT')) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
