import type { Browser, Page } from 'playwright-core';

import { BUILT_IN_QUOTE } from '../src/widgets/quote/builtInQuote';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, settle, openPage } from './browser';
import { measureTextContrast, type TextContrast } from './contrast';
import { openTab, signIn, onceShown } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const LONG_NAME = 'N'.repeat(200);

async function contrastsOf(page: Page, texts: string[]): Promise<TextContrast[]> {
  const results: TextContrast[] = [];
  for (const text of texts) {
    const locator = page.getByText(text, { exact: true });
    results.push(await measureTextContrast(page, locator));
  }
  return results;
}

const belowAA = (results: TextContrast[]): TextContrast[] => results.filter((r) => r.ratio < r.needed);

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The ring's box against every control of the chanting tab; the names of those it covers. */
async function controlsUnderRing(page: Page): Promise<string[]> {
  const ring = await page.getByTestId('mala-ring').boundingBox();
  if (ring === null) throw new Error('No ring.');
  const controls = page
    .getByTestId('home-screen')
    .locator('[role="button"], [data-testid="sync-status"], [data-testid="streak-chip"], [data-testid="quote-card"]');
  const covered: string[] = [];
  for (let i = 0; i < (await controls.count()); i++) {
    const control = controls.nth(i);
    if ((await control.getAttribute('data-testid')) === 'mala-disc') continue;
    // What is drawn of it: a chip scrolled out of its row is clipped by the row, not under the ring.
    const box = await control.evaluate((element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : null;
    });
    if (box !== null && overlaps(ring, box)) {
      covered.push((await control.getAttribute('aria-label')) ?? (await control.getAttribute('data-testid')) ?? '?');
    }
  }
  return covered;
}

/** Tabs through the page from its start, naming each stop; stops when focus comes round again. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return '(body)';
        return el.getAttribute('aria-label') ?? el.innerText.trim() ?? '';
      }),
    );
  }
  return stops;
}

it('reads, names and reaches every control of the chanting tab, the login page and the profile at 360x640', async () => {
  const context = await phoneContext(browser, { width: 360, height: 640 });
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await page.getByText('Welcome to Kirtova').waitFor({ timeout: 20000 });
  // The colours are read as drawn: once the page has faded in.
  await settle(page);
  expect(
    belowAA(
      await contrastsOf(page, [
        'Welcome to Kirtova',
        'Your personal digital chanting companion.',
        'Sign in with Google',
      ]),
    ),
  ).toEqual([]);

  await signIn(page, LONG_NAME, 'long@example.com');
  await page.getByTestId('quote-text').waitFor();
  await settle(page);

  // Every text of the chanting tab, as drawn.
  const home = await contrastsOf(page, [
    'English',
    'हिन्दी',
    'Sanskrit',
    '— Bhagavad Gita 3.35',
    '0 Day Streak',
    'Hare Krishna',
    'Radha Radha',
    'Total: 0',
    '0',
    'Tap to chant',
    'Synced',
    'Home',
    'Books',
  ]);
  expect(belowAA(home)).toEqual([]);
  const quote = await measureTextContrast(page, page.getByTestId('quote-text'));
  expect(quote.ratio).toBeGreaterThanOrEqual(quote.needed);

  // Names and states in the accessibility tree.
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  expect(await onceShown(page.getByRole('tab', { name: 'Books', selected: false }))).toBe(1);
  await page.getByRole('button', { name: 'Hare Krishna', pressed: true }).waitFor();
  expect(await onceShown(page.getByRole('button', { name: 'Radha Radha', pressed: false }))).toBe(1);
  await page.getByRole('button', { name: 'English', pressed: true }).waitFor();
  expect(await onceShown(page.getByRole('button', { name: 'Sanskrit', pressed: false }))).toBe(1);
  await page.getByRole('img', { name: 'Mala, bead 0 of 108' }).waitFor();
  await page.getByRole('img', { name: 'Hare Krishna background' }).waitFor();
  await page.getByRole('button', { name: 'Dismiss quote' }).waitFor();
  const tree = await page.getByTestId('home-screen').ariaSnapshot();
  // The icon font's glyphs are private-use characters: none is read out. Inside a named button its
  // picture is presentational (the button's name is what is read), so only those may hold one.
  const glyph = /[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/u;
  const lines = tree.split('\n');
  const readGlyphs = lines.filter(
    (line, i) => glyph.test(line) && !(/^\s+- img: \S+$/u.test(line) && /- button "[^"]+":$/.test(lines[i - 1] ?? '')),
  );
  expect(readGlyphs).toEqual([]);

  // One stop per control, each with a name: no unnamed wrapper in front of the header buttons.
  const stops = await tabStops(page, 12);
  expect(stops.filter((s) => s === '')).toEqual([]);
  expect(stops.slice(0, 10)).toEqual([
    'English',
    'हिन्दी',
    'Sanskrit',
    'Dismiss quote',
    'Mala of 108 beads',
    'Vibration On',
    'Sound On',
    'Hare Krishna',
    'Radha Radha',
    'Ram Ram',
  ]);

  // Switching the language keeps the mala where it was.
  const before = await page.getByTestId('mala-ring').boundingBox();
  for (const [language, text] of [
    ['हिन्दी', BUILT_IN_QUOTE.textHi],
    ['Sanskrit', BUILT_IN_QUOTE.textSa],
    ['English', BUILT_IN_QUOTE.textEn],
  ]) {
    await page.getByRole('button', { name: language }).click();
    // The quote in the new language, once it has faded in and the page has laid itself out again.
    await page.waitForFunction(
      (expected) => document.querySelector('[data-testid="quote-text"]')?.textContent === expected,
      text,
    );
    await settle(page);
    expect(await page.getByTestId('mala-ring').boundingBox()).toEqual(before);
  }
  await screenshot(page, 'a11y-home-360x640');

  // The profile: the switch's state, a long name that stays on the card, and the dialogs' keys.
  await openTab(page, 'Profile');
  const reminders = page.getByRole('switch', { name: 'Daily Reminders' });
  await reminders.waitFor();
  expect(await reminders.isChecked()).toBe(false);
  await reminders.click();
  await page.getByRole('switch', { name: 'Daily Reminders', checked: true }).waitFor();
  const nameBox = await page.getByTestId('profile-name').boundingBox();
  expect(nameBox).not.toBeNull();
  expect(nameBox!.x).toBeGreaterThanOrEqual(0);
  expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(360);
  await page.getByTestId('profile-name').scrollIntoViewIfNeeded();
  await screenshot(page, 'a11y-profile-long-name-360x640');

  await page.getByRole('button', { name: 'Edit name' }).click();
  const input = page.getByLabel('Enter new name');
  await input.waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('name-dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Edit name' }).click();
  await input.fill('Mira Bai');
  await input.press('Enter');
  await page.getByTestId('name-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('profile-name').filter({ hasText: 'Mira Bai' }).waitFor();

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('sign-out-dialog').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('profile-name').waitFor();

  // The browser's Back closes a dialog as the back key does, and the page stays where it is.
  const address = page.url();
  await page.getByRole('button', { name: 'Edit name' }).click();
  await input.waitFor();
  await page.goBack();
  await page.getByTestId('name-dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('sign-out-dialog').waitFor();
  await page.goBack();
  await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
  await page.getByTestId('profile-name').filter({ hasText: 'Mira Bai' }).waitFor();
  expect(page.url()).toBe(address);

  await openTab(page, 'Leaderboard');
  await page.getByText('Mira Bai').click();
  await page.getByTestId('chanter-dialog').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('chanter-dialog').waitFor({ state: 'detached' });
  await page.getByText('Mira Bai').click();
  await page.getByTestId('chanter-dialog').waitFor();
  await page.goBack();
  await page.getByTestId('chanter-dialog').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Leaderboard', selected: true }).waitFor();

  expect(errors).toEqual([]);
  await context.close();
});

it.each([
  [320, 568],
  [640, 360],
  [915, 412],
])('keeps the ring off every control and every control in reach at %dx%d', async (width, height) => {
  const context = await phoneContext(browser, { width, height });
  const page = await openPage(context);
  await page.goto(baseUrl());
  await signIn(page, 'Small Window', 'small@example.com');
  await page.getByTestId('quote-text').waitFor();
  await settle(page);
  expect(await controlsUnderRing(page)).toEqual([]);
  await screenshot(page, `a11y-home-${width}x${height}`);
  // The sync chip is reachable: scrolled to, nothing lies over its middle.
  const chip = page.getByTestId('sync-status');
  await chip.scrollIntoViewIfNeeded();
  const box = await chip.boundingBox();
  const onTop = await page.evaluate(
    (point) => document.elementFromPoint(point.x, point.y)?.closest('[data-testid="sync-status"]') != null,
    { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
  );
  expect(onTop).toBe(true);
  const disc = await page.getByTestId('mala-disc').boundingBox();
  const bar = await page.getByRole('tablist').boundingBox();
  await page.getByTestId('mala-disc').scrollIntoViewIfNeeded();
  expect((await page.getByTestId('mala-disc').boundingBox())!.y + disc!.height).toBeLessThanOrEqual(bar!.y);
  await context.close();
});

it('closes the player and a book page with the browser Back, as the back key does', async () => {
  const context = await phoneContext(browser);
  await context.route(/^https:\/\/archive\.org\//, (route) => route.abort('blockedbyclient'));
  const page = await openPage(context);
  const failedPictures: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.resourceType() === 'image') failedPictures.push(r.url());
  });
  await page.goto(baseUrl());
  await signIn(page, 'Back Walker', 'back@example.com');
  // The chanting tab drawn and standing still: the start-up is over.
  await page.getByTestId('quote-text').waitFor();
  await settle(page);
  // The Books tab has not been opened: its covers are not fetched.
  expect(failedPictures).toEqual([]);

  await openTab(page, 'Books');
  const gita = page.getByTestId('book-bhagavad-gita_1502_librivox');
  await gita.click();
  await page.getByText('Play All').waitFor();
  await page.getByRole('button', { name: 'Play Preface' }).click();
  await page.getByTestId('mini-player-open').click();
  await page.getByTestId('player-episode-title').waitFor();
  await page.goBack();
  await page.getByTestId('player-episode-title').waitFor({ state: 'detached' });
  await page.getByText('Play All').waitFor();
  await page.goBack();
  await page.getByText('Play All').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Books', selected: true }).waitFor();
  await context.close();
});
