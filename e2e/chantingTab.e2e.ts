import type { Browser, Page } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, openPage, phoneContext, screenshot } from './browser';
import { signIn, until } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SIZES = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

async function total(page: Page): Promise<string> {
  return (await page.getByTestId('mala-total').textContent()) ?? '';
}

/** The test id, or else the accessible name, of what has the keyboard's focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.dataset.testid ?? el.getAttribute('aria-label') ?? el.tagName;
  });
}

describe.each(SIZES)('focus mode at $width x $height', (size) => {
  it.each(['Escape', 'Back'])(
    'leaves with %s without keeping the focus on its button, and counts every input',
    async (how) => {
      const context = await phoneContext(browser, size);
      const page = await openPage(context);
      const errors = collectErrors(page);
      await page.goto(baseUrl());
      await signIn(page, 'Ved', `ved-${how}-${size.width}@example.com`);
      await page.getByText('Synced').waitFor();
      const focusButton = page.getByRole('button', { name: 'Focus Mode' });
      const focus = page.getByTestId('focus-mode');
      const count = page.getByTestId('focus-count');

      // From the keyboard: Enter on the focused button opens it, as a keyboard user would.
      await focusButton.focus();
      await page.keyboard.press('Enter');
      await focus.waitFor();
      // Eight inputs milliseconds apart, the first a Space press at once: taps with Space presses between.
      const { width, height } = size;
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Space');
        await page.mouse.click(width / 2, height / 2 + i * 10);
      }
      await until(
        () => count.textContent(),
        (t) => t === '8',
      );
      await screenshot(page, `focus-mode-${how}-${size.width}x${size.height}`);

      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await focus.waitFor({ state: 'detached' });
      await until(
        () => focused(page),
        (f) => f !== 'focus-mode-button',
      );
      // The focus is on the disc: the next Space counts there, and does not open focus mode again.
      await page.keyboard.press('Space');
      await until(
        () => total(page),
        (t) => t === 'Total: 9',
      );
      expect(await focus.count()).toBe(0);
      // The tab bar takes taps: nothing is drawn over it.
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
