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

/** A started counter store with the app's spacing; the clock is the test's from here on. */
async function spacedCounter() {
  const setup = await setUpCounter('u1', { settings: SETTINGS });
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
