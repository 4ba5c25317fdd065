import type { Clock } from '../../platform';
import type { TestFakes } from '../../platform/testing';
import { cloudDoc, listen, setUpCounter } from './counterKit';

const SETTINGS = {
  backend: 'local',
  feedbackFormUrl: 'https://feedback.example/form',
  storeListingUrl: 'https://store.example/app',
  syncSpacingMs: 1000,
} as const;

afterEach(() => {
  jest.useRealTimers();
});

/** The fake timers' own time, so that the spacing measured on the platform clock passes as they run. */
const TIMER_CLOCK: Clock = { now: () => new Date(jest.now()) };

/**
 * A started counter store with the app's spacing; the timers are the test's from here on. Its
 * platform clock follows the timers, or with `handClock` is the fakes' clock, which only the test moves.
 */
async function spacedCounter({ handClock = false } = {}) {
  const setup = await setUpCounter(
    'u1',
    handClock ? { settings: SETTINGS } : { settings: SETTINGS, clock: TIMER_CLOCK },
  );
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

describe('the spacing on the platform clock', () => {
  /** Moves the platform clock alone; the timers stay where they are. */
  function moveClock(fakes: TestFakes, ms: number): void {
    fakes.clock.set(new Date(fakes.clock.now().getTime() + ms));
  }

  it('measures the time since the last run on the platform clock', async () => {
    const { service, fakes } = await spacedCounter({ handClock: true });
    // A second has passed on the phone's clock since the run at start-up: the chant goes at once.
    moveClock(fakes, 1000);
    void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(0);
    expect(cloudDoc(fakes)?.total_japps).toBe(1);

    // No time has passed on it since: the next chant waits the whole spacing.
    void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(999);
    expect(cloudDoc(fakes)?.total_japps).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(cloudDoc(fakes)?.total_japps).toBe(2);
  });

  it('holds the chants no longer than the spacing when the phone clock is set back', async () => {
    const { service, fakes } = await spacedCounter({ handClock: true });
    moveClock(fakes, -60 * 60 * 1000);
    void service.incrementCounter('ram_ram');
    await jest.advanceTimersByTimeAsync(999);
    expect(cloudDoc(fakes)?.total_japps).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(cloudDoc(fakes)?.total_japps).toBe(1);
  });
});
