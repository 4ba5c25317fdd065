import type { Browser, BrowserContext, Page } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, openPage, downloadedBytes } from './browser';
import { openTab, signIn, until, onceShown, chant } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The journeys' start: a Sunday morning on the page's clock, which then runs on by itself. */
const START = new Date(2026, 11, 20, 9, 0, 0);
const DAY_MS = 24 * 60 * 60 * 1000;

function dayText(date: Date): string {
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${m}-${d}`;
}

/** Every pattern the page asks the vibrator for, in order. */
async function recordVibrations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __vibrations: unknown[] }).__vibrations = calls;
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        calls.push(pattern);
        return true;
      },
    });
  });
}

async function vibrations(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
}

async function open(size: { width: number; height: number }, name: string, email: string) {
  const context = await phoneContext(browser, size);
  await context.clock.install({ time: START });
  await recordVibrations(context);
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await signIn(page, name, email);
  await page.getByTestId('mala-disc').waitFor();
  await page.getByText('Synced').waitFor();
  return { context, page, errors };
}

async function total(page: Page): Promise<string> {
  return (await page.getByTestId('mala-total').textContent()) ?? '';
}

async function setGoal(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Daily Goal' }).click();
  await page.getByText('Daily goal', { exact: true }).waitFor();
  await page.getByRole('radio', { name: label }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('goal-dialog').waitFor({ state: 'detached' });
}

/** Waits for every confetti burst to have fallen. */
async function confettiDone(page: Page): Promise<void> {
  for (const id of ['goal-confetti', 'mala-confetti', 'milestone-confetti']) {
    await until(
      () => page.getByTestId(id).getAttribute('data-particles'),
      (n) => n === '0',
    );
  }
}

async function bar(page: Page, day: string): Promise<string | null> {
  return page.getByTestId(`history-bar-${day}`).getAttribute('aria-label');
}

it('sets a goal of 1 round, celebrates it once at the 108th chant, and shows the day in the history and the export', async () => {
  const { context, page, errors } = await open({ width: 360, height: 640 }, 'Gopal', 'gopal@example.com');
  expect(await onceShown(page.getByText('0 rounds today'))).toBe(1);
  await setGoal(page, '1 round a day');
  await page.getByText('0 of 1 rounds today').waitFor();
  await page.getByTestId('goal-ring').waitFor();

  await chant(page, 107);
  await until(
    () => total(page),
    (t) => t === 'Total: 107',
  );
  expect(await onceShown(page.getByText('0 of 1 rounds today'))).toBe(1);
  const roundEnd = [400, 150, 400];
  expect((await vibrations(page)).filter((v) => JSON.stringify(v) === JSON.stringify(roundEnd))).toEqual([]);
  await chant(page, 1);
  await page.getByText('1 of 1 rounds today').waitFor();
  await page.getByText('Daily goal reached: 1 round').waitFor();
  await screenshot(page, 'daily-goal-reached-360x640');
  const patterns = await vibrations(page);
  // A chant's tap 107 times, then the round's two long pulses once.
  expect(patterns).toHaveLength(108);
  expect(patterns[107]).toEqual(roundEnd);
  expect(patterns.slice(0, 107).every((p) => JSON.stringify(p) !== JSON.stringify(roundEnd))).toBe(true);
  expect(await page.getByTestId('goal-confetti').getAttribute('data-bursts')).toBe('1');

  // Further chants the same day celebrate nothing more.
  await chant(page, 108);
  await until(
    () => total(page),
    (t) => t === 'Total: 216',
  );
  expect(await page.getByTestId('goal-confetti').getAttribute('data-bursts')).toBe('1');
  expect((await vibrations(page)).filter((v) => JSON.stringify(v) === JSON.stringify(roundEnd))).toHaveLength(2);
  await page.getByText('Synced').waitFor();
  await page.getByText('2 rounds today · goal 1 reached').waitFor();
  await confettiDone(page);
  await screenshot(page, 'home-goal-ring-360x640');

  const today = dayText(START);
  await openTab(page, 'Profile');
  await page.getByText('History', { exact: true }).waitFor();
  await until(
    () => bar(page, today),
    (label) => label === '20 Dec: 216 chants',
  );
  expect(await page.getByTestId('history-goal-days').textContent()).toBe('1 day');
  await page.getByTestId('history-bars').scrollIntoViewIfNeeded();
  await screenshot(page, 'history-card-360x640');

  // A day later: a new day's rounds start from none, and the bars show both days.
  await page.clock.setSystemTime(START.getTime() + DAY_MS);
  await openTab(page, 'Home');
  await chant(page, 5);
  await page.getByText('0 of 1 rounds today').waitFor();
  await openTab(page, 'Profile');
  const tomorrow = dayText(new Date(START.getTime() + DAY_MS));
  await until(
    () => bar(page, tomorrow),
    (label) => label === '21 Dec: 5 chants',
  );
  expect(await bar(page, today)).toBe('20 Dec: 216 chants');
  expect(await page.getByTestId('history-week').textContent()).toBe('5');
  expect(await page.getByTestId('history-best').textContent()).toBe('216 · 20 Dec');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export my chanting history' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('kirtova_chanting_history.csv');
  const csv = (await downloadedBytes(file)).toString('utf8');
  expect(csv).toBe(`date,mantra,chants\r\n${today},Hare Krishna,216\r\n${tomorrow},Hare Krishna,5\r\n`);
  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

it('counts in focus mode with a tap anywhere and the space bar, and leaves it with Back', async () => {
  const { context, page, errors } = await open({ width: 412, height: 915 }, 'Lila', 'lila@example.com');
  // A goal of one's own, part way: the ring round the disc shows how far.
  await page.getByRole('button', { name: 'Daily Goal' }).click();
  await page.getByRole('radio', { name: 'Another number of rounds' }).click();
  await page.getByLabel('Rounds a day', { exact: true }).fill('2');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('0 of 2 rounds today').waitFor();
  await page.getByTestId('goal-ring').waitFor();
  await page.getByRole('button', { name: 'Focus Mode' }).click();
  const focus = page.getByTestId('focus-mode');
  await focus.waitFor();
  const count = page.getByTestId('focus-count');
  expect(await count.textContent()).toBe('0');
  for (const [x, y] of [
    [20, 200],
    [390, 880],
    [206, 460],
  ]) {
    await page.mouse.click(x, y);
  }
  await until(
    () => count.textContent(),
    (t) => t === '3',
  );
  await page.keyboard.press('Space');
  await page.keyboard.press('Space');
  await until(
    () => count.textContent(),
    (t) => t === '5',
  );
  // The screen has faded to black.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await screenshot(page, 'focus-mode-412x915');
  await page.goBack();
  await focus.waitFor({ state: 'detached' });
  await until(
    () => total(page),
    (t) => t === 'Total: 5',
  );
  await chant(page, 103);
  await page.getByText('Synced').waitFor();
  await confettiDone(page);
  await screenshot(page, 'home-goal-ring-412x915');
  // Out of focus mode the space bar counts nothing (unless a focused button takes it, as the disc would).
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  await page.getByText('Synced').waitFor();
  expect(await total(page)).toBe('Total: 108');
  expect(await onceShown(page.getByText('1 of 2 rounds today'))).toBe(1);
  // Still on the app: Back left focus mode only.
  expect(await onceShown(page.getByTestId('mala-disc'))).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
