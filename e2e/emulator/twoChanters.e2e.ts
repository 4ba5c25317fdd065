import type { Browser, Page } from 'playwright-core';

import { screenshot } from '../browser';
import { openTab, until, waitForShell } from '../session';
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

function docName(uid: string): string {
  return `projects/${emulators().projectId}/databases/(default)/documents/users/${uid}`;
}

async function textOf(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).textContent()) ?? '').trim();
}

async function ownCard(page: Page, badge: string, subtitle: string): Promise<void> {
  const card = page.getByTestId('current-user-card');
  await card.getByText(badge, { exact: true }).waitFor({ timeout: 15000 });
  await card.getByText(subtitle, { exact: true }).waitFor({ timeout: 15000 });
}

/**
 * What a signed-in page gets when it asks the emulator's REST interface for a document with its
 * own sign-in token (the one the Firebase SDK keeps in the browser): the HTTP status.
 */
async function readAsPage(page: Page, docPath: string): Promise<number> {
  const url = `http://${emulators().firestoreHost}/v1/projects/${emulators().projectId}/databases/(default)/documents/${docPath}`;
  // A script of plain text: the test's own compiled helpers do not exist in the page.
  const script = `new Promise((resolve, reject) => {
    const open = indexedDB.open('firebaseLocalStorageDb');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () => {
        const token = all.result.map((e) => e.value && e.value.stsTokenManager && e.value.stsTokenManager.accessToken)
          .find((t) => typeof t === 'string');
        fetch(${JSON.stringify(url)}, { headers: { Authorization: 'Bearer ' + token } }).then((r) => resolve(r.status), reject);
      };
    };
  })`;
  return (await page.evaluate(script)) as number;
}

/** A small picture, as an uploaded profile picture would show (the storage host is off this machine). */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The user document as the emulator holds it, polled until `done` holds. */
function cloudUser(uid: string, done: (doc: Fields | undefined) => boolean): Promise<Fields | undefined> {
  return until(() => admin.user(uid), done, 15000);
}

/** The all-time rank text the profile should show for a user, from the emulator's own ordering. */
async function rankInCloud(uid: string): Promise<string> {
  const ids = await admin.allTimeRanking();
  const i = ids.indexOf(uid);
  return i < 0 ? '100+' : `#${i + 1}`;
}

/** The profile's figures, once they agree with the user document the emulator holds. */
async function expectProfileMatchesCloud(chanter: Chanter): Promise<Fields> {
  const { page, uid } = chanter;
  await openTab(page, 'Profile');
  const doc = await admin.user(uid);
  const expected = {
    streak: `${String(doc?.currentStreak ?? 0)} Days`,
    total: String(doc?.total_japps ?? 0),
    rank: await rankInCloud(uid),
  };
  const shown = async () => ({
    streak: await textOf(page, 'profile-streak'),
    total: await textOf(page, 'profile-total'),
    rank: (await page.getByTestId('profile-rank').count()) ? await textOf(page, 'profile-rank') : '',
  });
  await until(shown, (s) => JSON.stringify(s) === JSON.stringify(expected), 15000);
  return doc ?? {};
}

function openChanterNamed(name: string, email: string): Promise<Chanter> {
  return openChanter(browser, admin, emulators().firestoreHost, { name, email });
}

journeys('the app on the Firebase emulators', () => {
  beforeAll(async () => {
    ({ browser, admin } = await startJourneys());
  });
  afterAll(() => endJourneys(browser, admin));

  it('two chanters: offline chants reach the cloud in one batch and the other sees the board change live', async () => {
    const asha = await openChanterNamed('Asha', 'asha@example.com');
    const bhakti = await openChanterNamed('Bhakti', 'bhakti@example.com');

    // Both signed in to the Auth emulator as Google users, and got the profile of a first sign-in.
    for (const c of [asha, bhakti]) {
      const account = await admin.account(c.email);
      expect(account.providers).toContain('google.com');
      expect(account.displayName).toBe(c.name);
      // What the boards show is in the user document; the address and the push token (which the
      // tab shell's push set-up merges in right after) in the owner-only document beside it.
      const doc = await cloudUser(c.uid, (d) => d !== undefined);
      expect(Object.keys(doc ?? {}).sort()).toEqual(['createdAt', 'japps', 'name', 'photoURL', 'total_japps']);
      expect(doc).toMatchObject({ name: c.name, photoURL: null, total_japps: 0, japps: {} });
      const kept = await until(
        () => admin.privateAccount(c.uid),
        (d) => d?.fcmToken !== undefined,
        15000,
      );
      expect(kept).toEqual({ email: c.email, fcmToken: expect.stringMatching(/^local-[0-9a-f]{32}$/) });
    }

    // Bhakti chants online and leads.
    await bhakti.page.getByTestId('sync-status').getByText('Synced', { exact: true }).waitFor();
    await chant(bhakti.page, 3);
    await bhakti.page.getByText('Total: 3', { exact: true }).waitFor();
    await cloudUser(bhakti.uid, (d) => d?.total_japps === 3);
    await openTab(bhakti.page, 'Leaderboard');
    await ownCard(bhakti.page, '#1', "You're at the top! ✨");

    // Asha chants with the network gone: counted on the phone, nothing reaches the cloud.
    await asha.page.getByTestId('sync-status').getByText('Synced', { exact: true }).waitFor();
    const commitsBefore = asha.traffic.commits.length;
    await asha.context.setOffline(true);
    await asha.page.getByTestId('sync-status').getByText('Offline', { exact: true }).waitFor();
    await chant(asha.page, 5);
    await asha.page.getByText('Total: 5', { exact: true }).waitFor();
    // The phone holds the five as waiting: kept to be sent, not sent.
    await chipSays(asha.page, 'Offline · 5 waiting');
    await screenshot(asha.page, 'emulator-offline-chants');
    expect(asha.traffic.commits.length).toBe(commitsBefore);
    expect(counters(await admin.user(asha.uid))).toEqual({
      total_japps: 0,
      weekly_total_japps: undefined,
      japps: {},
    });
    await ownCard(bhakti.page, '#1', "You're at the top! ✨");

    // Back online: the five chants go out as one batch, and Bhakti's board follows without a reload.
    await asha.context.setOffline(false);
    await asha.page.getByTestId('sync-status').getByText('Synced', { exact: true }).waitFor();
    await cloudUser(asha.uid, (d) => d?.total_japps === 5);
    await ownCard(bhakti.page, '#2', '2 japps to pass Asha!');
    await bhakti.page.bringToFront();
    await screenshot(bhakti.page, 'emulator-leaderboard-passed');
    await bhakti.page.getByTestId('rank-card-gold').getByText('Asha').waitFor();
    await bhakti.page.getByTestId('leaderboard-this-week').click();
    await ownCard(bhakti.page, '#2', '2 japps to pass Asha!');
    await bhakti.page.getByTestId('leaderboard-all-time').click();

    // Asha's picture and badge (planted past the rules, as her upload and her 108th chant would
    // leave them) reach Bhakti's board and the chanter dialog; her private document does not.
    await admin.setUser(asha.uid, { photoURL: PICTURE, badges: ['First Mala'] });
    const gold = bhakti.page.getByTestId('rank-card-gold');
    await gold.locator(`img[src="${PICTURE}"]`).waitFor({ timeout: 15000 });
    await gold.getByText('Asha').click();
    const dialog = bhakti.page.getByTestId('chanter-dialog');
    await dialog.getByText('5 Total Chants', { exact: true }).waitFor();
    await dialog.getByText('First Mala', { exact: true }).waitFor();
    await dialog.locator(`img[src="${PICTURE}"]`).waitFor();
    await screenshot(bhakti.page, 'emulator-chanter-dialog');
    await bhakti.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    const errorsBefore = bhakti.errors.length;
    expect(await readAsPage(bhakti.page, `users/${asha.uid}/private/account`)).toBe(403);
    // The browser reports the refused read as a page error: that one is expected.
    await until(
      async () => bhakti.errors.length,
      (n) => n > errorsBefore,
      15000,
    );
    expect(bhakti.errors.splice(errorsBefore)).toEqual([expect.stringContaining('403 (Forbidden)')]);
    expect(await readAsPage(bhakti.page, `users/${bhakti.uid}/private/account`)).toBe(200);
    expect(await readAsPage(bhakti.page, `users/${asha.uid}`)).toBe(200);

    // One commit: the chant updates on the user document, the phone's device record advanced, and
    // the day's record raised.
    const batches = asha.traffic.commits.slice(commitsBefore);
    expect(batches).toHaveLength(1);
    const device = batches[0].find((w) => w.doc.includes('/devices/'))?.doc ?? '';
    expect(device).toMatch(new RegExp(`^${docName(asha.uid).replace(/[()]/g, '\\$&')}/devices/[0-9a-f]{32}$`));
    const day = batches[0].find((w) => w.doc.includes('/days/'))?.doc ?? '';
    expect(day).toMatch(new RegExp(`^${docName(asha.uid).replace(/[()]/g, '\\$&')}/days/\\d{4}-\\d{2}-\\d{2}$`));
    expect(new Set(batches[0].map((w) => w.doc))).toEqual(new Set([docName(asha.uid), device, day]));
    const fieldsOf = (doc: string) => new Set(batches[0].filter((w) => w.doc === doc).flatMap((w) => w.fields));
    expect(fieldsOf(docName(asha.uid))).toEqual(
      new Set([
        'japps.hare_krishna',
        'total_japps',
        'weekly_total_japps',
        'lastActive',
        'syncedMantras',
        'syncedDays',
        'currentStreak',
        'lastChantDate',
        'streakStart',
        'chantClock',
        'chantDay',
        'dayChants',
      ]),
    );
    expect(fieldsOf(device)).toEqual(new Set(['seq', 'batches', 'updatedAt']));
    expect(fieldsOf(day)).toEqual(new Set(['date', 'japps.hare_krishna', 'total', 'updatedAt']));
    expect(await admin.device(device.slice(device.lastIndexOf('/') + 1), asha.uid)).toMatchObject({ seq: 1 });

    // Each counter rose by exactly the chants made, on both users.
    const ashaDoc = await expectProfileMatchesCloud(asha);
    const bhaktiDoc = await expectProfileMatchesCloud(bhakti);
    expect(counters(ashaDoc)).toEqual({ total_japps: 5, weekly_total_japps: 5, japps: { hare_krishna: 5 } });
    expect(counters(bhaktiDoc)).toEqual({ total_japps: 3, weekly_total_japps: 3, japps: { hare_krishna: 3 } });
    // The days hold the same chants.
    const dayOf = (days: Record<string, Record<string, unknown> | undefined>) =>
      Object.values(days).map((d) => ({ total: d?.total, japps: d?.japps }));
    expect(dayOf(await admin.days(asha.uid))).toEqual([{ total: 5, japps: { hare_krishna: 5 } }]);
    expect(dayOf(await admin.days(bhakti.uid))).toEqual([{ total: 3, japps: { hare_krishna: 3 } }]);
    expect([ashaDoc.currentStreak, bhaktiDoc.currentStreak]).toEqual([1, 1]);
    expect([await textOf(asha.page, 'profile-rank'), await textOf(bhakti.page, 'profile-rank')]).toEqual(['#1', '#2']);
    await asha.page.bringToFront();
    await screenshot(asha.page, 'emulator-profile');

    // A reload keeps Asha signed in, with her counts; the new start writes nothing but the push token.
    const commitsBeforeReload = asha.traffic.commits.length;
    await asha.page.reload();
    await waitForShell(asha.page);
    await asha.page.getByText('Total: 5', { exact: true }).waitFor();
    expect(await asha.page.getByRole('button', { name: 'Sign in with Google' }).count()).toBe(0);
    await expectProfileMatchesCloud(asha);
    expect(asha.traffic.commits.slice(commitsBeforeReload).flat()).toEqual(
      asha.traffic.commits
        .slice(commitsBeforeReload)
        .map(() => ({ doc: `${docName(asha.uid)}/private/account`, fields: ['fcmToken'] })),
    );
    expect(counters(await admin.user(asha.uid))).toEqual(counters(ashaDoc));

    // Every request stayed on this machine, or was one the app does without.
    for (const c of [asha, bhakti]) {
      expect(c.traffic.refused.filter((url) => !needlessRefusals(url))).toEqual([]);
      expect(appErrors(c)).toEqual([]);
      expect(c.log.filter(problemLine)).toEqual([]);
    }
    await asha.context.close();
    await bhakti.context.close();
  });
});
