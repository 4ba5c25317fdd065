import { screenshot } from '../browser';
import { waitForShell } from '../session';
import { chant, chipSays } from './chanter';
import { counters } from './cloud';
import { chantJourneys, cloudUser, dayTotals, expectNoCrash, shows } from './everyChant';

chantJourneys('every chant reaches the cloud once, when a reply is lost, on the Firebase emulators', (file) => {
  it('a commit whose reply is lost adds nothing more; meanwhile the chip says how many chants wait', async () => {
    const phone = await file.open('Radha', 'radha@example.com', { width: 360, height: 640 });
    await chipSays(phone.page, 'Synced');
    // The network is up, but no commit of this phone reaches the cloud for now.
    let mode: 'cut' | 'lose reply' | 'through' = 'cut';
    let lostReplies = 0;
    await phone.page.route(
      (url) => url.pathname.endsWith('/documents:commit'),
      async (route) => {
        if (mode === 'cut') return route.abort('connectionreset');
        if (mode === 'lose reply' && lostReplies === 0) {
          // The server applies the commit; the phone never hears back.
          lostReplies += 1;
          const answer = await route.fetch();
          expect(answer.ok()).toBe(true);
          mode = 'through';
          return route.abort('connectionreset');
        }
        return route.continue();
      },
    );
    await chant(phone.page, 3);
    await chipSays(phone.page, '3 waiting');
    await shows(phone.page, 3);
    await screenshot(phone.page, 'emulator-chip-waiting-360x640');
    expect(counters(await file.admin.user(phone.uid))).toEqual({
      total_japps: 0,
      weekly_total_japps: undefined,
      japps: {},
    });

    // The next try, made without a tap, is applied but its reply lost; the one after finds it in.
    mode = 'lose reply';
    await chipSays(phone.page, 'Synced', 120000);
    expect(lostReplies).toBe(1);
    await screenshot(phone.page, 'emulator-chip-synced-360x640');
    const doc = await file.admin.user(phone.uid);
    expect(counters(doc)).toEqual({ total_japps: 3, weekly_total_japps: 3, japps: { hare_krishna: 3 } });
    // The lost reply's batch is in the day's record once, as in the counts.
    expect(await dayTotals(file.admin, phone.uid)).toEqual({ total: 3, hare_krishna: 3 });
    const [device] = await file.admin.devices(phone.uid);
    // One batch per synchronisation: the first chant alone, or all three.
    const seq = Number((await file.admin.device(device, phone.uid))?.seq);
    expect([1, 2]).toContain(seq);

    // A new start sends nothing again.
    await phone.page.reload();
    await waitForShell(phone.page);
    await shows(phone.page, 3);
    await chipSays(phone.page, 'Synced');
    await chant(phone.page, 1);
    await cloudUser(file.admin, phone.uid, (d) => d?.total_japps === 4);
    await chipSays(phone.page, 'Synced');
    expect(counters(await file.admin.user(phone.uid))).toEqual({
      total_japps: 4,
      weekly_total_japps: 4,
      japps: { hare_krishna: 4 },
    });
    expect(await file.admin.device(device, phone.uid)).toMatchObject({ seq: seq + 1 });
    expectNoCrash(phone);
    await phone.context.close();
  }, 240_000);
});
