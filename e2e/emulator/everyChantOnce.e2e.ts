import { screenshot } from '../browser';
import { chant, chipSays, problemLine } from './chanter';
import { counters } from './cloud';
import { chantJourneys, cloudUser, dayTotals, expectNoCrash, shows } from './everyChant';

chantJourneys('every chant reaches the cloud once, on the Firebase emulators', (file) => {
  it("two phones of one chanter: both phones' chants reach the cloud, and each shows the other's", async () => {
    const first = await file.open('Govind', 'govind@example.com');
    await chipSays(first.page, 'Synced');
    await chant(first.page, 10);
    await cloudUser(file.admin, first.uid, (d) => d?.total_japps === 10);

    // The second phone starts from what the cloud holds.
    const second = await file.open('Govind', 'govind@example.com');
    expect(second.uid).toBe(first.uid);
    await shows(second.page, 10);
    await chant(second.page, 5);
    await cloudUser(file.admin, first.uid, (d) => d?.total_japps === 15);
    await shows(second.page, 15);
    // The first phone sees the second one's chants at its next synchronisation.
    await chant(first.page, 1);
    await shows(first.page, 16);

    // Turn about, twenty chants.
    for (let i = 0; i < 20; i++) await chant(i % 2 ? first.page : second.page, 1);
    await cloudUser(file.admin, first.uid, (d) => d?.total_japps === 36);
    await chipSays(first.page, 'Synced');
    await chipSays(second.page, 'Synced');
    await chant(first.page, 1);
    await shows(first.page, 37);
    await cloudUser(file.admin, first.uid, (d) => d?.total_japps === 37);
    await chipSays(first.page, 'Synced');
    await chant(second.page, 1);
    await shows(second.page, 38);
    await screenshot(second.page, 'emulator-two-phones');

    const doc = await cloudUser(file.admin, first.uid, (d) => d?.total_japps === 38);
    expect(counters(doc)).toEqual({ total_japps: 38, weekly_total_japps: 38, japps: { hare_krishna: 38 } });
    expect(await dayTotals(file.admin, first.uid)).toEqual({ total: 38, hare_krishna: 38 });
    // Each phone keeps its own record of the batches it sent.
    const devices = await file.admin.devices(first.uid);
    expect(devices).toHaveLength(2);
    const seqs = await Promise.all(devices.map(async (id) => (await file.admin.device(id, first.uid))?.seq));
    expect(seqs.every((seq) => typeof seq === 'number' && seq >= 2)).toBe(true);
    for (const c of [first, second]) {
      expectNoCrash(c);
      expect(c.log.filter(problemLine)).toEqual([]);
      await c.context.close();
    }
  });
});
