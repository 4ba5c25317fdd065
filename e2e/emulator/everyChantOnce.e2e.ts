import type { Browser, Page, Route } from 'playwright-core';

import { screenshot } from '../browser';
import { until, waitForShell } from '../session';
import {
  appErrors,
  chant,
  chipSays,
  endJourneys,
  journeys,
  needlessRefusals,
  openChanter,
  problemLine,
  startJourneys,
  type Chanter,
} from './chanter';
import { counters, emulators, type Admin } from './cloud';

type Fields = Record<string, unknown>;

let browser: Browser;
let admin: Admin;

function open(name: string, email: string, size?: { width: number; height: number }): Promise<Chanter> {
  return openChanter(browser, admin, emulators().firestoreHost, { name, email, size });
}

/** The user's day records added up: the chants of all days, and each mantra's. */
async function dayTotals(uid: string): Promise<Record<string, number>> {
  const sums: Record<string, number> = { total: 0 };
  for (const day of Object.values(await admin.days(uid))) {
    sums.total += Number(day?.total);
    const japps = (day?.japps ?? {}) as Record<string, number>;
    for (const [key, n] of Object.entries(japps)) sums[key] = (sums[key] ?? 0) + n;
  }
  return sums;
}

function cloudUser(uid: string, done: (doc: Fields | undefined) => boolean): Promise<Fields | undefined> {
  return until(() => admin.user(uid), done, 30000);
}

async function shows(page: Page, total: number): Promise<void> {
  await page.getByText(`Total: ${total}`, { exact: true }).waitFor({ timeout: 30000 });
}

/** Every request of the page to the emulators waits `ms` first, as on a slow network. */
async function slowEmulators(page: Page, ms: number): Promise<() => Promise<void>> {
  const { firestoreHost, authHost } = emulators();
  const toEmulators = (url: URL): boolean => url.host === firestoreHost || url.host === authHost;
  const handler = async (route: Route): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // A request of a page that has been reloaded meanwhile has nowhere to go.
    await route.continue().catch(() => undefined);
  };
  await page.route(toEmulators, handler);
  return () => page.unroute(toEmulators, handler);
}

/** Only failed synchronisations, which these journeys cause on purpose; never a crash report. */
function expectNoCrash(chanter: Chanter): void {
  expect(chanter.traffic.refused.filter((url) => !needlessRefusals(url))).toEqual([]);
  expect(appErrors(chanter).filter((e) => !/Failed to load resource|@firebase\/firestore/.test(e))).toEqual([]);
  expect(
    chanter.log.filter(problemLine).filter((l) => !/^Error syncing (counter for|pending changes)/.test(l)),
  ).toEqual([]);
}

journeys('every chant reaches the cloud once, on the Firebase emulators', () => {
  beforeAll(async () => {
    ({ browser, admin } = await startJourneys());
  });
  afterAll(() => endJourneys(browser, admin));

  it("two phones of one chanter: both phones' chants reach the cloud, and each shows the other's", async () => {
    const first = await open('Govind', 'govind@example.com');
    await chipSays(first.page, 'Synced');
    await chant(first.page, 10);
    await cloudUser(first.uid, (d) => d?.total_japps === 10);

    // The second phone starts from what the cloud holds.
    const second = await open('Govind', 'govind@example.com');
    expect(second.uid).toBe(first.uid);
    await shows(second.page, 10);
    await chant(second.page, 5);
    await cloudUser(first.uid, (d) => d?.total_japps === 15);
    await shows(second.page, 15);
    // The first phone sees the second one's chants at its next synchronisation.
    await chant(first.page, 1);
    await shows(first.page, 16);

    // Turn about, twenty chants.
    for (let i = 0; i < 20; i++) await chant(i % 2 ? first.page : second.page, 1);
    await cloudUser(first.uid, (d) => d?.total_japps === 36);
    await chipSays(first.page, 'Synced');
    await chipSays(second.page, 'Synced');
    await chant(first.page, 1);
    await shows(first.page, 37);
    await cloudUser(first.uid, (d) => d?.total_japps === 37);
    await chipSays(first.page, 'Synced');
    await chant(second.page, 1);
    await shows(second.page, 38);
    await screenshot(second.page, 'emulator-two-phones');

    const doc = await cloudUser(first.uid, (d) => d?.total_japps === 38);
    expect(counters(doc)).toEqual({ total_japps: 38, weekly_total_japps: 38, japps: { hare_krishna: 38 } });
    expect(await dayTotals(first.uid)).toEqual({ total: 38, hare_krishna: 38 });
    // Each phone keeps its own record of the batches it sent.
    const devices = await admin.devices(first.uid);
    expect(devices).toHaveLength(2);
    const seqs = await Promise.all(devices.map(async (id) => (await admin.device(id, first.uid))?.seq));
    expect(seqs.every((seq) => typeof seq === 'number' && seq >= 2)).toBe(true);
    for (const c of [first, second]) {
      expectNoCrash(c);
      expect(c.log.filter(problemLine)).toEqual([]);
      await c.context.close();
    }
  });

  it('a commit whose reply is lost adds nothing more; meanwhile the chip says how many chants wait', async () => {
    const phone = await open('Radha', 'radha@example.com', { width: 360, height: 640 });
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
    expect(counters(await admin.user(phone.uid))).toEqual({ total_japps: 0, weekly_total_japps: undefined, japps: {} });

    // The next try, made without a tap, is applied but its reply lost; the one after finds it in.
    mode = 'lose reply';
    await chipSays(phone.page, 'Synced', 120000);
    expect(lostReplies).toBe(1);
    await screenshot(phone.page, 'emulator-chip-synced-360x640');
    const doc = await admin.user(phone.uid);
    expect(counters(doc)).toEqual({ total_japps: 3, weekly_total_japps: 3, japps: { hare_krishna: 3 } });
    // The lost reply's batch is in the day's record once, as in the counts.
    expect(await dayTotals(phone.uid)).toEqual({ total: 3, hare_krishna: 3 });
    const [device] = await admin.devices(phone.uid);
    // One batch per synchronisation: the first chant alone, or all three.
    const seq = Number((await admin.device(device, phone.uid))?.seq);
    expect([1, 2]).toContain(seq);

    // A new start sends nothing again.
    await phone.page.reload();
    await waitForShell(phone.page);
    await shows(phone.page, 3);
    await chipSays(phone.page, 'Synced');
    await chant(phone.page, 1);
    await cloudUser(phone.uid, (d) => d?.total_japps === 4);
    await chipSays(phone.page, 'Synced');
    expect(counters(await admin.user(phone.uid))).toEqual({
      total_japps: 4,
      weekly_total_japps: 4,
      japps: { hare_krishna: 4 },
    });
    expect(await admin.device(device, phone.uid)).toMatchObject({ seq: seq + 1 });
    expectNoCrash(phone);
    await phone.context.close();
  }, 240_000);

  it.each([1000, 2500])(
    'a restart with %i ms added to the emulator traffic adds exactly the one chant made after it',
    async (latency) => {
      const phone = await open('Shyam', `shyam-${latency}@example.com`, { width: 412, height: 915 });
      await chipSays(phone.page, 'Synced');
      await chant(phone.page, 20);
      await cloudUser(phone.uid, (d) => d?.total_japps === 20);
      await chipSays(phone.page, 'Synced');

      const fast = await slowEmulators(phone.page, latency);
      await phone.page.reload();
      await waitForShell(phone.page);
      await shows(phone.page, 20);
      await chipSays(phone.page, 'Synced', 60000);
      await chant(phone.page, 1);
      await shows(phone.page, 21);
      await cloudUser(phone.uid, (d) => d?.total_japps === 21);
      await chipSays(phone.page, 'Synced', 60000);
      await fast();
      // Another start, at full speed, shows the same and sends nothing.
      await phone.page.reload();
      await waitForShell(phone.page);
      await shows(phone.page, 21);
      await chipSays(phone.page, 'Synced');
      expect(counters(await admin.user(phone.uid))).toEqual({
        total_japps: 21,
        weekly_total_japps: 21,
        japps: { hare_krishna: 21 },
      });
      expect(await dayTotals(phone.uid)).toEqual({ total: 21, hare_krishna: 21 });
      expectNoCrash(phone);
      expect(phone.log.filter(problemLine)).toEqual([]);
      await phone.context.close();
    },
    240_000,
  );
});
