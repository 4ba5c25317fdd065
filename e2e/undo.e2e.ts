import type { Browser, Page } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, openPage } from './browser';
import { chant, signedInUid, signIn, signInNewInHindi, until, withHooks } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The page's own calendar day, as the day records are named. */
async function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/** What the embedded backend holds: the user's counts and today's record. */
async function cloud(page: Page, uid: string, day: string): Promise<unknown[]> {
  const user = await withHooks(page, (h, p) => h.store.peek(p), `users/${uid}`);
  const record = await withHooks(page, (h, p) => h.store.peek(p), `users/${uid}/days/${day}`);
  const japps = user?.japps as Record<string, unknown> | undefined;
  return [user?.total_japps, user?.weekly_total_japps, japps?.hare_krishna, record?.total];
}

async function total(page: Page): Promise<string> {
  return (await page.getByTestId('mala-total').textContent()) ?? '';
}

it('takes chants back online and offline: the count, the cloud, the weekly total and the day record', async () => {
  const context = await phoneContext(browser, { width: 360, height: 640 });
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await signIn(page, 'Asha', 'asha@example.com');
  await page.getByText('Synced').waitFor();
  const uid = await signedInUid(page);
  const day = await today(page);
  const undo = page.getByRole('button', { name: 'Take back the last chant' });

  // Online: the chants reach the cloud, and each press takes one back out of it.
  await chant(page, 5);
  await until(
    () => cloud(page, uid, day),
    (c) => c[0] === 5,
  );
  await undo.click();
  await undo.click();
  await until(
    () => total(page),
    (t) => t === 'Total: 3',
  );
  await page.getByText('Synced').waitFor();
  expect(
    await until(
      () => cloud(page, uid, day),
      (c) => c[0] === 3,
    ),
  ).toEqual([3, 3, 3, 3]);
  await screenshot(page, 'undo-button-360x640');

  // Offline: two chants on the phone taken back there, and a third the cloud holds, sent later.
  await context.setOffline(true);
  await page.getByText('Offline', { exact: true }).waitFor();
  await chant(page, 2);
  await page.getByText('Offline · 2 waiting').waitFor();
  for (let i = 0; i < 3; i++) await undo.click();
  await until(
    () => total(page),
    (t) => t === 'Total: 2',
  );
  await page.getByText('Offline · 1 waiting').waitFor();
  expect(await cloud(page, uid, day)).toEqual([3, 3, 3, 3]);
  await screenshot(page, 'undo-offline-360x640');
  await context.setOffline(false);
  await page.getByText('Synced').waitFor();
  expect(
    await until(
      () => cloud(page, uid, day),
      (c) => c[0] === 2,
    ),
  ).toEqual([2, 2, 2, 2]);

  // Focus mode: a tap anywhere counts, Backspace takes back.
  await page.getByTestId('focus-mode-button').click();
  await page.getByTestId('focus-mode').waitFor();
  await page.mouse.click(180, 320);
  await page.mouse.click(60, 500);
  await until(
    () => page.getByTestId('focus-count').textContent(),
    (t) => t === '4',
  );
  await page.keyboard.press('Backspace');
  await until(
    () => page.getByTestId('focus-count').textContent(),
    (t) => t === '3',
  );
  await page.keyboard.press('Escape');
  await page.getByTestId('focus-mode').waitFor({ state: 'detached' });
  await page.getByText('Synced').waitFor();
  expect(
    await until(
      () => cloud(page, uid, day),
      (c) => c[0] === 3,
    ),
  ).toEqual([3, 3, 3, 3]);

  // Chants of this phone go back no further than those counted since it opened: a fresh page has none.
  await page.reload();
  await page.getByText('Synced').waitFor();
  await undo.click();
  await page.getByText('Nothing to take back: only this phone’s latest chants of today can be taken back').waitFor();
  expect(await total(page)).toBe('Total: 3');
  await screenshot(page, 'undo-nothing-360x640');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

it('offers the undo in Hindi on a small phone', async () => {
  const context = await phoneContext(browser, { width: 320, height: 568 }, 'hi-IN');
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await signInNewInHindi(page, 'Meera', 'meera@example.com');
  await page.getByText('सिंक हो गया').waitFor({ timeout: 20000 });
  await chant(page, 2);
  const undo = page.getByRole('button', { name: 'पिछला जप वापस लें' });
  await undo.click();
  await until(
    () => total(page),
    (t) => t === 'कुल: 1',
  );
  await screenshot(page, 'undo-button-hi-320x568');
  await undo.click();
  await undo.click();
  await page.getByText('वापस लेने को कुछ नहीं', { exact: false }).waitFor();
  expect(await total(page)).toBe('कुल: 0');
  await screenshot(page, 'undo-nothing-hi-320x568');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

describe('chants taken back that the cloud can no longer take', () => {
  it.each<[string, string, { width: number; height: number }, { width: number; height: number }, string[]]>([
    [
      'English',
      'en-US',
      { width: 360, height: 640 },
      { width: 320, height: 568 },
      [
        'Synced',
        'Offline',
        'Take back the last chant',
        'Total: 1',
        '2 chants could not be taken back: the cloud no longer allows it, so they stay counted',
        'Total: 3',
      ],
    ],
    [
      'Hindi',
      'hi-IN',
      { width: 320, height: 568 },
      { width: 360, height: 640 },
      [
        'सिंक हो गया',
        'ऑफ़लाइन',
        'पिछला जप वापस लें',
        'कुल: 1',
        '2 जप वापस नहीं लिए जा सके: क्लाउड अब इसकी अनुमति नहीं देता, इसलिए वे गिने हुए रहेंगे',
        'कुल: 3',
      ],
    ],
  ])(
    'says so on the tab, in %s, and the chants stay counted',
    async (language, locale, size, other, texts) => {
      const [synced, offline, undoName, lowered, notice, kept] = texts;
      const context = await phoneContext(browser, size, locale);
      const page = await openPage(context);
      const errors = collectErrors(page);
      await page.goto(baseUrl());
      if (locale === 'hi-IN') await signInNewInHindi(page, `Uma ${language}`, `uma.${locale}@example.com`);
      else await signIn(page, `Uma ${language}`, `uma.${locale}@example.com`);
      await page.getByText(synced, { exact: true }).waitFor({ timeout: 20000 });
      const uid = await signedInUid(page);
      const day = await today(page);
      await chant(page, 3);
      await until(
        () => cloud(page, uid, day),
        (c) => c[0] === 3,
      );

      // Taken back offline, and only back online a day after the last chant reached the cloud: too
      // late for the cloud to lower its counts.
      await context.setOffline(true);
      await page.getByText(offline, { exact: true }).waitFor();
      const undo = page.getByRole('button', { name: undoName });
      await undo.click();
      await undo.click();
      await until(
        () => total(page),
        (t) => t === lowered,
      );
      await withHooks(
        page,
        (h, p) => h.store.setDoc(p, { lastActive: new Date(Date.now() - 25 * 3_600_000) }, true),
        `users/${uid}`,
      );
      await context.setOffline(false);
      await page.getByText(notice, { exact: true }).waitFor();
      await screenshot(page, `undo-given-up-${locale}-${size.width}x${size.height}`);
      await page.setViewportSize(other);
      await screenshot(page, `undo-given-up-${locale}-${other.width}x${other.height}`);
      await until(
        () => total(page),
        (t) => t === kept,
      );
      await page.getByText(synced, { exact: true }).waitFor();
      expect(await cloud(page, uid, day)).toEqual([3, 3, 3, 3]);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
