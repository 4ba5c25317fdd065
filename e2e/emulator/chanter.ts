import type { Browser, BrowserContext, Page } from 'playwright-core';

import { baseUrl, collectErrors, launchBrowser, phoneContext, PHONE, openPage } from '../browser';
import { signIn, signInNewInHindi } from '../session';
import { Admin, resetProject, watchTraffic, type Traffic } from './cloud';

/** One phone in a journey: a browser context signed in to the Auth emulator. */
export interface Chanter {
  name: string;
  email: string;
  context: BrowserContext;
  page: Page;
  traffic: Traffic;
  errors: string[];
  /** The app's debug log lines, as the page echoed them. */
  log: string[];
  uid: string;
}

/** `describe`, or `describe.skip` where E2E_EMULATOR_SKIP says the emulators cannot run. */
export const journeys = process.env.E2E_EMULATOR_SKIP ? describe.skip : describe;

/** What a file of journeys works with: a browser for its phones, and the admin SDK on the project. */
export interface Journeys {
  browser: Browser;
  admin: Admin;
}

/**
 * Where a file's journeys start: the project emptied (no documents, no accounts, the app's rules
 * bound), the admin SDK on it and a browser for the phones.
 */
export async function startJourneys(): Promise<Journeys> {
  await resetProject();
  const admin = new Admin();
  try {
    return { admin, browser: await launchBrowser() };
  } catch (e) {
    await admin.close();
    throw e;
  }
}

/** Closes what `startJourneys` opened, as far as it got. */
export async function endJourneys(browser: Browser | undefined, admin: Admin | undefined): Promise<void> {
  await browser?.close();
  await admin?.close();
}

export async function openChanter(
  browser: Browser,
  admin: Admin,
  firestoreHost: string,
  who: {
    name: string;
    email: string;
    size?: { width: number; height: number };
    /** A new account on a phone in Hindi ('hi-IN'); unset, English. */
    locale?: 'hi-IN';
    /** The phone's time zone; unset, the machine's. */
    timezoneId?: string;
  },
): Promise<Chanter> {
  const context = await phoneContext(browser, who.size ?? PHONE, who.locale, 1, who.timezoneId);
  const traffic = watchTraffic(context, firestoreHost);
  const page = await openPage(context);
  const errors = collectErrors(page);
  const log: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log') log.push(m.text());
  });
  await page.goto(baseUrl());
  if (who.locale === 'hi-IN') await signInNewInHindi(page, who.name, who.email);
  else await signIn(page, who.name, who.email);
  const account = await admin.account(who.email);
  return { name: who.name, email: who.email, context, page, traffic, errors, log, uid: account.uid };
}

export async function chant(page: Page, times: number): Promise<void> {
  const disc = page.getByTestId('mala-disc');
  for (let i = 0; i < times; i++) await disc.click();
}

/** Waits until the sync chip says exactly `text`. */
export async function chipSays(page: Page, text: string, timeout = 20000): Promise<void> {
  await page.getByTestId('sync-status').getByText(text, { exact: true }).waitFor({ timeout });
}

/**
 * What the pages could not reach, which the app must do without: the books' cover pictures (on
 * the internet) and the Firestore channel's own connectivity probe (a Google address it asks for
 * when its connection drops).
 */
export function needlessRefusals(url: string): boolean {
  const { hostname, pathname } = new URL(url);
  return hostname === 'archive.org' || (hostname === 'www.google.com' && pathname === '/images/cleardot.gif');
}

/** Page errors other than the loads an offline spell or a cut connection made fail. */
export function appErrors(chanter: Chanter): string[] {
  return chanter.errors.filter(
    (e) => !/ERR_INTERNET_DISCONNECTED|ERR_BLOCKED_BY_CLIENT|ERR_CONNECTION_RESET|ERR_FAILED/.test(e),
  );
}

/**
 * Debug log lines of failures: failed synchronisations and crash reports. The chant sound is fetched
 * from the app's own server, which the browser's offline mode also cuts off (a phone carries its
 * sounds), so a sound that could not load during the offline spell is not one of them.
 */
export function problemLine(line: string): boolean {
  if (line.includes('no supported source was found')) return false;
  return /^(Error |Crash report)/.test(line);
}
