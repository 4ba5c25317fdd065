import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  ARTIFACTS,
  baseUrl,
  collectErrors,
  launchBrowser,
  phoneContext,
  screenshot,
  screenshotOf,
  openPage,
} from './browser';
import { openTab, signIn, signedInUid, until, withHooks } from './session';

type Fields = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function storedUser(page: Page, uid: string): Promise<Fields> {
  const doc = await withHooks(page, (hooks, p) => hooks.store.peek(p), `users/${uid}`);
  return doc ?? {};
}

async function setStoreDelay(page: Page, ms: number): Promise<void> {
  await withHooks(
    page,
    (hooks, d) => {
      hooks.store.delayMs = d;
    },
    ms,
  );
}

/** Book covers come from the internet, which these pages may not reach; those refusals are not ours. */
function ownErrors(errors: string[]): string[] {
  return errors.filter((e) => !e.includes('net::ERR_BLOCKED_BY_CLIENT'));
}

function profile(page: Page) {
  return page.getByTestId('profile-list');
}

/** Width and height from a PNG file's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function pickPicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles(file);
}

it('shows a chanter their figures, edits the name and shares a picture twice the size of the card', async () => {
  const context = await phoneContext(browser);
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await signIn(page, 'Radha', 'radha@example.com');
  const uid = await signedInUid(page);

  // A full round of the mala and two more. The badge check reads the total the cloud has before
  // each tap, and chants reach the cloud in spaced batches: the badge comes with the first tap
  // after the cloud has seen 108.
  const disc = page.getByRole('button', { name: 'Tap to chant' });
  for (let i = 0; i < 109; i += 1) await disc.click();
  await until(
    () => storedUser(page, uid),
    (doc) => doc.total_japps === 109,
  );
  await disc.click();
  await until(
    () => storedUser(page, uid),
    (doc) => doc.total_japps === 110 && Array.isArray(doc.badges) && doc.badges.includes('First Mala'),
  );

  await openTab(page, 'Profile');
  await page.getByTestId('profile-total').filter({ hasText: '110' }).waitFor();
  expect(await page.getByTestId('profile-streak').textContent()).toBe('1 Days');
  await page.getByTestId('profile-rank').filter({ hasText: '#1' }).waitFor();
  await profile(page).getByText('First Mala', { exact: true }).waitFor();
  expect(await page.getByTestId('profile-name').textContent()).toBe('Radha');
  expect(await page.getByTestId('profile-email').textContent()).toBe('radha@example.com');
  await screenshot(page, 'profile');

  await page.getByRole('button', { name: 'Edit name' }).click();
  await page.getByText('Change Your Name').waitFor();
  const input = page.getByTestId('name-dialog-input');
  expect(await input.inputValue()).toBe('Radha');
  // A name the cloud would refuse keeps the dialog open and says why.
  await input.fill('<b>Radha</b>');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('name-dialog-error').getByText('A name cannot contain < or >.').waitFor();
  await screenshot(page, 'profile-name-refused');
  await input.fill('  Radha Devi  ');
  await page.getByTestId('name-dialog-error').waitFor({ state: 'detached' });
  await screenshot(page, 'profile-name-dialog');
  await page.getByRole('button', { name: 'Save' }).click();
  await page
    .getByTestId('profile-name')
    .filter({ hasText: /^Radha Devi$/ })
    .waitFor();
  expect((await storedUser(page, uid)).name).toBe('Radha Devi');
  // Until the dialog has faded out, a click on the list beneath it is retried with the target
  // scrolled to the other edge of the list: that would move the list, not the app.
  await page.getByTestId('name-dialog').waitFor({ state: 'detached' });

  // Headless chromium has no Web Share: the picture arrives as a download.
  await page.getByRole('button', { name: 'Sign Out' }).scrollIntoViewIfNeeded();
  const scrollTop = () => page.getByTestId('profile-list').evaluate((el) => el.scrollTop);
  const scrolled = await scrollTop();
  expect(scrolled).toBeGreaterThan(0);
  // Sharing reopens the document stream; held, it keeps the profile loading for as long as a
  // slow network would.
  await withHooks(page, (hooks) => hooks.store.holdStreams());
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share Your Progress' }).click();
  const picture = await download;
  const spinner = page.getByLabel('Loading profile');
  await spinner.waitFor();
  // Refreshing the card redraws the profile, which keeps its place in the list.
  expect(await scrollTop()).toBe(scrolled);
  await withHooks(page, (hooks) => hooks.store.releaseStreams());
  await spinner.waitFor({ state: 'detached' });
  expect(await scrollTop()).toBe(scrolled);
  expect(picture.suggestedFilename()).toBe('kirtova_progress.png');
  const saved = path.join(ARTIFACTS, 'shared-progress.png');
  await picture.saveAs(saved);
  const card = await page.getByTestId('share-card').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { width: r.width, height: r.height, text: el.textContent };
  });
  expect(card.text).toContain('Radha Devi');
  expect(card.text).toContain('110 chants!');
  expect(pngSize(fs.readFileSync(saved))).toEqual({
    width: Math.ceil(card.width * 2),
    height: Math.ceil(card.height * 2),
  });
  expect(await page.getByText(/^Could not share progress/).count()).toBe(0);
  expect(ownErrors(errors)).toEqual([]);
  await context.close();
});

it.each([
  ['360x640', { width: 360, height: 640 }],
  ['412x915', { width: 412, height: 915 }],
])('shows the true place of a chanter outside the first 100 (%s)', async (name, size) => {
  const context = await phoneContext(browser, size);
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await signIn(page, 'Kesav', 'kesav@example.com');
  const uid = await signedInUid(page);
  // Written from the page as other phones would; a plain function, since the page runs it as it stands.
  await withHooks(page, (hooks) =>
    Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        hooks.store.setDoc(`users/ahead-${String(i).padStart(3, '0')}`, { name: `Ahead ${i}`, total_japps: 100 + i }),
      ),
    ),
  );
  await withHooks(page, (hooks, p) => hooks.store.setDoc(p, { total_japps: 40 }, true), `users/${uid}`);
  await openTab(page, 'Profile');
  // 150 chanters hold more than this one's 40: the place is counted, not read off the board of 100.
  await page.getByTestId('profile-rank').filter({ hasText: '#151' }).waitFor();
  await screenshot(page, `profile-rank-beyond-100-${name}`);
  expect(ownErrors(errors)).toEqual([]);
  await context.close();
});

it('uploads a picked picture with a spinner, and keeps the old one when an upload fails', async () => {
  const context = await phoneContext(browser);
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await signIn(page, 'Gopal', 'gopal@example.com');
  const uid = await signedInUid(page);
  await openTab(page, 'Profile');
  await page.getByTestId('profile-person-icon').waitFor();

  // Slow writes keep the spinner up long enough to be seen, however long the picture takes to settle.
  await setStoreDelay(page, 3000);
  await pickPicture(page, path.join(__dirname, '..', 'assets', 'images', 'google_logo.png'));
  await page.getByTestId('profile-upload-spinner').waitFor();
  await screenshot(page, 'profile-uploading');
  await screenshotOf(page.getByTestId('profile-avatar'), 'profile-avatar-uploading');
  await page.getByText('Profile picture updated successfully!').waitFor();
  await setStoreDelay(page, 0);
  await page.getByTestId('profile-upload-spinner').waitFor({ state: 'detached' });
  const photoURL = (await storedUser(page, uid)).photoURL;
  expect(typeof photoURL).toBe('string');
  await page.getByTestId('profile-picture').waitFor();
  await page
    .locator(`[data-testid="profile-picture"] img[src="${String(photoURL)}"]`)
    .or(page.locator(`img[data-testid="profile-picture"][src="${String(photoURL)}"]`))
    .waitFor();
  await screenshot(page, 'profile-new-picture');

  await withHooks(page, (hooks) => hooks.failNextUpload('Storage refused'));
  await pickPicture(page, path.join(__dirname, '..', 'assets', 'images', 'newLogo.png'));
  await page.getByText('Failed to upload image. Please try again.').waitFor();
  await page.getByTestId('profile-upload-spinner').waitFor({ state: 'detached' });
  expect((await storedUser(page, uid)).photoURL).toBe(photoURL);
  await page.getByTestId('profile-picture').waitFor();

  // Twenty bytes of text named like a picture: refused before the upload, the picture kept.
  await page.getByText('Failed to upload image. Please try again.').waitFor({ state: 'detached' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (
    await chooser
  ).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await page.getByText('Failed to upload image. Please try again.').waitFor();
  expect(await page.getByText('Profile picture updated successfully!').count()).toBe(0);
  expect((await storedUser(page, uid)).photoURL).toBe(photoURL);
  await page
    .locator(`[data-testid="profile-picture"] img[src="${String(photoURL)}"]`)
    .or(page.locator(`img[data-testid="profile-picture"][src="${String(photoURL)}"]`))
    .waitFor();
  expect(ownErrors(errors)).toEqual([]);
  await context.close();
});

it('asks before signing out and leaves nothing of the shell to go back to', async () => {
  const context = await phoneContext(browser);
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  // Where in the history the app stands: a dialog leaves its own entry ahead (gone back over, and
  // out of Back's reach), so the history's length is no measure of what Back returns to.
  const place = (): Promise<number | undefined> => page.evaluate(() => navigation.currentEntry?.index);
  const entries = await place();
  expect(entries).toBeDefined();
  await signIn(page, 'Mira', 'mira@example.com');
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Sign Out' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'profile-bottom');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByText('Are you sure you want to sign out?').waitFor();
  await screenshot(page, 'profile-sign-out-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Are you sure you want to sign out?').waitFor({ state: 'detached' });
  expect(await withHooks(page, (hooks) => hooks.currentUser())).not.toBeNull();

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
  expect(await withHooks(page, (hooks) => hooks.currentUser())).toBeNull();
  expect(await page.getByRole('tab', { name: 'Profile' }).count()).toBe(0);
  // The page stack was replaced, not pushed: the browser's back has no shell to return to.
  expect(await place()).toBe(entries);
  expect(ownErrors(errors)).toEqual([]);
  await context.close();
});
