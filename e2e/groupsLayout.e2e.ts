import type { Browser, Page } from 'playwright-core';

import { axeFindings } from './axe';
import { baseUrl, collectErrors, launchBrowser, openPage, phoneContext, screenshot, settle } from './browser';
import { createGroup, openGroups } from './groups';
import { unreachableControls } from './reach';
import { signIn, signInNewInHindi, signedInUid, until, withHooks } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Size {
  name: string;
  width: number;
  height: number;
  /** Device pixels per CSS pixel: 2 is a 360 px phone at 200 % zoom. */
  scale: number;
  hindi: boolean;
  /** Whether axe-core checks the pages against WCAG 2.1 AA here too. */
  axe?: boolean;
}

const SIZES: Size[] = [
  { name: '320x568', width: 320, height: 568, scale: 1, hindi: false },
  { name: '320x568-hi', width: 320, height: 568, scale: 1, hindi: true, axe: true },
  { name: '360x640', width: 360, height: 640, scale: 1, hindi: false },
  { name: '412x915', width: 412, height: 915, scale: 1, hindi: false, axe: true },
  { name: '640x360', width: 640, height: 360, scale: 1, hindi: false },
  { name: '360x640-zoom200', width: 180, height: 320, scale: 2, hindi: false },
];

/** How far the page itself scrolls sideways: nothing of a group's pages may stick out of the window. */
function sideways(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
}

/** Members of another phone, planted past the rules as their own commits would have raised them. */
async function plantMembers(page: Page, groupId: string): Promise<void> {
  const me = await signedInUid(page);
  const mine = await withHooks(page, (hooks, path) => hooks.store.peek(path), `groups/${groupId}/members/${me}`);
  const others = [
    { uid: 'gopal', name: 'Gopal Krishna Das of the Vrindavan satsang', total: 5400, weekly: 1080 },
    { uid: 'meera', name: 'Meera', total: 1296, weekly: 216 },
    { uid: 'anon', name: '', total: 108, weekly: 0 },
  ];
  for (const other of others) {
    await withHooks(page, (hooks, doc) => hooks.store.setDoc(doc.path, doc.data), {
      path: `groups/${groupId}/members/${other.uid}`,
      data: { ...mine, ...other },
    });
  }
}

function inDays(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

describe.each(SIZES)('the group pages at $name', (size) => {
  it('fit the window, with every control in reach', async () => {
    const context = await phoneContext(
      browser,
      { width: size.width, height: size.height },
      size.hindi ? 'hi-IN' : 'en-US',
      size.scale,
    );
    const page = await openPage(context);
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    if (size.hindi) await signInNewInHindi(page, 'Asha', 'asha@example.com');
    else await signIn(page, 'Asha', 'asha@example.com');

    await openGroups(page, size.hindi ? 'प्रोफ़ाइल' : 'Profile');
    await settle(page);
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    expect(await unreachableControls(page, page.getByTestId('groups-page'))).toEqual([]);
    if (size.axe) expect(await axeFindings(page)).toEqual([]);
    await screenshot(page, `groups-list-${size.name}`);

    const code = await createGroup(page, 'Satsang of the Ganga ghats at Varanasi', '1,00,000', inDays(20));
    const groupId = await withHooks(page, (hooks, c) => hooks.store.peek(`group_codes/${c}`)?.groupId, code);
    expect(typeof groupId).toBe('string');
    await plantMembers(page, String(groupId));
    await page.getByTestId('group-members').getByText(/^4\. /).waitFor();
    await settle(page);
    await screenshot(page, `group-page-${size.name}`);
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    expect(await unreachableControls(page, page.getByTestId('group-page'))).toEqual([]);
    if (size.axe) expect(await axeFindings(page)).toEqual([]);
    await page.getByTestId('group-leave').scrollIntoViewIfNeeded();
    await screenshot(page, `group-page-end-${size.name}`);

    // The creator's dialogs fit too.
    await page.getByTestId('group-change-goal').click();
    await page.getByTestId('group-form-dialog').waitFor();
    await settle(page);
    expect(await unreachableControls(page, page.getByTestId('group-form-dialog-surface'))).toEqual([]);
    if (size.axe) expect(await axeFindings(page)).toEqual([]);
    await screenshot(page, `group-goal-dialog-${size.name}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('group-form-dialog').waitFor({ state: 'detached' });

    // The join page a link opens.
    await page.goto(new URL(`join/${code}`, baseUrl()).href);
    await page.getByTestId('join-page').waitFor({ timeout: 20000 });
    await until(
      async () => page.getByTestId('join-group-name').count(),
      (n) => n === 1,
    );
    await settle(page);
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    expect(await unreachableControls(page, page.getByTestId('join-page'))).toEqual([]);
    if (size.axe) expect(await axeFindings(page)).toEqual([]);
    await screenshot(page, `join-page-${size.name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
