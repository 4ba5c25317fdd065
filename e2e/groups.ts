/** The group pages' steps, shared by the journeys on the embedded backend and on the emulators. */
import type { Page } from 'playwright-core';

import { until } from './session';

/** Profile → "Groups" (the profile tab named in the language shown). */
export async function openGroups(page: Page, profileTab = 'Profile'): Promise<void> {
  await page.getByRole('tab', { name: profileTab }).click();
  await page.getByTestId('profile-groups').click();
  await page.getByTestId('groups-page').waitFor();
}

/** Creates a group from the groups page and returns its invitation code, shown on its page. */
export async function createGroup(page: Page, name: string, goal: string, endDate = ''): Promise<string> {
  await page.getByTestId('groups-create').click();
  await page.getByTestId('create-group-page').waitFor();
  await page.getByTestId('group-name-input').fill(name);
  if (goal !== '') await page.getByTestId('group-goal-input').fill(goal);
  if (endDate !== '') await page.getByTestId('group-end-date-input').fill(endDate);
  await page.getByTestId('group-form-save').click();
  await page.getByTestId('group-page').waitFor({ timeout: 20000 });
  const text = await until(
    async () => (await page.getByTestId('group-code').textContent()) ?? '',
    (shown) => /: [2-9A-Z]{8}$/.test(shown),
  );
  return text.slice(-8);
}

/** Joins with the code typed on the groups page: the join page names the group first. */
export async function joinByCode(page: Page, code: string, groupName: string): Promise<void> {
  await page.getByLabel('Invitation code', { exact: true }).fill(code.toLowerCase());
  await page.getByTestId('group-code-next').click();
  await page.getByTestId('join-group-name').getByText(groupName, { exact: true }).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Join the group' }).click();
  await page.getByTestId('group-page').waitFor({ timeout: 20000 });
}

/** Waits until the group's page shows this total against its goal. */
export async function showsTotal(page: Page, total: number, goal: number): Promise<void> {
  await page
    .getByTestId('group-total')
    .getByText(`${total} of ${goal} chants`, { exact: true })
    .waitFor({ timeout: 60000 });
}

/** The members as listed, in their order: "1. Asha (you): 120" and so on. */
export async function memberRows(page: Page): Promise<string[]> {
  return page
    .getByTestId('group-members')
    .locator('[aria-label]')
    .evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('aria-label') ?? '').filter((label) => /^\d+\. /.test(label)),
    );
}
