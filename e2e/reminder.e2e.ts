import type { Browser, Page } from 'playwright-core';

import { reminderUtcSlot } from '../src/services/reminders/reminderTime';
import { baseUrl, collectErrors, launchBrowser, openPage, phoneContext, screenshot } from './browser';
import { chant, openTab, signIn, signedInUid, until, withHooks } from './session';

type Fields = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function storedSettings(page: Page, uid: string): Promise<Fields> {
  const doc = await withHooks(page, (hooks, p) => hooks.store.peek(p), `users/${uid}/private/account`);
  const settings = (doc as Fields | undefined)?.settings;
  return typeof settings === 'object' && settings !== null ? (settings as Fields) : {};
}

/** The page's own hour now, its time zone, and an hour as the language writes it. */
async function pageClock(
  page: Page,
  locale: string,
): Promise<{ hour: number; zone: string; text: (h: number) => string }> {
  const { hour, zone } = await page.evaluate(() => ({
    hour: new Date().getHours(),
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  }));
  const format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
  return { hour, zone, text: (h) => format.format(new Date(Date.UTC(2000, 0, 1, h))) };
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
];

describe('the reminder’s hour on the web', () => {
  it.each<[string, string, string, string, string, string]>([
    [
      'English',
      'en-US',
      'Profile',
      'An hour later',
      'Reminder time',
      'This browser can’t remind you at a set time. The app on your Android phone can.',
    ],
    [
      'Hindi',
      'hi-IN',
      'प्रोफ़ाइल',
      'एक घंटा बाद',
      'याद दिलाने का समय',
      'यह ब्राउज़र तय समय पर याद नहीं दिला सकता। आपके एंड्रॉइड फ़ोन पर ऐप यह कर सकता है।',
    ],
  ])(
    'offers the hour of the last chant, moves it, keeps it, and says the browser cannot remind at it, in %s',
    async (language, locale, profileTab, later, label, note) => {
      const context = await phoneContext(browser, SIZES[0]);
      const page = await openPage(context);
      const errors = collectErrors(page);
      await page.goto(baseUrl());
      await signIn(page, `Gita ${language}`, `gita.${locale}@example.com`);
      const uid = await signedInUid(page);
      const clock = await pageClock(page, locale);
      await chant(page, 1);
      await until(
        () => withHooks(page, (hooks, p) => hooks.store.peek(p), `users/${uid}`),
        (doc) => (doc as Fields | undefined)?.lastChantDate !== undefined,
      );

      await openTab(page, 'Profile');
      if (locale === 'hi-IN') {
        await page.getByTestId('language-hi').scrollIntoViewIfNeeded();
        await page.getByTestId('language-hi').click();
      }
      const time = page.getByTestId('profile-reminder-time');
      await time.scrollIntoViewIfNeeded();
      // Nothing chosen yet: the hour of the chant just made (or the next, had the hour turned meanwhile).
      const shown = await time.textContent();
      const offered = [clock.hour, (clock.hour + 1) % 24].find((h) => clock.text(h) === shown);
      expect(offered).toBeDefined();
      const first = offered ?? clock.hour;
      await page.getByText(label, { exact: true }).waitFor();
      await page.getByText(note, { exact: true }).waitFor();

      await page.getByRole('button', { name: later }).click();
      const next = (first + 1) % 24;
      await page.getByTestId('profile-reminder-time').getByText(clock.text(next), { exact: true }).waitFor();
      await page.getByTestId('profile-reminder-switch').click();
      const settings = await until(
        () => storedSettings(page, uid),
        (s) => s.enableReminders === true,
      );
      expect(settings).toEqual({
        enableReminders: true,
        reminderHour: next,
        timeZone: clock.zone,
        // The server's half-hour run for that hour on the page's clocks.
        reminderUtcSlot: reminderUtcSlot(next, clock.zone, new Date()),
      });
      await page.getByTestId('profile-reminder-card').scrollIntoViewIfNeeded();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.getByTestId('profile-reminder-card').scrollIntoViewIfNeeded();
        await screenshot(page, `reminder-${locale}-${size.width}x${size.height}`);
      }

      // Kept across a reload, as every phone of the chanter shares it.
      await page.reload();
      await page.getByRole('tab', { name: profileTab }).click();
      await page.getByTestId('profile-reminder-time').getByText(clock.text(next), { exact: true }).waitFor();
      await page.getByTestId('profile-reminder-card').getByRole('switch', { checked: true }).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
