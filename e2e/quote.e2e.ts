import type { Browser, BrowserContext, Page } from 'playwright-core';

import { BUILT_IN_QUOTE } from '../src/widgets/quote/builtInQuote';
import { animationFrames, baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, openPage } from './browser';
import { signIn, until, waitForShell, withHooks, onceShown } from './session';

const QUOTE_PATH = 'app_config/daily_quote';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // A fresh context each time: its own stored documents, preferences and session.
  context = await phoneContext(browser);
  page = await openPage(context);
  errors = collectErrors(page);
  await page.goto(baseUrl());
  await signIn(page, 'Meera', 'meera@example.com');
  await page.getByTestId('quote-card').waitFor({ timeout: 20000 });
});
afterEach(async () => {
  // Pictures from the internet (book covers on another tab) are refused on purpose by the test context.
  expect(errors.filter((e) => !e.includes('net::ERR_BLOCKED_BY_CLIENT'))).toEqual([]);
  await context.close();
});

/** Waits until the quote shows exactly `text` (the old one may still be fading out). */
async function expectQuote(text: string): Promise<void> {
  const shown = page.getByTestId('quote-text');
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="quote-text"]')?.textContent === expected,
    text,
    { timeout: 10000 },
  );
  expect(await shown.textContent()).toBe(text);
}

async function expectSource(line: string): Promise<void> {
  expect(await page.getByTestId('quote-source').textContent()).toBe(line);
}

const chooseLanguage = (label: string): Promise<void> => page.getByRole('button', { name: label, exact: true }).click();

async function writeQuoteDocument(data: Record<string, unknown>): Promise<void> {
  // The function runs in the page: no destructuring, which the test transform would turn into helpers.
  await withHooks(page, (hooks, arg) => hooks.store.setDoc(arg.path, arg.doc), { path: QUOTE_PATH, doc: data });
}

/**
 * Drags with the mouse from the middle of `from` (the card unless given) sideways by `dx`, 10 px
 * every other frame of the page, as a finger's moves come with the frames: slow enough that a short
 * drag is no flick (the gesture reads its speed off the moves' times).
 */
async function drag(dx: number, from = page.getByTestId('quote-card')): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('Nothing to drag on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = Math.max(1, Math.round(Math.abs(dx) / 10));
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y);
    await animationFrames(page, 2);
  }
  await page.mouse.up();
}

/**
 * After a start: waits for the chanting tab's header, which draws the panel until the day's
 * dismissal has been read, and then for the stored dismissal to take the panel away again.
 */
async function dismissalRead(): Promise<void> {
  await page.getByTestId('streak-chip').waitFor();
  await page.getByTestId('daily-quote').waitFor({ state: 'detached', timeout: 20000 });
}

it('shows the built-in quote in English, Hindi and Sanskrit', async () => {
  await expectQuote(BUILT_IN_QUOTE.textEn);
  await expectSource('— Bhagavad Gita 3.35');
  await screenshot(page, 'quote-english');

  await chooseLanguage('हिन्दी');
  await expectQuote(BUILT_IN_QUOTE.textHi);
  await screenshot(page, 'quote-hindi');

  await chooseLanguage('Sanskrit');
  await expectQuote(BUILT_IN_QUOTE.textSa);
  await screenshot(page, 'quote-sanskrit');

  await chooseLanguage('English');
  await expectQuote(BUILT_IN_QUOTE.textEn);
});

it('follows the quote document while shown, filling missing fields from the built-in quote', async () => {
  await expectQuote(BUILT_IN_QUOTE.textEn);
  await writeQuoteDocument({
    text_en: 'Perform your duty with an even mind.',
    text_hi: 'समभाव से अपना कर्तव्य करो।',
    text_sa: 'समत्वं योग उच्यते।',
    source: 'Bhagavad Gita 2.48',
  });
  await expectQuote('Perform your duty with an even mind.');
  await expectSource('— Bhagavad Gita 2.48');
  await chooseLanguage('Sanskrit');
  await expectQuote('समत्वं योग उच्यते।');

  // Only an English text: the built-in Hindi, Sanskrit and source fill in, and the new quote starts in English.
  await writeQuoteDocument({ text_en: 'Let the reward not be your motive.' });
  await expectQuote('Let the reward not be your motive.');
  await expectSource('— Bhagavad Gita 3.35');
  await chooseLanguage('हिन्दी');
  await expectQuote(BUILT_IN_QUOTE.textHi);
  await chooseLanguage('Sanskrit');
  await expectQuote(BUILT_IN_QUOTE.textSa);

  // A field of the wrong kind falls back too, and nothing breaks.
  await writeQuoteDocument({ text_en: 42, source: 'Operators' });
  await chooseLanguage('English');
  await expectQuote(BUILT_IN_QUOTE.textEn);
  await expectSource('— Operators');
});

it('is swiped away and stays hidden after a reload on the same day', async () => {
  // Not dismissed yet: a reload brings the panel back.
  await page.reload();
  await waitForShell(page);
  await page.getByTestId('quote-card').waitFor({ timeout: 10000 });
  await expectQuote(BUILT_IN_QUOTE.textEn);
  // A short drag springs back, also one that starts on a language button, which it does not press.
  const swipeArea = page.getByTestId('daily-quote-swipe-area');
  const rest = await swipeArea.boundingBox();
  await drag(60);
  await drag(-80, page.getByRole('button', { name: 'Sanskrit', exact: true }));
  await until(
    () => swipeArea.boundingBox(),
    (box) => box !== null && box.x === rest?.x,
  );
  expect(await onceShown(page.getByTestId('daily-quote'))).toBe(1);
  await expectQuote(BUILT_IN_QUOTE.textEn);

  await drag(260);
  await page.getByTestId('daily-quote').waitFor({ state: 'detached', timeout: 20000 });
  await screenshot(page, 'quote-dismissed');

  await page.reload();
  await waitForShell(page);
  await dismissalRead();
  expect(await page.getByTestId('daily-quote').count()).toBe(0);
});

it('is swiped away to the left just the same', async () => {
  await drag(-260);
  await page.getByTestId('daily-quote').waitFor({ state: 'detached', timeout: 20000 });
  await page.reload();
  await waitForShell(page);
  await dismissalRead();
  expect(await page.getByTestId('daily-quote').count()).toBe(0);
});
