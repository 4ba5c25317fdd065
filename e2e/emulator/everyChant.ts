import type { Page, Route } from 'playwright-core';

import { until } from '../session';
import { appErrors, needlessRefusals, problemLine, type Chanter } from './chanter';
import { emulators, type Admin } from './cloud';

type Fields = Record<string, unknown>;

/** The user's day records added up: the chants of all days, and each mantra's. */
export async function dayTotals(admin: Admin, uid: string): Promise<Record<string, number>> {
  const sums: Record<string, number> = { total: 0 };
  for (const day of Object.values(await admin.days(uid))) {
    sums.total += Number(day?.total);
    const japps = (day?.japps ?? {}) as Record<string, number>;
    for (const [key, n] of Object.entries(japps)) sums[key] = (sums[key] ?? 0) + n;
  }
  return sums;
}

export function cloudUser(
  admin: Admin,
  uid: string,
  done: (doc: Fields | undefined) => boolean,
): Promise<Fields | undefined> {
  return until(() => admin.user(uid), done, 30000);
}

export async function shows(page: Page, total: number): Promise<void> {
  await page.getByText(`Total: ${total}`, { exact: true }).waitFor({ timeout: 30000 });
}

/** Every request of the page to the emulators waits `ms` first, as on a slow network. */
export async function slowEmulators(page: Page, ms: number): Promise<() => Promise<void>> {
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
export function expectNoCrash(chanter: Chanter): void {
  expect(chanter.traffic.refused.filter((url) => !needlessRefusals(url))).toEqual([]);
  expect(appErrors(chanter).filter((e) => !/Failed to load resource|@firebase\/firestore/.test(e))).toEqual([]);
  expect(
    chanter.log.filter(problemLine).filter((l) => !/^Error syncing (counter for|pending changes)/.test(l)),
  ).toEqual([]);
}
