import type { Page, Route } from 'playwright-core';

import { until } from '../session';
import {
  appErrors,
  endJourneys,
  journeys,
  needlessRefusals,
  openChanter,
  problemLine,
  startJourneys,
  type Chanter,
  type Journeys,
} from './chanter';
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

/** What a file of these journeys works with once it has started: the admin SDK, and phones to open. */
export class JourneyFile {
  private started: Journeys | undefined;

  async start(): Promise<void> {
    this.started = await startJourneys();
  }

  end(): Promise<void> {
    return endJourneys(this.started?.browser, this.started?.admin);
  }

  get admin(): Admin {
    if (!this.started) throw new Error('The journeys of this file have not started.');
    return this.started.admin;
  }

  /** A phone signed in as `name`, on the Firebase emulators. */
  open(name: string, email: string, size?: { width: number; height: number }): Promise<Chanter> {
    if (!this.started) throw new Error('The journeys of this file have not started.');
    return openChanter(this.started.browser, this.started.admin, emulators().firestoreHost, { name, email, size });
  }
}

/** A file of exactly-once journeys: the project emptied at its start, a browser and the admin SDK. */
export function chantJourneys(title: string, body: (file: JourneyFile) => void): void {
  journeys(title, () => {
    const file = new JourneyFile();
    beforeAll(() => file.start());
    afterAll(() => file.end());
    body(file);
  });
}
