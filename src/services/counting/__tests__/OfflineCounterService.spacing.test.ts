import { clearDebugLog, debugLines } from '../../../lib/debugLog';
import type { Clock, Settings } from '../../../platform';
import { StoreError, type TestFakes } from '../../../platform/testing';
import type { OfflineCounterService } from '../OfflineCounterService';
import { BADGES } from '../AchievementsService';
import { cloudDoc, cloudJapps, listen, setUpCounter } from './counterKit';

const BADGE_NAMES = BADGES.map((b) => b.name);

const SETTINGS = {
  backend: 'local',
  feedbackFormUrl: 'https://feedback.example/form',
  storeListingUrl: 'https://store.example/app',
  syncSpacingMs: 1000,
  syncRetryMs: 1000,
} as const;

beforeEach(() => clearDebugLog());
afterEach(() => {
  jest.useRealTimers();
});

/** The fake timers' own time, so that the spacing measured on the platform clock passes as they run. */
const TIMER_CLOCK: Clock = { now: () => new Date(jest.now()) };

/**
 * A started counter store with a spacing of a second; the timers are the test's from here on. Its
 * platform clock follows the timers, or with `handClock` is the fakes' clock, which only the test
 * moves. `settings` replaces the spacing and the pause (unset: the app's own).
 */
async function spacedCounter({
  handClock = false,
  settings = SETTINGS,
}: { handClock?: boolean; settings?: Settings } = {}) {
  const setup = await setUpCounter('u1', handClock ? { settings } : { settings, clock: TIMER_CLOCK });
  await setup.service.initialize();
  listen(setup);
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  setup.fakes.store.stats.commits = 0;
  return setup;
}

describe('spacing of the synchronisations', () => {
  it('sends fast chanting in about one commit per second, every chant exactly once', async () => {
    const { service, fakes } = await spacedCounter();
    for (let i = 0; i < 30; i++) {
      void service.incrementCounter(i % 3 === 0 ? 'radha_radha' : 'ram_ram');
      await jest.advanceTimersByTimeAsync(100);
    }
    await jest.advanceTimersByTimeAsync(1500);
    expect(cloudDoc(fakes)).toMatchObject({
      total_japps: 30,
      weekly_total_japps: 30,
      japps: { ram_ram: 20, radha_radha: 10 },
    });
    // Three seconds of chanting: one run at the first chant, then one a second.
    expect(fakes.store.stats.commits).toBeLessThanOrEqual(4);
  });

  it('sends a chant after a quiet spell at once, yet outside the tap that made it', async () => {
    const { service, fakes } = await spacedCounter();
    void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(5000);
    expect(cloudDoc(fakes)?.total_japps).toBe(1);

    void service.incrementCounter('ram_ram');
    for (let i = 0; i < 200; i++) await Promise.resolve();
    expect(cloudDoc(fakes)?.total_japps).toBe(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(cloudDoc(fakes)?.total_japps).toBe(2);
  });

  it('sends all chants made offline in one commit on reconnecting, also while a run is waiting', async () => {
    const { service, fakes } = await spacedCounter();
    void service.incrementCounter('ram_ram');
    fakes.connectivity.emit(['none']);
    await jest.advanceTimersByTimeAsync(10);
    for (let i = 0; i < 700; i++) void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(10);
    const before = fakes.store.stats.commits;
    fakes.connectivity.emit(['wifi']);
    await jest.advanceTimersByTimeAsync(1500);
    expect(fakes.store.stats.commits - before).toBe(1);
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 701, japps: { ram_ram: 701 } });
    expect(service.pendingChanges.size).toBe(0);
  });
});

/** The app's own pacing: nothing set but what every build has. */
const APP_PACING: Settings = {
  backend: 'local',
  feedbackFormUrl: SETTINGS.feedbackFormUrl,
  storeListingUrl: SETTINGS.storeListingUrl,
};

describe('pacing the commits while chanting goes on', () => {
  /** Chants at 10 a second for `seconds`, checking that the count shown follows every tap at once. */
  async function chantFor(service: OfflineCounterService, seconds: number, key = 'ram_ram'): Promise<void> {
    const before = service.getCount(key);
    for (let i = 1; i <= seconds * 10; i++) {
      void service.incrementCounter(key);
      expect(service.getCount(key)).toBe(before + i);
      await jest.advanceTimersByTimeAsync(100);
    }
  }

  it.each([
    ["the app's spacing of a minute", APP_PACING, 30, 2],
    ["the app's spacing of a minute", APP_PACING, 150, 4],
    ['a spacing of 10 s', { ...APP_PACING, syncSpacingMs: 10_000 }, 30, 4],
    ['a spacing of 5 s', { ...APP_PACING, syncSpacingMs: 5000 }, 30, 7],
  ])(
    'makes chanting without a pause cost few commits (%s, %p s), and sends every chant',
    async (_, settings, seconds, most) => {
      const { service, fakes } = await spacedCounter({ settings });
      await chantFor(service, seconds);
      expect(fakes.store.stats.commits).toBeLessThanOrEqual(most);
      await jest.advanceTimersByTimeAsync(2000);
      const chants = seconds * 10;
      expect(cloudDoc(fakes)).toMatchObject({
        total_japps: chants,
        weekly_total_japps: chants,
        japps: { ram_ram: chants },
      });
      expect(fakes.store.stats.commits).toBeLessThanOrEqual(most);
      expect(service.unsentChants).toBe(0);
    },
  );

  it('sends the first chant after a pause at once, and what waits as soon as the chanting pauses', async () => {
    const { service, fakes } = await spacedCounter({ settings: APP_PACING });
    await chantFor(service, 0.5);
    // The first chant went at once; the four after it wait while the chanting may go on.
    expect(cloudDoc(fakes).total_japps).toBe(1);
    // The last chant was made 100 ms ago: the pause is complete 1.9 s from now.
    await jest.advanceTimersByTimeAsync(1899);
    expect(cloudDoc(fakes).total_japps).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(cloudDoc(fakes).total_japps).toBe(5);
    expect(fakes.store.stats.commits).toBe(2);

    // After the pause, a chant is the first again (once the last commit is a second behind).
    await jest.advanceTimersByTimeAsync(1000);
    void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(0);
    expect(cloudDoc(fakes).total_japps).toBe(6);
  });

  it.each([
    ['the chanting tab leaves the screen', (s: OfflineCounterService, _f: TestFakes) => s.flushChants()],
    ['the app goes to the background', (_s: OfflineCounterService, f: TestFakes) => f.appActivity.emit(false)],
  ])('sends what waits at once when %s', async (_, leave) => {
    const { service, fakes } = await spacedCounter({ settings: APP_PACING });
    await chantFor(service, 5);
    const sent = Number(cloudDoc(fakes).total_japps);
    expect(sent).toBeLessThan(50);
    leave(service, fakes);
    await jest.advanceTimersByTimeAsync(0);
    expect(cloudDoc(fakes).total_japps).toBe(50);
    expect(service.unsentChants).toBe(0);
  });

  it('keeps commits a second apart even when asked to send at once', async () => {
    const { service, fakes } = await spacedCounter({ settings: APP_PACING });
    void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(500);
    void service.incrementCounter('ram_ram');
    service.flushChants();
    await jest.advanceTimersByTimeAsync(499);
    expect(cloudDoc(fakes).total_japps).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(cloudDoc(fakes).total_japps).toBe(2);
  });
});

describe('the spacing on the platform clock', () => {
  /** Moves the platform clock alone; the timers stay where they are. */
  function moveClock(fakes: TestFakes, ms: number): void {
    fakes.clock.set(new Date(fakes.clock.now().getTime() + ms));
  }

  /** A started store whose last commit (of one chant) ended at the platform clock's present time. */
  async function afterOneCommit() {
    const setup = await spacedCounter({ handClock: true });
    void setup.service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(0);
    expect(cloudDoc(setup.fakes)?.total_japps).toBe(1);
    return setup;
  }

  it('measures the time since the last commit on the platform clock', async () => {
    const { service, fakes } = await afterOneCommit();
    // A second has passed on the phone's clock since that commit: the chant goes at once.
    moveClock(fakes, 1000);
    void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(0);
    expect(cloudDoc(fakes)?.total_japps).toBe(2);

    // No time has passed on it since: the next chant waits the whole spacing.
    void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(999);
    expect(cloudDoc(fakes)?.total_japps).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(cloudDoc(fakes)?.total_japps).toBe(3);
  });

  it('holds the chants no longer than the spacing when the phone clock is set back', async () => {
    const { service, fakes } = await afterOneCommit();
    moveClock(fakes, -60 * 60 * 1000);
    void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(999);
    expect(cloudDoc(fakes)?.total_japps).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(cloudDoc(fakes)?.total_japps).toBe(2);
  });
});

describe('trying again without a tap', () => {
  /** Reads and commits the store has answered or failed so far. */
  const calls = (fakes: TestFakes): number => fakes.store.stats.reads + fakes.store.stats.commits;

  it('tries a failed synchronisation again while online, each wait twice the last, until it goes', async () => {
    const { service, fakes } = await spacedCounter();
    // The network is up, the cloud cannot be reached.
    fakes.store.offline = true;
    void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(0);
    const tries = [calls(fakes)];
    // Just before and just after 1 s, 3 s and 7 s (a run starts a moment after it is due).
    for (const wait of [990, 20, 1980, 20, 3980, 20]) {
      await jest.advanceTimersByTimeAsync(wait);
      tries.push(calls(fakes));
    }
    // One failed read per try: at once, after 1 s, after 2 s more, after 4 s more.
    const first = tries[0];
    expect(tries).toEqual([first, first, first + 1, first + 1, first + 2, first + 2, first + 3]);
    expect(service.unsentChants).toBe(1);
    expect(debugLines().filter((l) => l.startsWith('Error syncing'))).toHaveLength(4);

    fakes.store.offline = false;
    await jest.advanceTimersByTimeAsync(8000);
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 1, japps: { ram_ram: 1 } });
    expect(service.unsentChants).toBe(0);
    // Nothing waits any more, so nothing is tried.
    const settled = calls(fakes);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(calls(fakes)).toBe(settled);
  });

  it('tries nothing while offline, and at once on coming back online', async () => {
    const { service, fakes } = await spacedCounter();
    fakes.store.offline = true;
    void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(0);
    fakes.connectivity.emit(['none']);
    fakes.store.offline = false;
    const before = calls(fakes);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(calls(fakes)).toBe(before);
    fakes.connectivity.emit(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 1 });
  });

  it('sends the chants on more mantras than one commit takes in the commits that follow', async () => {
    const { service, fakes } = await spacedCounter();
    fakes.connectivity.emit(['none']);
    const keys = Array.from({ length: 20 }, (_, i) => `mantra_${i}`);
    for (const key of keys) void service.incrementCounter(key);
    await jest.advanceTimersByTimeAsync(0);
    fakes.connectivity.emit(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(Object.keys(cloudJapps(fakes))).toHaveLength(8);
    await jest.advanceTimersByTimeAsync(1100);
    expect(Object.keys(cloudJapps(fakes))).toHaveLength(16);
    await jest.advanceTimersByTimeAsync(1100);
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 20, weekly_total_japps: 20 });
    expect(Object.keys(cloudJapps(fakes)).sort()).toEqual([...keys].sort());
    expect(fakes.store.stats.commits).toBe(3);
  });

  it('sends what the first comparison with the cloud found unsent, a wait after the start', async () => {
    const setup = await setUpCounter('u1', { settings: SETTINGS, clock: TIMER_CLOCK });
    setup.fakes.preferences.raw.set('u1_ram_ram_count', 12);
    await setup.service.initialize();
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const merged = setup.service.loadInitialCountsFromFirestore();
    await jest.advanceTimersByTimeAsync(0);
    await merged;
    expect(setup.service.unsentChants).toBe(12);
    expect(cloudDoc(setup.fakes).total_japps).toBe(0);
    await jest.advanceTimersByTimeAsync(1100);
    expect(cloudDoc(setup.fakes)).toMatchObject({ total_japps: 12, japps: { ram_ram: 12 } });
    expect(setup.service.unsentChants).toBe(0);
  });

  it('sends the other mantras when the cloud refuses one, and keeps that one on the phone', async () => {
    const { service, fakes } = await spacedCounter();
    // Rules that refuse any write to the entry "shunned", whatever else the commit holds.
    const runTransaction = fakes.store.runTransaction.bind(fakes.store);
    fakes.store.runTransaction = (update) =>
      runTransaction(async (tx) => {
        let touches = false;
        const result = await update({
          ...tx,
          update: (path, data) => {
            touches ||= 'japps.shunned' in data;
            return tx.update(path, data);
          },
        });
        if (touches) throw new StoreError('permission-denied', 'Missing or insufficient permissions.');
        return result;
      });
    fakes.connectivity.emit(['none']);
    for (const key of ['ram_ram', 'shunned', 'ram_ram', 'hare_krishna']) void service.incrementCounter(key);
    await jest.advanceTimersByTimeAsync(0);
    fakes.connectivity.emit(['wifi']);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 3, japps: { ram_ram: 2, hare_krishna: 1 } });
    expect(cloudJapps(fakes).shunned).toBeUndefined();
    expect(service.pendingChanges).toEqual(new Map([['shunned', 1]]));
    expect(debugLines()).toContain(
      'Error syncing counter for shunned: Missing or insufficient permissions.; kept on the phone',
    );
    // Later chants of the others still go; the refused one is not tried again until the app starts again.
    void service.incrementCounter('hare_krishna');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 4, japps: { hare_krishna: 2 } });
    expect(service.unsentChants).toBe(1);
  });
});

describe('badges, awarded by the synchronisation', () => {
  /** A spaced counter store whose cloud document already holds `total` chants of "ram_ram" and `badges`. */
  async function chanterAt(total: number, badges: string[]) {
    const setup = await setUpCounter('u1', { settings: SETTINGS, clock: TIMER_CLOCK });
    await setup.fakes.store.updateDoc('users/u1', { total_japps: total, japps: { ram_ram: total }, badges });
    await setup.service.initialize();
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    return setup;
  }

  it.each([
    { from: 0, held: [], chants: 107, expected: [] },
    { from: 0, held: [], chants: 108, expected: ['First Mala'] },
    { from: 950, held: ['First Mala'], chants: 58, expected: ['First Mala', 'Pious Chanter'] },
    { from: 9950, held: ['First Mala', 'Pious Chanter'], chants: 58, expected: BADGE_NAMES },
    // A total that passed a threshold without its badge (an older app) gets it with the next chants.
    { from: 2000, held: [], chants: 1, expected: ['First Mala', 'Pious Chanter'] },
  ])(
    'from $from with $held, $chants chants a quarter second apart and a stop leave $expected',
    async ({ from, held, chants, expected }) => {
      const { service, fakes } = await chanterAt(from, held);
      for (let i = 0; i < chants; i++) {
        void service.incrementCounter('ram_ram');
        await jest.advanceTimersByTimeAsync(250);
      }
      // No chant after the last: the commit that lands it must bring the badge.
      await jest.advanceTimersByTimeAsync(3000);
      expect(cloudDoc(fakes)).toMatchObject({ total_japps: from + chants });
      expect(cloudDoc(fakes).badges).toEqual(expected);
    },
  );
});
