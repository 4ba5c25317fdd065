import type { Browser, Page } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, openPage, phoneContext, screenshot } from './browser';
import { chant, signedInUid, signIn, signInNewInHindi, until, withHooks } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const GANESHA = 'ॐ गं गणपतये नमः';

async function total(page: Page): Promise<string> {
  return (await page.getByTestId('mala-total').textContent()) ?? '';
}

function chip(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

async function openOwnMantras(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My mantras', exact: true }).click();
  await page.getByTestId('own-mantras-dialog').waitFor();
}

async function closeOwnMantras(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByTestId('own-mantras-dialog').waitFor({ state: 'detached' });
}

async function addMantra(page: Page, name: string): Promise<void> {
  await page.getByLabel('New mantra', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByTestId('own-mantras-dialog').getByText(name, { exact: true }).waitFor();
}

/** Whether the page shows `name` as the selected mantra. */
async function selected(page: Page, name: string): Promise<boolean> {
  return (await chip(page, name).getAttribute('aria-pressed')) === 'true';
}

function japps(page: Page, uid: string): Promise<unknown> {
  return withHooks(page, (hooks, path) => hooks.store.peek(path)?.japps, `users/${uid}`);
}

describe('a chanter’s own mantras, on the embedded backend', () => {
  it('adds one in Devanagari, counts it exactly, and the other window of the chanter sees it, renamed and hidden', async () => {
    const context = await phoneContext(browser, { width: 360, height: 640 });
    const page = await openPage(context);
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await signIn(page, 'Mira', 'mira@example.com');
    await page.getByText('Synced').waitFor();
    const uid = await signedInUid(page);

    await openOwnMantras(page);
    await page.getByText('No mantras of your own yet. Add one by its name, in any script.').waitFor();
    // A name the rules refuse is told, and nothing is added.
    await page.getByLabel('New mantra', { exact: true }).fill('Ram Ram');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('You already have a mantra of this name.').waitFor();
    await addMantra(page, GANESHA);
    await page.getByText('1 of 20').waitFor();
    await screenshot(page, 'own-mantras-dialog-360x640');
    await closeOwnMantras(page);

    // The mantra just added is selected, and scrolled wholly into view: the chants are its own.
    await until(
      () => selected(page, GANESHA),
      (s) => s,
    );
    await until(
      () => chip(page, GANESHA).boundingBox(),
      (box) => box !== null && box.x >= 0 && box.x + box.width <= 360,
    );
    await chant(page, 7);
    await until(
      () => total(page),
      (t) => t === 'Total: 7',
    );
    await screenshot(page, 'own-mantra-selected-360x640');
    const counts = (await until(
      () => japps(page, uid),
      (j) => Object.values((j ?? {}) as Record<string, number>).includes(7),
    )) as Record<string, number>;
    const [key] = Object.keys(counts);
    expect(key).toMatch(/^own_[0-9a-f]{12}$/);
    expect(counts).toEqual({ [key]: 7 });

    // Another window of the same chanter (the embedded backend's other phone) sees it and counts on.
    const other = await openPage(context);
    const otherErrors = collectErrors(other);
    await other.goto(baseUrl());
    await chip(other, GANESHA).click();
    await until(
      () => total(other),
      (t) => t === 'Total: 7',
    );
    await chant(other, 3);
    await until(
      () => japps(other, uid),
      (j) => JSON.stringify(j) === JSON.stringify({ [key]: 10 }),
    );

    // Renamed there, it is renamed here.
    await openOwnMantras(other);
    await other.getByRole('button', { name: `Rename ${GANESHA}` }).click();
    await other.getByLabel(`New name for ${GANESHA}`).fill('Ganesha');
    await other.getByRole('button', { name: 'Save', exact: true }).click();
    await other.getByRole('button', { name: 'Hide Ganesha' }).waitFor();
    await closeOwnMantras(other);
    await chip(page, 'Ganesha').waitFor();
    expect(await selected(page, 'Ganesha')).toBe(true);
    await until(
      () => total(page),
      (t) => t === 'Total: 10',
    );

    // Hidden here, it leaves both rows; the selection goes back to the first mantra and the counts stay.
    await openOwnMantras(page);
    await page.getByRole('button', { name: 'Hide Ganesha' }).click();
    await page.getByRole('button', { name: 'Show Ganesha' }).waitFor();
    await page.getByText('Hidden', { exact: true }).waitFor();
    await closeOwnMantras(page);
    for (const p of [page, other]) {
      await chip(p, 'Ganesha').waitFor({ state: 'detached' });
      await until(
        () => selected(p, 'Hare Krishna'),
        (s) => s,
      );
    }
    expect(await japps(page, uid)).toEqual({ [key]: 10 });
    expect(errors).toEqual([]);
    expect(otherErrors).toEqual([]);
    await context.close();
  });

  it('counts offline after a reload and keeps the name in Hindi at 320x568', async () => {
    const context = await phoneContext(browser, { width: 320, height: 568 }, 'hi-IN');
    const page = await openPage(context);
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await signInNewInHindi(page, 'Gopal', 'gopal@example.com');
    const uid = await signedInUid(page);
    await page.getByRole('button', { name: 'मेरे मंत्र', exact: true }).click();
    await page.getByTestId('own-mantras-dialog').waitFor();
    await page.getByText('अभी आपका कोई अपना मंत्र नहीं है। किसी भी लिपि में उसका नाम लिखकर जोड़ें।').waitFor();
    await page.getByLabel('नया मंत्र', { exact: true }).fill('Om Mani Padme Hum');
    await page.getByRole('button', { name: 'जोड़ें', exact: true }).click();
    await page.getByRole('button', { name: 'Om Mani Padme Hum छिपाएँ' }).waitFor();
    await screenshot(page, 'own-mantras-dialog-hi-320x568');
    await page.getByRole('button', { name: 'हो गया', exact: true }).click();
    await page.getByTestId('own-mantras-dialog').waitFor({ state: 'detached' });

    const offline = (on: boolean) =>
      withHooks(
        page,
        (hooks, value) => {
          hooks.store.offline = value;
        },
        on,
      );
    await offline(true);
    await chant(page, 4);
    await until(
      () => total(page),
      (t) => t === 'कुल: 4',
    );
    // Nothing reaches the store while it is offline; the chants wait on the phone, also over a reload.
    expect(await japps(page, uid)).toEqual({});
    await page.reload();
    await page.getByRole('tab', { name: 'होम' }).waitFor({ timeout: 20000 });
    const counts = (await until(
      () => japps(page, uid),
      (j) => Object.values((j ?? {}) as Record<string, number>).includes(4),
    )) as Record<string, number>;
    const [key] = Object.keys(counts);
    expect(key).toMatch(/^own_[0-9a-f]{12}$/);
    await offline(true);
    await chip(page, 'Om Mani Padme Hum').click();
    await chant(page, 2);
    await until(
      () => total(page),
      (t) => t === 'कुल: 6',
    );
    await screenshot(page, 'own-mantra-selected-hi-320x568');
    expect(await japps(page, uid)).toEqual({ [key]: 4 });
    await offline(false);
    await until(
      () => japps(page, uid),
      (j) => JSON.stringify(j) === JSON.stringify({ [key]: 6 }),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
