import type { Browser, Page } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, openPage, phoneContext, screenshot } from './browser';
import { signIn, until, withHooks } from './session';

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

/** The texts these journeys look for, in each language. */
const TEXTS = {
  en: {
    home: 'Home',
    profile: 'Profile',
    synced: 'Synced',
    sending: 'Online',
    waiting: '2 waiting',
    yearTitle: 'Last 53 weeks',
    legend: '4+ rounds',
    hint: '← Scroll for earlier weeks',
    mon: 'Mon',
  },
  hi: {
    home: 'होम',
    profile: 'प्रोफ़ाइल',
    synced: 'सिंक हो गया',
    sending: 'ऑनलाइन',
    waiting: '2 भेजने बाकी',
    yearTitle: 'पिछले 53 सप्ताह',
    legend: '4+ माला',
    hint: '← पहले के सप्ताह देखने के लिए खिसकाएँ',
    mon: 'सोम',
  },
} as const;

const CASES = SIZES.flatMap((size) => (['en', 'hi'] as const).map((language) => ({ ...size, language })));

describe.each(CASES)('the chanting tab at $width x $height in $language', ({ width, height, language }) => {
  const texts = TEXTS[language];

  it('keeps the sync chip quiet while sending as planned, says what waits past a failure, and shows a year map that reads', async () => {
    const context = await phoneContext(browser, { width, height });
    const page = await openPage(context);
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await signIn(page, 'Uma', `uma-${language}-${width}@example.com`);
    if (language === 'hi') {
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByTestId('profile-list').getByTestId('language-hi').click();
      await page.getByRole('tab', { name: texts.home, exact: true }).click();
    }
    const chip = page.getByTestId('sync-status');
    await chip.getByText(texts.synced, { exact: true }).waitFor();

    // A slow cloud: the chants are on their way, and the chip says no more than that.
    await withHooks(page, (hooks) => {
      hooks.store.delayMs = 3000;
    });
    for (let i = 0; i < 3; i++) await page.getByTestId('mala-disc').click();
    await chip.getByText(texts.sending, { exact: true }).waitFor();
    await chip.scrollIntoViewIfNeeded();
    await screenshot(page, `chip-sending-${language}-${width}x${height}`);
    await chip.getByText(texts.synced, { exact: true }).waitFor({ timeout: 30000 });

    // The cloud fails: what waits past the failure is counted on the chip.
    await withHooks(page, (hooks) => {
      hooks.store.delayMs = 0;
      hooks.store.offline = true;
    });
    for (let i = 0; i < 2; i++) await page.getByTestId('mala-disc').click();
    await chip.getByText(texts.waiting, { exact: true }).waitFor();
    await chip.scrollIntoViewIfNeeded();
    await screenshot(page, `chip-waiting-${language}-${width}x${height}`);
    await withHooks(page, (hooks) => {
      hooks.store.offline = false;
    });
    await chip.getByText(texts.synced, { exact: true }).waitFor({ timeout: 30000 });

    // The year map: what it covers, the weekdays, the legend, and this week in view.
    await page.getByRole('tab', { name: texts.profile, exact: true }).click();
    const map = page.getByTestId('history-year-map');
    await map.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.getByText(texts.yearTitle, { exact: true }).waitFor();
    await map.getByText(texts.mon, { exact: true }).waitFor();
    await map.getByTestId('history-year-legend').getByText(texts.legend, { exact: true }).waitFor();
    await map.getByText(texts.hint, { exact: true }).waitFor();
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    const inView = async (): Promise<boolean> => {
      const view = await map.getByTestId('history-year').boundingBox();
      const cell = await map.getByTestId(`history-day-${today}`).boundingBox();
      return !!view && !!cell && cell.x >= view.x && cell.x + cell.width <= view.x + view.width + 0.5;
    };
    await until(inView, (yes) => yes);
    // The page itself does not scroll sideways: only the map's earlier weeks do.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await screenshot(page, `year-map-${language}-${width}x${height}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
