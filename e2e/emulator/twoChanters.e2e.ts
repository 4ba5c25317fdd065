import type { Browser, Page } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from '../browser';
import { openTab, signIn, until, waitForShell } from '../session';
import { Admin, emulators, resetProject, watchTraffic } from './cloud';

const skip = process.env.E2E_EMULATOR_SKIP;
const journeys = skip ? describe.skip : describe;

let browser: Browser;
let admin: Admin;

async function chant(page: Page, times: number): Promise<void> {
  const disc = page.getByTestId('mala-disc');
  for (let i = 0; i < times; i++) await disc.click();
}

async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().textContent()) ?? '';
}

journeys('the app on the Firebase emulators', () => {
  beforeAll(async () => {
    await resetProject();
    admin = new Admin();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await admin?.close();
  });

  it('explores', async () => {
    const { firestoreHost } = emulators();
    const context = await phoneContext(browser);
    const traffic = watchTraffic(context, firestoreHost);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await signIn(page, 'Asha', 'asha@example.com');
    const account = await admin.account('asha@example.com');
    console.log(account, await admin.user(account.uid));
    await chant(page, 3);
    await page.getByText('Total: 3').waitFor();
    await until(
      async () => (await admin.user(account.uid))?.total_japps,
      (v) => v === 3,
    );
    await context.setOffline(true);
    await page.getByText('Offline', { exact: true }).waitFor();
    await chant(page, 4);
    await page.getByText('Total: 7').waitFor();
    console.log('commits', JSON.stringify(traffic.commits));
    await context.setOffline(false);
    await page.getByText('Synced', { exact: true }).waitFor();
    await until(
      async () => (await admin.user(account.uid))?.total_japps,
      (v) => v === 7,
    );
    console.log('commits', JSON.stringify(traffic.commits));
    console.log('refused', traffic.refused, [...traffic.hosts]);
    console.log(await admin.user(account.uid));
    await openTab(page, 'Profile');
    await page.getByTestId('profile-rank').waitFor();
    console.log(await text(page, 'profile-total'), await text(page, 'profile-rank'), await text(page, 'profile-streak'));
    await screenshot(page, 'emulator-explore');
    await page.reload();
    await waitForShell(page);
    console.log('errors', errors);
    await context.close();
  });
});
