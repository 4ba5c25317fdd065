import type { Page } from 'playwright-core';

import { screenshot } from '../browser';
import { onceShown, until } from '../session';
import { chant, chipSays, problemLine } from './chanter';
import { counters } from './cloud';
import { chantJourneys, cloudUser, dayTotals, expectNoCrash, shows } from './everyChant';

const VASUDEVA = 'ॐ नमो भगवते वासुदेवाय';

function chip(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

async function inDialog(page: Page, steps: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'My mantras', exact: true }).click();
  await page.getByTestId('own-mantras-dialog').waitFor();
  await steps();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByTestId('own-mantras-dialog').waitFor({ state: 'detached' });
}

chantJourneys('a chanter’s own mantras on the Firebase emulators', (file) => {
  it('two phones of one chanter: a mantra added on one is chanted on both, renamed offline and hidden, counted exactly', async () => {
    const first = await file.open('Govind', 'govind@example.com');
    await chipSays(first.page, 'Synced');
    await inDialog(first.page, async () => {
      await first.page.getByLabel('New mantra', { exact: true }).fill(VASUDEVA);
      await first.page.getByRole('button', { name: 'Add', exact: true }).click();
      await first.page.getByRole('button', { name: `Hide ${VASUDEVA}` }).waitFor();
    });
    await chant(first.page, 6);
    const list = await until(
      () => file.admin.read(`users/${first.uid}/private/mantras`),
      (d) => d?.list !== undefined,
    );
    const [key] = Object.keys(list?.list as Record<string, unknown>);
    expect(key).toMatch(/^own_[0-9a-f]{12}$/);
    expect(list).toEqual({ list: { [key]: { name: VASUDEVA, hidden: false } }, lastChanged: key });
    await cloudUser(file.admin, first.uid, (d) => d?.total_japps === 6);

    // The second phone finds it in its row, with the cloud's count.
    const second = await file.open('Govind', 'govind@example.com');
    expect(second.uid).toBe(first.uid);
    await chip(second.page, VASUDEVA).click();
    await shows(second.page, 6);
    await chant(second.page, 4);
    await cloudUser(file.admin, first.uid, (d) => counters(d).total_japps === 10);
    await screenshot(second.page, 'emulator-own-mantra-second-phone');

    // Renamed and chanted on the first phone while offline: the second sees both once it is back.
    await first.context.setOffline(true);
    await chipSays(first.page, 'Offline');
    await inDialog(first.page, async () => {
      await first.page.getByRole('button', { name: `Rename ${VASUDEVA}` }).click();
      await first.page.getByLabel(`New name for ${VASUDEVA}`).fill('Vasudeva');
      await first.page.getByRole('button', { name: 'Save', exact: true }).click();
      await first.page.getByRole('button', { name: 'Hide Vasudeva' }).waitFor();
    });
    await chant(first.page, 2);
    await chipSays(first.page, 'Offline · 2 waiting');
    expect(await onceShown(chip(second.page, VASUDEVA))).toBe(1);
    await first.context.setOffline(false);
    await chip(second.page, 'Vasudeva').waitFor({ timeout: 30000 });
    const doc = await cloudUser(file.admin, first.uid, (d) => counters(d).total_japps === 12);
    expect(counters(doc)).toEqual({ total_japps: 12, weekly_total_japps: 12, japps: { [key]: 12 } });
    expect(await dayTotals(file.admin, first.uid)).toEqual({ total: 12, [key]: 12 });
    // Others read the user document: the name is not in it.
    expect(JSON.stringify(doc)).not.toContain('Vasudeva');
    await chant(second.page, 1);
    await shows(second.page, 13);

    // Hidden on the second phone, it leaves the first phone's row too; its counts stay.
    await inDialog(second.page, async () => {
      await second.page.getByRole('button', { name: 'Hide Vasudeva' }).click();
      await second.page.getByRole('button', { name: 'Show Vasudeva' }).waitFor();
    });
    await chip(first.page, 'Vasudeva').waitFor({ state: 'detached', timeout: 30000 });
    await until(
      () => chip(first.page, 'Hare Krishna').getAttribute('aria-pressed'),
      (p) => p === 'true',
    );
    const after = await cloudUser(file.admin, first.uid, (d) => counters(d).total_japps === 13);
    expect(counters(after).japps).toEqual({ [key]: 13 });
    expect(await file.admin.read(`users/${first.uid}/private/mantras`)).toEqual({
      list: { [key]: { name: 'Vasudeva', hidden: true } },
      lastChanged: key,
    });
    for (const c of [first, second]) {
      expectNoCrash(c);
      expect(c.log.filter(problemLine)).toEqual([]);
      await c.context.close();
    }
  });
});
