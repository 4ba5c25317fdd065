/*
 * Chants 20 times at normal speed, reloads the page while the emulator traffic is delayed, and
 * checks that one more chant brings the cloud to 21. Each latency gets its own user, with the
 * number in the address, so the counts of one run cannot enter the other's.
 */
import { waitForShell } from '../session';
import { chant, chipSays, problemLine } from './chanter';
import { counters } from './cloud';
import { chantJourneys, cloudUser, dayTotals, expectNoCrash, shows, slowEmulators } from './everyChant';

chantJourneys(
  'every chant reaches the cloud once, when the emulators answer slowly, on the Firebase emulators',
  (file) => {
    it.each([1000, 2500])(
      'a restart with %i ms added to the emulator traffic adds exactly the one chant made after it',
      async (latency) => {
        const phone = await file.open('Shyam', `shyam-${latency}@example.com`, { width: 412, height: 915 });
        await chipSays(phone.page, 'Synced');
        await chant(phone.page, 20);
        // The 20 have to be in the cloud before the reload. Otherwise the restart could still be
        // carrying unsent chants, and the 21 would no longer isolate the one made after it.
        await cloudUser(file.admin, phone.uid, (d) => d?.total_japps === 20);
        await chipSays(phone.page, 'Synced');

        const fast = await slowEmulators(phone.page, latency);
        await phone.page.reload();
        await waitForShell(phone.page);
        await shows(phone.page, 20);
        await chipSays(phone.page, 'Synced', 60000);
        await chant(phone.page, 1);
        await shows(phone.page, 21);
        await cloudUser(file.admin, phone.uid, (d) => d?.total_japps === 21);
        await chipSays(phone.page, 'Synced', 60000);
        await fast();
        // Another start, at full speed, shows the same and sends nothing.
        await phone.page.reload();
        await waitForShell(phone.page);
        await shows(phone.page, 21);
        await chipSays(phone.page, 'Synced');
        // Exact figures, so a second sending of the first 20 would show as 41 and a lost last
        // chant as 20.
        expect(counters(await file.admin.user(phone.uid))).toEqual({
          total_japps: 21,
          weekly_total_japps: 21,
          japps: { hare_krishna: 21 },
        });
        expect(await dayTotals(file.admin, phone.uid)).toEqual({ total: 21, hare_krishna: 21 });
        expectNoCrash(phone);
        expect(phone.log.filter(problemLine)).toEqual([]);
        await phone.context.close();
      },
      240_000,
    );
  },
);
