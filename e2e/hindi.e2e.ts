import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { serveArchive, watchAudioElements } from './archive';
import {
  ARTIFACTS,
  baseUrl,
  collectErrors,
  launchBrowser,
  phoneContext,
  screenshot,
  settle,
  openPage,
  hiddenToo,
} from './browser';
import { signIn } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The two small phones every Hindi screen is looked at on. */
const SIZES = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

const HINDI_TABS = ['होम', 'पुस्तकें', 'लीडरबोर्ड', 'प्रोफ़ाइल'] as const;

/** Book covers come from the internet, which these pages may not reach; those refusals are not ours. */
function ownErrors(errors: string[]): string[] {
  return errors.filter((e) => !e.includes('net::ERR_BLOCKED_BY_CLIENT'));
}

/**
 * What does not fit: the page scrolling sideways, and texts cut short (an element whose text runs
 * past its box while the box hides the rest).
 */
function misfits(page: Page): Promise<{ sideways: number; clipped: string[] }> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const box = el.getBoundingClientRect();
      // Tabs and layers not on screen do not count.
      if (box.width === 0 || el.closest('[aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      const hides = style.overflow === 'hidden' || style.textOverflow === 'ellipsis';
      if (hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)) {
        clipped.push(el.textContent ?? '');
      }
    }
    return { sideways: document.documentElement.scrollWidth - window.innerWidth, clipped };
  });
}

/**
 * Screenshots at both small sizes (restoring the journey's own size), each checked for sideways
 * scrolling and for the app's own `whole` texts cut short. A menu closes when the window changes
 * size: `open` opens it again at each size.
 */
async function shoot(
  page: Page,
  name: string,
  whole: readonly string[] = [],
  open?: () => Promise<void>,
): Promise<void> {
  const own = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // The app lays itself out again for the new size, and closes an open menu, before it is looked at.
    await settle(page);
    if (open) await open();
    // What is measured is the page at rest, a menu's opening over.
    await settle(page);
    await screenshot(page, `hindi-${name}-${size.width}x${size.height}`);
    const fit = await misfits(page);
    expect({ name, size, sideways: fit.sideways <= 0 }).toEqual({ name, size, sideways: true });
    expect({ name, size, clipped: fit.clipped.filter((t) => whole.some((w) => t.includes(w))) }).toEqual({
      name,
      size,
      clipped: [],
    });
  }
  if (own) await page.setViewportSize(own);
}

/** The account picker of the embedded backend, in Hindi. */
async function signInInHindi(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Google से साइन इन करें' }).click({ timeout: 20000 });
  await page.getByText('खाता चुनें').waitFor();
  await shoot(page, 'account-picker');
  await page.getByText('खाता जोड़ें', { exact: true }).click();
  await page.getByLabel('नाम', { exact: true }).fill(name);
  await page.getByLabel('ईमेल', { exact: true }).fill('no-at-sign');
  await page.getByRole('button', { name: 'जोड़ें', exact: true }).click();
  await page.getByText('ईमेल पते में "@" होता है।').waitFor();
  await shoot(page, 'account-picker-add', ['ईमेल पते में']);
  await page.getByLabel('ईमेल', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'जोड़ें', exact: true }).click();
  await page.getByRole('tab', { name: 'होम' }).waitFor({ timeout: 20000 });
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

it('speaks Hindi on a Hindi browser, on every screen, and switches to English and back at once', async () => {
  const context = await phoneContext(browser, SIZES[0], 'hi-IN');
  await serveArchive(context);
  await watchAudioElements(context);
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());

  // The login page.
  await page.getByText('Kirtova में आपका स्वागत है').waitFor({ timeout: 30000 });
  await page.getByText('जप में आपका अपना डिजिटल साथी।').waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
  await shoot(page, 'login', ['Google से साइन इन करें']);
  await signInInHindi(page, 'Meera', 'meera@example.com');

  // Home: the tabs, the streak, the disc, the mantras in Devanagari and the quote on its Hindi text.
  for (const label of HINDI_TABS) await tab(page, label).waitFor();
  await page.getByTestId('streak-chip').getByText('लगातार 0 दिन').waitFor();
  await page.getByTestId('mala-disc').getByText('जप के लिए टैप करें').waitFor();
  await page.getByTestId('mantra-chip-Hare Krishna').getByText('हरे कृष्ण').waitFor();
  await page.getByTestId('mantra-chip-Om Namah Shivay').getByText('ॐ नमः शिवाय').waitFor();
  expect(await page.getByTestId('quote-language-hindi').getAttribute('aria-selected')).not.toBe('false');
  await page.getByTestId('mala-disc').click();
  await page.getByTestId('mala-total').getByText('कुल: 1').waitFor();
  await page.getByTestId('sync-status').getByText('सिंक हो गया').waitFor({ timeout: 20000 });
  await page.getByTestId('rounds-chip').getByText('आज 0 माला').waitFor();
  await shoot(page, 'home', [
    ...HINDI_TABS,
    'लगातार 1 दिन',
    'हरे कृष्ण',
    'राधा राधा',
    'सिंक हो गया',
    'जप के लिए',
    'आज 0 माला',
  ]);

  // The daily goal, in rounds of the mala, and focus mode.
  await page.getByRole('button', { name: 'रोज़ का लक्ष्य' }).click();
  await page.getByTestId('goal-dialog').getByText('रोज़ का लक्ष्य').waitFor();
  await page.getByRole('radio', { name: 'माला की कोई और संख्या' }).click();
  await page.getByLabel('रोज़ कितनी माला', { exact: true }).fill('2000');
  await page.getByText('1 से 1000 तक माला की पूरी संख्या').waitFor();
  await shoot(page, 'goal-dialog', ['कोई लक्ष्य नहीं', 'माला की कोई और संख्या', 'तक माला की पूरी संख्या', 'सहेजें']);
  await page.getByLabel('रोज़ कितनी माला', { exact: true }).fill('16');
  await page.getByRole('button', { name: 'सहेजें' }).click();
  await page.getByTestId('goal-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('rounds-chip').getByText('आज 16 में से 0 माला').waitFor();
  await shoot(page, 'home-goal', ['आज 16 में से 0 माला']);
  await page.getByRole('button', { name: 'ध्यान मोड' }).click();
  await page.getByTestId('focus-mode').waitFor();
  await page.getByTestId('focus-mode').getByText('आज 16 में से 0 माला').waitFor();
  await shoot(page, 'focus-mode', ['आज 16 में से 0 माला']);
  await page.getByRole('button', { name: 'ध्यान मोड से बाहर निकलें' }).click();
  await page.getByTestId('focus-mode').waitFor({ state: 'detached' });

  // Books, a book, the player and its menus, the mini player, a download's question.
  await tab(page, 'पुस्तकें').click();
  await page.getByRole('heading', { name: 'पुस्तकें' }).waitFor();
  const gita = page.getByTestId('book-bhagavad-gita_1502_librivox');
  await gita.getByText(/^\d+ अध्याय$/).waitFor();
  await shoot(page, 'books', [...HINDI_TABS, 'अध्याय']);
  await gita.click();
  await page.getByRole('button', { name: 'सभी चलाएँ' }).waitFor();
  await shoot(page, 'book', ['सभी चलाएँ', 'सभी डाउनलोड करें', 'अध्याय']);
  await page.getByRole('button', { name: 'Preface डाउनलोड करें' }).click();
  await page.getByRole('button', { name: 'डाउनलोड हो गया', exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId('book-storage').filter({ hasText: 'इस फ़ोन पर 0.1 MB' }).waitFor();
  await page.getByRole('button', { name: 'डाउनलोड हो गया', exact: true }).click();
  await page.getByText('डाउनलोड हटाएँ?').waitFor();
  await shoot(page, 'remove-download', ['डाउनलोड हटाएँ?', 'रद्द करें', 'हटाएँ']);
  await page.getByRole('button', { name: 'रद्द करें' }).click();
  await page.getByRole('button', { name: 'Preface चलाएँ' }).click();
  await page.getByTestId('mini-player').waitFor();
  await shoot(page, 'book-playing', ['अध्याय']);
  await page.getByTestId('mini-player-open').click();
  await page.getByText('अभी चल रहा है').waitFor();
  await shoot(page, 'player', ['अभी चल रहा है', 'स्लीप टाइमर']);
  const openSpeeds = async (): Promise<void> => {
    if (await page.getByTestId('speed-1').isVisible()) return;
    await page.getByTestId('speed-button').click();
    await page.getByText('1.0x (सामान्य)').waitFor();
  };
  await shoot(page, 'player-speed', ['1.0x (सामान्य)'], openSpeeds);
  // Back at the journey's size the menu has closed again.
  await page.getByTestId('speed-1').waitFor({ state: 'detached' });
  const openSleep = async (): Promise<void> => {
    if (await page.getByTestId('sleep-15').isVisible()) return;
    await page.getByTestId('sleep-timer').click();
    await page.getByText('अध्याय के अंत में').waitFor();
  };
  await shoot(page, 'player-sleep', ['15 मिनट', 'अध्याय के अंत में'], openSleep);
  await page.getByTestId('sleep-15').waitFor({ state: 'detached' });
  await openSleep();
  await page.getByTestId('sleep-15').click();
  await page
    .getByTestId('sleep-timer-label')
    .filter({ hasText: /में रुकेगा$/ })
    .waitFor();
  await page.getByTestId('playlist-toggle').click();
  await page.getByTestId('up-next').getByText('आगे की सूची').waitFor();
  await shoot(page, 'player-up-next', ['आगे की सूची', 'अध्याय']);
  await page.getByTestId('player-close').click();
  await page.getByTestId('book-back').click();

  // The leaderboard and a chanter's dialog.
  await tab(page, 'लीडरबोर्ड').click();
  await page.getByTestId('leaderboard-all-time').getByText('अब तक', { exact: true }).waitFor();
  await page.getByTestId('leaderboard-this-week').getByText('इस सप्ताह', { exact: true }).waitFor();
  await page.getByTestId('current-user-card').getByText('आपकी प्रगति').waitFor();
  await shoot(page, 'leaderboard', [...HINDI_TABS, 'अब तक', 'इस सप्ताह', 'आपकी प्रगति', 'जप']);
  await page.getByRole('button', { name: /^1 Meera 1 जप$/ }).click();
  await page.getByTestId('chanter-dialog').getByText('सबसे अधिक जपा मंत्र').waitFor();
  await page.getByTestId('chanter-dialog').getByText('हरे कृष्ण').waitFor();
  await shoot(page, 'chanter-dialog', ['कुल 1 जप', 'सबसे अधिक जपा मंत्र', 'अभी कोई बैज नहीं']);
  await page.keyboard.press('Escape');
  await page.getByTestId('chanter-dialog').waitFor({ state: 'hidden' });

  // The profile, its dialogs and the language setting.
  await tab(page, 'प्रोफ़ाइल').click();
  const profile = page.getByTestId('profile-list');
  await profile.getByText('आपकी प्रगति', { exact: true }).waitFor();
  await profile.getByText('Language / भाषा').waitFor();
  await shoot(page, 'profile', [...HINDI_TABS, 'आपकी प्रगति', 'लगातार दिन', 'कुल जप', 'रोज़ याद दिलाएँ']);
  await profile.getByTestId('history-bars').scrollIntoViewIfNeeded();
  await profile.getByTestId('history-goal-days').getByText('0 दिन').waitFor();
  await shoot(page, 'profile-history', ['इतिहास', 'सबसे अच्छा दिन', 'इस सप्ताह', 'इस महीने', 'लक्ष्य पूरा', 'पिछले 30 दिन']);
  // Clear of the mini player at the foot of the page.
  await profile.getByTestId('profile-goal').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shoot(page, 'profile-goal', ['जप इतिहास डाउनलोड करें (CSV)', 'रोज़ का लक्ष्य', 'रोज़ 16 माला']);
  await profile.getByTestId('language-hi').scrollIntoViewIfNeeded();
  await shoot(page, 'profile-settings', ['Language / भाषा', 'हिन्दी', 'साइन आउट करें']);
  await page.getByRole('button', { name: 'नाम बदलें' }).click();
  await page.getByText('अपना नाम बदलें').waitFor();
  await page.getByTestId('name-dialog-input').fill('<b>Meera</b>');
  await page.getByRole('button', { name: 'सहेजें' }).click();
  await page.getByTestId('name-dialog-error').getByText('नाम में < या > नहीं हो सकते।').waitFor();
  await shoot(page, 'name-dialog', ['अपना नाम बदलें', 'नाम में < या > नहीं हो सकते।', 'रद्द करें', 'सहेजें']);
  await page.getByRole('button', { name: 'रद्द करें' }).click();
  await page.getByTestId('name-dialog').waitFor({ state: 'hidden' });
  await profile.getByRole('button', { name: 'साइन आउट करें' }).click();
  await page.getByText('क्या आप सच में साइन आउट करना चाहते हैं?').waitFor();
  await shoot(page, 'sign-out-dialog', ['क्या आप सच में', 'रद्द करें', 'साइन आउट करें']);
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'रद्द करें' }).click();
  await page.getByTestId('sign-out-dialog').waitFor({ state: 'hidden' });

  // The account deletion's question, left unanswered.
  await profile.getByTestId('delete-account').scrollIntoViewIfNeeded();
  await profile.getByRole('button', { name: 'खाता हटाएँ' }).click();
  const deletion = page.getByTestId('delete-account-dialog');
  await deletion.getByText('पक्का करने के लिए DELETE लिखें।').waitFor();
  await page.getByLabel('पक्का करने के लिए DELETE लिखें', { exact: true }).fill('DELETE');
  await shoot(page, 'delete-account-dialog', ['खाता हटाएँ', 'पक्का करने के लिए DELETE लिखें।', 'रद्द करें', 'हटाएँ']);
  await deletion.getByRole('button', { name: 'रद्द करें' }).click();
  await deletion.waitFor({ state: 'hidden' });

  // The shared picture speaks Hindi too (headless chromium has no Web Share: it arrives as a download).
  const download = page.waitForEvent('download');
  await profile.getByRole('button', { name: 'अपनी प्रगति साझा करें' }).click();
  await (await download).saveAs(path.join(ARTIFACTS, 'hindi-shared-progress.png'));
  // The card is drawn off screen, for the picture only.
  const card = hiddenToo(page).getByTestId('share-card');
  for (const text of ['ने पूरे किए', '1 जप!', 'Kirtova ऐप पर'])
    await card.getByText(text, { exact: true }).waitFor({ state: 'attached' });

  // English at once, kept after a reload; then Hindi again, kept too.
  await profile.getByTestId('language-en').click();
  await profile.getByText('Your Progress', { exact: true }).waitFor();
  await tab(page, 'Profile').waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await page.reload();
  await tab(page, 'Home').waitFor({ timeout: 30000 });
  await page.getByTestId('streak-chip').getByText('1 Day Streak').waitFor();
  await tab(page, 'Profile').click();
  await page.getByTestId('profile-list').getByTestId('language-hi').click();
  await page.getByTestId('profile-list').getByText('आपकी प्रगति', { exact: true }).waitFor();
  await tab(page, 'होम').waitFor();
  await page.reload();
  await tab(page, 'होम').waitFor({ timeout: 30000 });
  await page.getByTestId('streak-chip').getByText('लगातार 1 दिन').waitFor();
  expect(ownErrors(errors)).toEqual([]);
  await context.close();
});

it('keeps every text as it was on an English browser', async () => {
  const context = await phoneContext(browser, SIZES[0], 'en-US');
  const page = await openPage(context);
  await page.goto(baseUrl());
  await page.getByText('Welcome to Kirtova').waitFor({ timeout: 30000 });
  await page.getByText('Your personal digital chanting companion.').waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await signIn(page, 'Hari', 'hari@example.com');
  for (const label of ['Home', 'Books', 'Leaderboard', 'Profile']) await tab(page, label).waitFor();
  await page.getByTestId('streak-chip').getByText('0 Day Streak').waitFor();
  await page.getByTestId('mantra-chip-Hare Krishna').getByText('Hare Krishna').waitFor();
  expect(await page.getByTestId('quote-language-english').getAttribute('aria-selected')).not.toBe('false');
  await context.close();
});
