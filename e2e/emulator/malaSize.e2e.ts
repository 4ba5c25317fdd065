import type { Page } from 'playwright-core';

import { screenshot } from '../browser';
import { chant, until } from '../session';
import { chipSays } from './chanter';
import { counters } from './cloud';
import { chantJourneys, cloudUser, dayTotals, expectNoCrash } from './everyChant';

type Fields = Record<string, unknown>;

async function rounds(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 30000 });
}

async function ring(page: Page, label: string): Promise<void> {
  await until(
    () => page.getByTestId('mala-beads').getAttribute('aria-label'),
    (l) => l === label,
  );
}

/** How many times a confetti burst has gone off. */
async function bursts(page: Page, id: string): Promise<string | null> {
  return page.getByTestId(id).getAttribute('data-bursts');
}

chantJourneys('a mala of 27 beads on the Firebase emulators', (file) => {
  it('follows a 27-bead mala in the ring, the rounds and the goal, counts exactly in the cloud, and keeps it across a reload', async () => {
    const kiran = await file.open('Kiran', 'kiran@example.com', { width: 360, height: 640 });
    const { page, uid } = kiran;
    await chipSays(page, 'Synced');
    await page.getByRole('button', { name: 'Daily Goal' }).click();
    await page.getByRole('radio', { name: 'Another number of rounds' }).click();
    await page.getByLabel('Rounds a day', { exact: true }).fill('2');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('goal-dialog').waitFor({ state: 'detached' });
    await until(
      async () => ((await file.admin.privateAccount(uid))?.settings ?? {}) as Fields,
      (s) => s.dailyGoalRounds === 2,
    );
    await page.getByRole('button', { name: 'Mala of 108 beads' }).click();
    await page.getByRole('button', { name: 'Mala of 27 beads' }).waitFor();
    await rounds(page, '0 of 2 rounds today');
    await ring(page, 'Mala, bead 0 of 27');

    await chant(page, 27);
    await rounds(page, '1 of 2 rounds today');
    await ring(page, 'Mala, bead 0 of 27');
    await chant(page, 27);
    await rounds(page, '2 of 2 rounds today');
    await page.getByText('Daily goal reached: 2 rounds', { exact: true }).waitFor();
    expect(await bursts(page, 'goal-confetti')).toBe('1');
    // The big burst stays at every 108th chant, whatever the mala.
    expect(await bursts(page, 'mala-confetti')).toBe('0');
    await chant(page, 54);
    await rounds(page, '4 rounds today · goal 2 reached');
    expect(await bursts(page, 'mala-confetti')).toBe('1');
    expect(await bursts(page, 'goal-confetti')).toBe('1');

    // A round is of one mantra: 20 of another make none.
    await page.getByRole('button', { name: 'Ram Ram', exact: true }).click();
    await chant(page, 20);
    await ring(page, 'Mala, bead 20 of 27');
    await rounds(page, '4 rounds today · goal 2 reached');
    await chipSays(page, 'Synced', 30000);
    const doc = await cloudUser(file.admin, uid, (d) => d?.total_japps === 128);
    expect(counters(doc)).toEqual({
      total_japps: 128,
      weekly_total_japps: 128,
      japps: { hare_krishna: 108, ram_ram: 20 },
    });
    expect(await dayTotals(file.admin, uid)).toEqual({ total: 128, hare_krishna: 108, ram_ram: 20 });
    // The bursts fallen, for a picture of the tab itself.
    for (const id of ['goal-confetti', 'mala-confetti']) {
      await until(
        () => page.getByTestId(id).getAttribute('data-particles'),
        (n) => n === '0',
      );
    }
    await screenshot(page, 'emulator-mala-27-360x640');
    await page.setViewportSize({ width: 320, height: 568 });
    await screenshot(page, 'emulator-mala-27-320x568');

    // The size is the phone's; the rounds come back from the cloud's day record.
    await page.reload();
    await page.getByRole('button', { name: 'Mala of 27 beads' }).waitFor({ timeout: 30000 });
    await ring(page, 'Mala, bead 20 of 27');
    await rounds(page, '4 rounds today · goal 2 reached');
    expectNoCrash(kiran);
    await kiran.context.close();
  });
});
