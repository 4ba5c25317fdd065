import type { Locator, Page } from 'playwright-core';

import type { KirtovaTestHooks } from '../src/platform/local/testHooks.web';

/** Signs in through the embedded backend's account picker, adding the account when it is new. */
export async function signIn(page: Page, name: string, email: string): Promise<void> {
  // A picker closed a moment ago still takes clicks and typing until it has faded out.
  await page.getByText('Choose an account').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Sign in with Google' }).click({ timeout: 20000 });
  await page.getByText('Choose an account').waitFor();
  const existing = page.getByText(email, { exact: true });
  if (await existing.count()) {
    await existing.click();
  } else {
    await page.getByText('Add account', { exact: true }).click();
    await page.getByLabel('Name', { exact: true }).fill(name);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
  }
  await waitForShell(page);
}

/** The same for a new account on a page in Hindi (a browser whose language is hi-IN). */
export async function signInNewInHindi(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Google से साइन इन करें' }).click({ timeout: 20000 });
  await page.getByText('खाता जोड़ें', { exact: true }).click();
  await page.getByLabel('नाम', { exact: true }).fill(name);
  await page.getByLabel('ईमेल', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'जोड़ें', exact: true }).click();
  await page.getByRole('tab', { name: 'होम' }).waitFor({ timeout: 20000 });
}

export async function waitForShell(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 20000 });
}

export async function openTab(page: Page, label: 'Home' | 'Books' | 'Leaderboard' | 'Profile'): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/**
 * Polls `probe` until `done` holds for its value, or fails with the last value (or error) seen. A
 * probe that throws is not ready yet (an element not made, a document not written): it is asked
 * again until the deadline, like one that answers "not yet".
 */
export async function until<T>(probe: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 30000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: { value: T } | { error: unknown } | undefined;
  for (;;) {
    try {
      const value = await probe();
      if (done(value)) return value;
      last = { value };
    } catch (error) {
      last = { error };
    }
    if (Date.now() > deadline) {
      const seen = 'error' in last ? `last error: ${String(last.error)}` : `last value: ${JSON.stringify(last.value)}`;
      throw new Error(`Timed out waiting; ${seen}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * How many elements `locator` matches once one is on screen: a count taken at once would race a
 * page that is still drawing what the journey waits for. (A visible duplicate fails the wait.)
 */
export async function onceShown(locator: Locator): Promise<number> {
  await locator.waitFor();
  return locator.count();
}

/** `window.__kirtova` of a page on the embedded backend, with the haptic knob the device layer adds to it. */
export type PageHooks = KirtovaTestHooks & { failNextHaptic(message?: string): void };

/**
 * Runs `fn` inside the page on its test hooks and brings back what it returns. `fn` is sent to the
 * page as text: it sees only its arguments, and must not destructure or await (the test transform
 * would turn either into helpers the page does not have).
 */
export function withHooks<R>(page: Page, fn: (hooks: PageHooks) => R): Promise<Awaited<R>>;
export function withHooks<R, Arg>(page: Page, fn: (hooks: PageHooks, arg: Arg) => R, arg: Arg): Promise<Awaited<R>>;
export async function withHooks(
  page: Page,
  fn: (hooks: PageHooks, arg: unknown) => unknown,
  arg?: unknown,
): Promise<unknown> {
  const hooks = await page.evaluateHandle(() => {
    if (!window.__kirtova) throw new Error('window.__kirtova is missing: the page is not on the embedded backend.');
    // The device layer adds failNextHaptic at start-up (src/platform/deviceKnobs.web.ts).
    return window.__kirtova as PageHooks;
  });
  try {
    return await hooks.evaluate(fn, arg);
  } finally {
    await hooks.dispose();
  }
}

/** The id of the user signed in on this page (embedded backend only). */
export async function signedInUid(page: Page): Promise<string> {
  const uid = await withHooks(page, (hooks) => hooks.currentUser()?.uid ?? null);
  if (uid === null) throw new Error('Nobody is signed in on this page.');
  return uid;
}

/**
 * Taps the middle of the chanting tab's disc `times` times: plain mouse clicks, since hundreds of
 * taps need no actionability checks. The tab fits the mala to the height its other rows leave, so
 * the taps start once the disc has settled and nothing lies over it (the sign-in page fades out
 * over the tab).
 */
export async function chant(page: Page, times: number): Promise<void> {
  const disc = page.getByTestId('mala-disc');
  const box = await until(
    async () => {
      const before = await disc.boundingBox();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const after = await disc.boundingBox();
      return before && after && before.x === after.x && before.y === after.y && before.width === after.width
        ? after
        : null;
    },
    (settled) => settled !== null,
  );
  if (!box) throw new Error('The disc is not on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await until(
    () =>
      page.evaluate((at) => document.elementFromPoint(at.x, at.y)?.closest('[data-testid="mala-disc"]') != null, {
        x,
        y,
      }),
    (onDisc) => onDisc,
  );
  for (let i = 0; i < times; i++) await page.mouse.click(x, y);
}
