import type { Browser, Locator, Page } from 'playwright-core';

import { serveArchive } from './archive';
import { baseUrl, collectErrors, launchBrowser, openPage, phoneContext, screenshot, settle } from './browser';
import { unreachable, unreachableControls } from './reach';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The app's texts a journey acts on, in the language shown. */
const TEXTS = {
  en: {
    locale: 'en-US',
    signIn: 'Sign in with Google',
    addAccount: 'Add account',
    name: 'Name',
    email: 'Email',
    add: 'Add',
    tabs: ['Home', 'Books', 'Leaderboard', 'Profile'],
    yourProgress: 'Your Progress',
    sixteenRounds: '16 rounds a day',
    save: 'Save',
    ofGoal: '0 of 16 rounds today',
  },
  hi: {
    locale: 'hi-IN',
    signIn: 'Google से साइन इन करें',
    addAccount: 'खाता जोड़ें',
    name: 'नाम',
    email: 'ईमेल',
    add: 'जोड़ें',
    tabs: ['होम', 'पुस्तकें', 'लीडरबोर्ड', 'प्रोफ़ाइल'],
    yourProgress: 'आपकी प्रगति',
    sixteenRounds: 'रोज़ 16 माला',
    save: 'सहेजें',
    ofGoal: 'आज 16 में से 0 माला',
  },
} as const;

type Language = keyof typeof TEXTS;

interface Size {
  name: string;
  width: number;
  height: number;
  /** Device pixels per CSS pixel: 2 is a 360 px phone at 200 % zoom. */
  scale: number;
  language: Language;
  /** Whether the whole disc must be on screen as the tab opens, without scrolling. */
  discAtOnce: boolean;
  /** Whether the whole chanting tab, its foot's buttons too, must fit above the tab bar without scrolling. */
  tabAtOnce: boolean;
}

const SIZES: Size[] = [
  { name: '320x568-en', width: 320, height: 568, scale: 1, language: 'en', discAtOnce: true, tabAtOnce: true },
  { name: '320x568-hi', width: 320, height: 568, scale: 1, language: 'hi', discAtOnce: true, tabAtOnce: true },
  { name: '640x360-landscape', width: 640, height: 360, scale: 1, language: 'en', discAtOnce: true, tabAtOnce: false },
  { name: '180x320-zoom-200', width: 180, height: 320, scale: 2, language: 'en', discAtOnce: false, tabAtOnce: false },
];

type Box = { x: number; y: number; width: number; height: number };

/** The page as a whole never scrolls: no band of it shows under the tab bar. */
async function pageOverflow(page: Page): Promise<{ down: number; sideways: number; underBar: number }> {
  return page.evaluate(() => {
    const bar = document.querySelector('[role="tablist"]')?.getBoundingClientRect();
    return {
      down: document.documentElement.scrollHeight - innerHeight,
      sideways: document.documentElement.scrollWidth - innerWidth,
      underBar: bar ? Math.round(innerHeight - bar.bottom) : 0,
    };
  });
}

const inside = (box: Box, width: number): boolean => box.x >= -1 && box.x + box.width <= width + 1;
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The texts inside an element that are drawn past its edges. */
function spilledTexts(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const frame = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((text) => {
        const box = text.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        return (
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1
        );
      })
      .map((text) => text.textContent ?? '');
  });
}

/** The words of an element's text that the browser broke over two lines. */
function brokenWords(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

async function signIn(page: Page, language: Language): Promise<void> {
  const texts = TEXTS[language];
  await page.getByRole('button', { name: texts.signIn }).click({ timeout: 20000 });
  await page.getByText(texts.addAccount, { exact: true }).click();
  await page.getByLabel(texts.name, { exact: true }).fill('Layout Chanter');
  await page.getByLabel(texts.email, { exact: true }).fill('layout@example.com');
  await page.getByRole('button', { name: texts.add, exact: true }).click();
  await page.getByRole('tab', { name: texts.tabs[0] }).waitFor({ timeout: 20000 });
}

describe.each(SIZES)('at $name', (size) => {
  it('shows every control of every tab, the book and the player on screen and in reach', async () => {
    const texts = TEXTS[size.language];
    const context = await phoneContext(browser, { width: size.width, height: size.height }, texts.locale, size.scale);
    await serveArchive(context);
    const page = await openPage(context);
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await signIn(page, size.language);
    await page.getByTestId('quote-text').waitFor();
    // A goal makes the rounds' line its longest.
    await page.getByTestId('daily-goal-button').click();
    await page.getByRole('radio', { name: texts.sixteenRounds }).click();
    await page.getByRole('button', { name: texts.save, exact: true }).click();
    await page.getByTestId('goal-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('rounds-chip').filter({ hasText: texts.ofGoal }).waitFor();
    await settle(page);
    const tabBar = (await page.getByRole('tablist').boundingBox())!;

    // The chanting tab: the disc is there as the tab opens, every control can be reached, and the
    // three buttons at its foot are named under their icons, their bubbles drawn above the tab bar.
    await screenshot(page, `layout-home-${size.name}`);
    if (size.discAtOnce) {
      const disc = (await page.getByTestId('mala-disc').boundingBox())!;
      expect({ top: disc.y >= 0, bottom: disc.y + disc.height <= tabBar.y }).toEqual({ top: true, bottom: true });
    }
    if (size.tabAtOnce) {
      const column = page.getByTestId('home-column');
      expect(await column.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
      const foot = (await page.getByTestId('sync-status').boundingBox())!;
      expect(foot.y + foot.height).toBeLessThanOrEqual(tabBar.y);
    }
    expect(await unreachableControls(page, page.getByTestId('home-screen'))).toEqual([]);
    expect(await unreachable(page.getByTestId('sync-status'))).toBeNull();
    for (const id of ['daily-goal-button', 'screen-awake-button', 'focus-mode-button']) {
      const button = page.getByTestId(id);
      const caption = page.getByTestId(`${id}-caption`);
      expect(await unreachable(button)).toBeNull();
      await caption.scrollIntoViewIfNeeded();
      const captionBox = (await caption.boundingBox())!;
      expect({ id, captionOnScreen: captionBox.y + captionBox.height <= tabBar.y }).toEqual({
        id,
        captionOnScreen: true,
      });
      // The caption is a word of the button's name.
      expect((await button.getAttribute('aria-label'))!.toLowerCase()).toContain(
        (await caption.innerText()).toLowerCase(),
      );
      await button.hover();
      const bubble = page.getByTestId(`${id}-tooltip`);
      await bubble.waitFor();
      const bubbleBox = (await bubble.boundingBox())!;
      expect({ id, bubble: bubbleBox.y >= 0 && bubbleBox.y + bubbleBox.height <= tabBar.y }).toEqual({
        id,
        bubble: true,
      });
      await page.mouse.move(0, 0);
      await bubble.waitFor({ state: 'detached' });
    }
    await page.getByTestId('sync-status').scrollIntoViewIfNeeded();
    await screenshot(page, `layout-home-foot-${size.name}`);
    expect(await pageOverflow(page)).toEqual({ down: 0, sideways: 0, underBar: 0 });

    // The book list, a book (its description and figures whole) and an episode playing.
    await page.getByRole('tab', { name: texts.tabs[1] }).click();
    const book = page.getByTestId('book-bhagavad-gita_1502_librivox');
    await book.waitFor();
    await settle(page);
    await screenshot(page, `layout-books-${size.name}`);
    expect(await unreachableControls(page)).toEqual([]);
    expect(await pageOverflow(page)).toEqual({ down: 0, sideways: 0, underBar: 0 });
    await book.click();
    const scroll = page.getByTestId('book-scroll');
    await scroll.waitFor();
    await settle(page);
    await screenshot(page, `layout-book-${size.name}`);
    for (const part of [page.getByTestId('book-description'), page.getByTestId('book-figures')]) {
      await part.scrollIntoViewIfNeeded();
      const box = (await part.boundingBox())!;
      expect(inside(box, size.width)).toBe(true);
      expect(await unreachable(part)).toBeNull();
    }
    expect(await scroll.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    const card = page.getByTestId('episode-bhagavad-gita_1502_librivox-01');
    await card.scrollIntoViewIfNeeded();
    expect(await spilledTexts(card)).toEqual([]);
    expect(await unreachableControls(page)).toEqual([]);
    await page.getByTestId('episode-button-bhagavad-gita_1502_librivox-01').click();
    const mini = page.getByTestId('mini-player');
    await mini.waitFor();
    await settle(page);
    await screenshot(page, `layout-book-playing-${size.name}`);

    // The mini player: its titles have room, and the strip opens the player where they are.
    const title = page.getByTestId('mini-player-title');
    const titleBox = (await title.boundingBox())!;
    expect(titleBox.width).toBeGreaterThan(60);
    expect(await unreachableControls(page, mini)).toEqual([]);
    const opensAt = await page.evaluate(
      (at) => document.elementFromPoint(at.x, at.y)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      { x: titleBox.x + titleBox.width / 2, y: titleBox.y + titleBox.height / 2 },
    );
    expect(opensAt).toBe('mini-player-open');
    await page.mouse.click(titleBox.x + titleBox.width / 2, titleBox.y + titleBox.height / 2);
    await page.getByTestId('player-episode-title').waitFor();
    await settle(page);
    await screenshot(page, `layout-player-${size.name}`);
    expect(await unreachableControls(page)).toEqual([]);
    await page.getByTestId('player-close').click();
    await page.getByTestId('player-episode-title').waitFor({ state: 'detached' });
    await page.getByTestId('book-back').click();
    await scroll.waitFor({ state: 'detached' });

    // The boards: the toggle whole on screen, the own card off the podium, its title unbroken.
    await page.getByRole('tab', { name: texts.tabs[2] }).click();
    const ownCard = page.getByTestId('current-user-card');
    await ownCard.waitFor();
    await settle(page);
    await screenshot(page, `layout-leaderboard-${size.name}`);
    for (const id of ['leaderboard-all-time', 'leaderboard-this-week']) {
      const segment = page.getByTestId(id);
      // On screen, and its name drawn whole rather than cut short.
      const cut = await segment.evaluate((el) =>
        Array.from(el.querySelectorAll<HTMLElement>('[dir="auto"]')).some((t) => t.scrollWidth > t.clientWidth + 1),
      );
      expect({ id, inside: inside((await segment.boundingBox())!, size.width), cut }).toEqual({
        id,
        inside: true,
        cut: false,
      });
    }
    const podium = (await page.getByTestId('rank-card-gold').boundingBox())!;
    expect(overlaps((await ownCard.boundingBox())!, podium)).toBe(false);
    const ownTitle = ownCard.getByText(texts.yourProgress, { exact: true });
    await ownTitle.scrollIntoViewIfNeeded();
    expect(await brokenWords(ownTitle)).toEqual([]);
    expect(await unreachableControls(page)).toEqual([]);
    expect(await pageOverflow(page)).toEqual({ down: 0, sideways: 0, underBar: 0 });

    // The profile, and the page as a whole after it (its share card is drawn off screen).
    await page.getByRole('tab', { name: texts.tabs[3] }).click();
    await page.getByTestId('profile-name').waitFor();
    await settle(page);
    await screenshot(page, `layout-profile-${size.name}`);
    const profileName = page.getByTestId('profile-name');
    await profileName.scrollIntoViewIfNeeded();
    expect(await brokenWords(profileName)).toEqual([]);
    expect(await unreachableControls(page)).toEqual([]);
    expect(await pageOverflow(page)).toEqual({ down: 0, sideways: 0, underBar: 0 });
    await page.getByRole('tab', { name: texts.tabs[0] }).click();
    await page.getByTestId('mala-disc').waitFor();
    expect(await pageOverflow(page)).toEqual({ down: 0, sideways: 0, underBar: 0 });

    expect(errors.filter((e) => !e.includes('net::ERR_BLOCKED_BY_CLIENT'))).toEqual([]);
    await context.close();
  });
});
