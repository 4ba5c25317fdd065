import type { Browser } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, openPage } from './browser';
import { chant, signIn, signInNewInHindi, until } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('counts on a mala of 27 beads, kept across a reload, and changes on to 54 and back to 108', async () => {
  const context = await phoneContext(browser, { width: 360, height: 640 });
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await signIn(page, 'Asha', 'asha@example.com');
  await page.getByText('Synced').waitFor();
  await page.getByRole('button', { name: 'Mala of 108 beads' }).click();
  await page.getByRole('button', { name: 'Mala of 27 beads' }).waitFor();
  await chant(page, 27);
  await page.getByText('1 round today').waitFor();
  const ring = page.getByTestId('mala-beads');
  expect(await ring.getAttribute('aria-label')).toBe('Mala, bead 0 of 27');
  await chant(page, 2);
  await until(
    () => ring.getAttribute('aria-label'),
    (label) => label === 'Mala, bead 2 of 27',
  );
  await screenshot(page, 'mala-27-360x640');
  await page.reload();
  await page.getByText('Synced').waitFor();
  await page.getByRole('button', { name: 'Mala of 27 beads' }).click();
  await page.getByRole('button', { name: 'Mala of 54 beads' }).waitFor();
  expect(await ring.getAttribute('aria-label')).toBe('Mala, bead 29 of 54');
  await page.getByText('0 rounds today').waitFor();
  await page.getByRole('button', { name: 'Mala of 54 beads' }).click();
  await page.getByRole('button', { name: 'Mala of 108 beads' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

describe('the mala size on a small phone', () => {
  it.each<[string, string, string[]]>([
    [
      'English',
      'en-US',
      ['Synced', 'Mala of 108 beads', 'Mala of 27 beads', '27 beads', '1 round today', 'Mala, bead 2 of 27'],
    ],
    [
      'Hindi',
      'hi-IN',
      ['सिंक हो गया', '108 मनकों की माला', '27 मनकों की माला', '27 मनके', 'आज 1 माला', 'माला, 27 में से मनका 2'],
    ],
  ])(
    'is offered and followed by the ring and the rounds, in %s at 320x568',
    async (language, locale, texts) => {
      const [synced, of108, of27, short27, oneRound, bead2] = texts;
      const context = await phoneContext(browser, { width: 320, height: 568 }, locale);
      const page = await openPage(context);
      const errors = collectErrors(page);
      await page.goto(baseUrl());
      if (locale === 'hi-IN') await signInNewInHindi(page, 'Meera', 'meera@example.com');
      else await signIn(page, 'Mohan', 'mohan@example.com');
      await page.getByText(synced).waitFor({ timeout: 20000 });
      await page.getByRole('button', { name: of108 }).click();
      await page.getByRole('button', { name: of27 }).waitFor();
      await page.getByText(short27, { exact: true }).waitFor();
      await chant(page, 29);
      await page.getByText(oneRound, { exact: true }).waitFor();
      await until(
        () => page.getByTestId('mala-beads').getAttribute('aria-label'),
        (label) => label === bead2,
      );
      await screenshot(page, `mala-27-${language === 'Hindi' ? 'hi-' : ''}320x568`);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
