import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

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

/** Frames the page draws between two looks at it: Animated runs from JS, one step a frame. */
const FRAMES_BETWEEN_LOOKS = 3;
/** Looks after which a page that never stands still is taken as it is (its pictures are for people to look at). */
const MOST_LOOKS = 12;

/** Resolves once the page has drawn `count` more animation frames (none come to a background tab). */
export function animationFrames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => {
          if (left === 0) resolve();
          else requestAnimationFrame(() => step(left - 1));
        };
        step(n);
      }),
    count,
  );
}

/** What keeps moving on a page that otherwise stands still: spinners, and a playing episode's progress. */
function movingByDesign(page: Page): Locator[] {
  return [
    page.locator('[role="progressbar"]'),
    page.locator(
      '[data-testid="mini-player-progress"], [data-testid="seek-bar"], [data-testid="player-position"], [data-testid^="episode-progress-"]',
    ),
  ];
}

/**
 * Waits until the page stops changing (what moves by design left out): looks at it a few frames
 * apart until two looks are the same, or gives up after MOST_LOOKS. A page in a background tab
 * draws no frames: bring it to the front first.
 */
export async function settle(page: Page): Promise<void> {
  if ((await page.evaluate(() => document.visibilityState)) !== 'visible') {
    throw new Error('The page is in a background tab, where it draws nothing: bring it to the front first.');
  }
  const look = (): Promise<Buffer> => page.screenshot({ mask: movingByDesign(page) });
  let last = await look();
  for (let n = 1; n < MOST_LOOKS; n++) {
    await animationFrames(page, FRAMES_BETWEEN_LOOKS);
    const next = await look();
    if (next.equals(last)) return;
    last = next;
  }
}

/** Saves a picture of the page, once it has settled (its animations over), as artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(ARTIFACTS, `${name}.png`);
  await settle(page);
  await page.screenshot({ path: file });
  return file;
}
