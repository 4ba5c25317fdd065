import type { Browser, Page } from 'playwright-core';

import en from '../src/i18n/catalogues/en.json';
import hi from '../src/i18n/catalogues/hi.json';
import { serveArchive } from './archive';
import { axeFindings, type AxeFinding } from './axe';
import { baseUrl, launchBrowser, phoneContext, settle, openPage, screenshot } from './browser';
import { chant, until } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Catalogue = typeof en;

/** A text of the catalogue by its dotted key, its `{{values}}` filled in. */
function text(catalogue: Catalogue, key: string, values: Record<string, string> = {}): string {
  let node: unknown = catalogue;
  for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
  if (typeof node !== 'string') throw new Error(`No text ${key}`);
  return node.replace(/\{\{(\w+)(?:, \w+)?\}\}/g, (_, name: string) => values[name] ?? '');
}

const LANGUAGES = [
  ['English', 'en-US', en],
  ['Hindi', 'hi-IN', hi as Catalogue],
] as const;

const GITA = 'book-bhagavad-gita_1502_librivox';

/**
 * Moves the start of Tab to the top of the page. (A blur alone leaves it where the focus was, so
 * the next Tab would go on from a control clicked before.)
 */
async function fromTheTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
}

/** The test ids of the first `count` stops of Tab from the top of the page, in order. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  await fromTheTop(page);
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    ids.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '?'));
  }
  return ids;
}

/**
 * Tabs `count` times from the top of the page and lists the stops that are not named controls:
 * those with no role, and those with no name (no label and no text but icon glyphs, private-use
 * characters which mean nothing read out).
 */
async function strayStops(page: Page, count: number): Promise<string[]> {
  await fromTheTop(page);
  const unnamed: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const name = el.getAttribute('aria-label') ?? el.innerText;
      const words = name.replace(/[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/gu, '').trim();
      const role =
        el.getAttribute('role') ?? (['BUTTON', 'INPUT', 'A', 'TEXTAREA'].includes(el.tagName) ? 'native' : '');
      return words === '' || role === '' ? el.outerHTML.slice(0, 120) : null;
    });
    if (stop !== null) unnamed.push(stop);
  }
  return unnamed;
}

it.each(LANGUAGES)(
  'breaks no WCAG A or AA rule on any screen or dialog in %s, and each can be used by keyboard and screen reader',
  async (language, locale, texts) => {
    const context = await phoneContext(browser, { width: 360, height: 640 }, locale);
    await serveArchive(context);
    const page = await openPage(context);
    const t = (key: string, values?: Record<string, string>): string => text(texts, key, values);
    const found: Record<string, AxeFinding[]> = {};
    const check = async (screen: string): Promise<void> => {
      await settle(page);
      await screenshot(page, `axe-${locale}-${screen.replace(/\W+/g, '-')}`);
      const findings = await axeFindings(page);
      if (findings.length > 0) found[screen] = findings;
    };

    await page.goto(baseUrl());
    await page.getByText(t('login.welcome')).waitFor({ timeout: 20000 });
    await check('login');
    await page.getByRole('button', { name: t('login.signIn') }).click();
    await page.getByText(t('accountPicker.title')).waitFor();
    await check('account picker');
    await page.getByText(t('accountPicker.addAccount'), { exact: true }).click();
    await page.getByLabel(t('accountPicker.name'), { exact: true }).waitFor();
    await check('add-account form');
    await page.getByLabel(t('accountPicker.name'), { exact: true }).fill(`Axe ${language}`);
    await page.getByLabel(t('accountPicker.email'), { exact: true }).fill(`axe-${locale}@example.com`);
    await page.getByRole('button', { name: t('accountPicker.add'), exact: true }).click();
    await page.getByTestId('quote-text').waitFor({ timeout: 20000 });
    await chant(page, 3);
    await check('Home');
    // Focus follows the page from the top: the quote's header first, the tab bar last.
    const home = await tabOrder(page, 21);
    expect(home.slice(0, 3)).toEqual(['quote-language-english', 'quote-language-hindi', 'quote-language-sanskrit']);
    expect(home.slice(-4)).toEqual(['tab-Home', 'tab-Books', 'tab-Leaderboard', 'tab-Profile']);

    await page.getByRole('button', { name: t('home.dailyGoal') }).click();
    await page.getByTestId('goal-dialog').waitFor();
    await check('goal dialog on Home');
    await page.keyboard.press('Escape');
    await page.getByTestId('goal-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('focus-mode-button').click();
    await page.getByTestId('focus-mode').waitFor();
    await check('focus mode');
    await page.goBack();
    await page.getByTestId('focus-mode').waitFor({ state: 'detached' });

    await page.getByTestId('tab-Books').click();
    await page.getByTestId(GITA).waitFor();
    await check('Books');
    // A book's card is one button named by its title; no stop of the tab is unnamed.
    const gita = page.getByTestId(GITA).getByRole('button');
    expect(await gita.getAttribute('aria-label')).toBe('Bhagavad Gita: The Song Celestial');
    expect(await strayStops(page, 12)).toEqual([]);
    await page.getByTestId(GITA).click();
    await page.getByTestId('play-all').waitFor();
    await check('a book');
    await page.getByRole('button', { name: t('books.download', { name: 'Preface' }) }).click();
    await page.getByRole('button', { name: t('books.downloaded'), exact: true }).click({ timeout: 15000 });
    await page.getByTestId('remove-download').waitFor();
    await check('remove-download dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('remove-download').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: t('books.playEpisode', { name: 'Preface' }) }).click();
    await page.getByTestId('mini-player').waitFor();
    await check('a book with the mini player');
    await page.getByRole('article', { name: 'Preface' }).waitFor();
    expect(await strayStops(page, 60)).toEqual([]);
    await page.getByTestId('mini-player-open').click();
    await page.getByTestId('player-episode-title').waitFor();
    await check('player');
    // The top bar comes before the seek bar, and the seek bar before the buttons under it.
    expect((await tabOrder(page, 5)).slice(0, 5)).toEqual([
      'player-close',
      'speed-button',
      'playlist-toggle',
      'seek-bar',
      'player-back-10',
    ]);

    // The seek bar is a slider in the tab order that says where playback is, and the arrows move it.
    await page.getByTestId('player-toggle').click();
    const seek = page.getByRole('slider', { name: t('player.seek') });
    expect(await seek.getAttribute('tabindex')).toBe('0');
    const heard = async (): Promise<number> => {
      const words = (await seek.getAttribute('aria-valuetext')) ?? '';
      const times = [...words.matchAll(/(\d+):(\d\d)/g)].map((m) => Number(m[1]) * 60 + Number(m[2]));
      if (times.length !== 2) throw new Error(`No position in "${words}"`);
      // "2:05 of 11:13"; in Hindi the length comes first.
      return locale === 'en-US' ? times[0] : times[1];
    };
    const pausedAt = await until(heard, (s) => s >= 0);
    await seek.focus();
    await page.keyboard.press('ArrowRight');
    await until(heard, (s) => s === pausedAt + 5);
    await page.keyboard.press('ArrowLeft');
    await until(heard, (s) => s === pausedAt);

    // The speed menu: its first item focused, the arrows move through it, Escape gives focus back.
    await page.getByTestId('speed-button').click();
    await page.getByTestId('speed-1.5').waitFor();
    await check('speed menu');
    const focused = (): Promise<string | null> =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    const focusReaches = (id: string): Promise<unknown> =>
      until(focused, (now) => now === id).catch(() => {
        throw new Error(`Focus never reached ${id}`);
      });
    expect(await page.getByRole('menu').getByRole('menuitem').count()).toBeGreaterThan(2);
    await focusReaches('speed-0.5');
    await page.keyboard.press('ArrowDown');
    await focusReaches('speed-0.75');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await focusReaches('speed-2');
    await page.keyboard.press('Escape');
    await page.getByTestId('speed-1.5').waitFor({ state: 'detached' });
    await focusReaches('speed-button');
    await page.getByTestId('sleep-timer').click();
    await page.getByTestId('sleep-15').waitFor();
    await check('sleep menu');
    await page.keyboard.press('Escape');
    await page.getByTestId('sleep-15').waitFor({ state: 'detached' });
    await page.getByTestId('playlist-toggle').click();
    await page.getByTestId('up-next').waitFor();
    await check('Up Next');
    // Escape closes the player, as its close button does.
    await page.keyboard.press('Escape');
    await page.getByTestId('player-episode-title').waitFor({ state: 'detached' });
    await page.getByTestId('book-back').click();
    await page.getByTestId('play-all').waitFor({ state: 'detached' });

    await page.getByTestId('tab-Leaderboard').click();
    await page.getByTestId('current-user-card').waitFor();
    await check('all-time board');
    // The board toggle says which board is shown.
    const board = (key: string, pressed: boolean) => page.getByRole('button', { name: t(key), pressed });
    await board('leaderboard.allTime', true).waitFor();
    await board('leaderboard.thisWeek', false).waitFor();
    await page.getByTestId('leaderboard-this-week').click();
    await board('leaderboard.thisWeek', true).waitFor();
    await board('leaderboard.allTime', false).waitFor();
    await check('weekly board');
    await page.getByTestId('leaderboard-list').getByText(`Axe ${language}`).click();
    await page.getByTestId('chanter-dialog').waitFor();
    await check('chanter dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('chanter-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-name').waitFor();
    await check('Profile');
    // The language buttons say which language is shown.
    const languages = page.getByTestId('profile-language');
    await languages.getByRole('button', { name: locale === 'en-US' ? 'English' : 'हिन्दी', pressed: true }).waitFor();
    await languages.getByRole('button', { name: locale === 'en-US' ? 'हिन्दी' : 'English', pressed: false }).waitFor();

    const focusInDialog = (): Promise<boolean> =>
      page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
    for (const [opener, dialog, title] of [
      [page.getByRole('button', { name: t('profile.editName') }), 'name-dialog', t('profile.nameDialogTitle')],
      [page.getByTestId('profile-goal'), 'goal-dialog', t('goal.dialogTitle')],
      [page.getByRole('button', { name: t('profile.signOut') }), 'sign-out-dialog', t('profile.signOut')],
      [page.getByTestId('delete-account'), 'delete-account-dialog', t('profile.deleteAccount')],
    ] as const) {
      await opener.scrollIntoViewIfNeeded();
      await opener.click();
      await page.getByTestId(dialog).waitFor();
      // A dialog to the screen reader, with the page behind it out of reach.
      await page.getByRole('dialog', { name: title }).waitFor();
      await until(
        () => page.getByRole('tab').count(),
        (tabs) => tabs === 0,
      );
      await check(dialog);
      // Tab goes round inside the dialog, never into the page behind.
      await until(focusInDialog, (inside) => inside);
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        expect(await focusInDialog()).toBe(true);
      }
      await page.keyboard.press('Shift+Tab');
      expect(await focusInDialog()).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByTestId(dialog).waitFor({ state: 'detached' });
      // Focus is back on the control that opened it, and the page is there again.
      await until(
        () => opener.evaluate((el) => el === document.activeElement),
        (back) => back,
      );
      await until(
        () => page.getByRole('tab').count(),
        (tabs) => tabs === 4,
      );
    }

    expect(found).toEqual({});
    await context.close();
  },
  240_000,
);
