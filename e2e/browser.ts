import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Download, type Locator, type Page } from 'playwright-core';

import { launchChromium, PHONE, staysOnMachine } from '../scripts/phoneBrowser';

export { PHONE };
export const ARTIFACTS = path.join(__dirname, 'artifacts');

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through the e2e jest config.');
  return url;
}

/**
 * The browser of this jest worker. globalSetup starts one Chromium per worker (E2E_BROWSERS, their
 * addresses in worker order) and a file connects to its worker's; closing it closes the file's
 * contexts and leaves the browser to the next file. Without those addresses a browser of its own
 * is launched.
 */
export function launchBrowser(): Promise<Browser> {
  const endpoints = JSON.parse(process.env.E2E_BROWSERS ?? '[]') as string[];
  if (endpoints.length === 0) return launchChromium();
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  return chromium.connect(endpoints[(worker - 1) % endpoints.length]);
}

/** The bytes of a finished download (the browser runs elsewhere, so there is no local path). */
export async function downloadedBytes(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** The page behind each page that `openPage` gave out, for what a person cannot see. */
const everything = new WeakMap<Page, Page>();

/**
 * The finders that `openPage` holds to what is visible. getByRole already leaves out what is hidden
 * from the screen reader, and a CSS `locator` names structure (the page's head, an image's source).
 */
const FINDERS = new Set<string | symbol>(['getByText', 'getByTestId', 'getByLabel', 'getByAltText', 'getByTitle']);

/**
 * A new page in `context` whose finders see only what a person can see. The tabs stay mounted
 * while hidden and a dialog's page stays mounted under it, so a text or test id may also be found
 * in a tab that is not shown: here it is not, and two copies on screen are an error (Playwright's
 * strict mode) rather than a guess. `hiddenToo(page)` finds everything, for the few checks of what
 * is in the document but not drawn.
 */
export async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const seen = new Proxy(page, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      if (FINDERS.has(key)) {
        return (...args: unknown[]) =>
          (value as (...a: unknown[]) => Locator).apply(target, args).filter({ visible: true });
      }
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  });
  everything.set(seen, page);
  return seen;
}

/** The page as the document holds it, hidden tabs and undrawn elements included. */
export function hiddenToo(page: Page): Page {
  return everything.get(page) ?? page;
}

/**
 * Of several visible copies of `locator`, the one drawn last: the page on top of the stack is
 * later in the document than the page under it. Use it only where both are meant to be on screen.
 */
export function topmost(locator: Locator): Locator {
  return locator.filter({ visible: true }).last();
}

/**
 * A phone-sized context in which every request that would leave the machine is refused; the
 * browser's language is `locale` (what the app follows until the chanter chooses one). A
 * `deviceScaleFactor` of 2 with half a phone's size is that phone at 200 % zoom.
 */
export async function phoneContext(
  browser: Browser,
  size = PHONE,
  locale = 'en-US',
  deviceScaleFactor = 1,
  /** The phone's time zone (an IANA name); unset, the machine's. */
  timezoneId?: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor, hasTouch: false, locale, timezoneId });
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

/** Whether the journeys keep pictures for people to look at: E2E_SCREENSHOTS=1. */
export function keepingPictures(): boolean {
  return process.env.E2E_SCREENSHOTS === '1';
}

/**
 * With E2E_SCREENSHOTS=1, saves a picture of the page once it has settled (its animations over), as
 * artifacts/<name>.png; otherwise does nothing, so a journey must not lean on it to wait.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!keepingPictures()) return;
  await settle(page);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** With E2E_SCREENSHOTS=1, a picture of one element as artifacts/<name>.png. */
export async function screenshotOf(locator: Locator, name: string): Promise<void> {
  if (keepingPictures()) await locator.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}
