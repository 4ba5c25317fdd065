import { dateText } from '../../../lib/dates';
import { clearDebugLog, debugLines } from '../../../lib/debugLog';
import { localAccessRules } from '../../../platform/local/localAccessRules';
import { UNDO_LIMIT } from '../chantLedger';
import {
  cloudDoc,
  cloudJapps,
  nextCounts,
  restartApp,
  setUpCounter,
  storedRecord,
  type CounterSetup,
} from './counterKit';

beforeEach(() => clearDebugLog());

/** A signed-in phone whose store keeps to the cloud's rules, as the embedded backend does. */
async function phone(): Promise<CounterSetup> {
  const setup = await setUpCounter();
  setup.fakes.store.accessRules = localAccessRules(() => setup.auth.currentUser());
  await setup.service.initialize();
  return setup;
}

async function chant(setup: CounterSetup, key: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await setup.service.incrementCounter(key);
}

function today(setup: CounterSetup): string {
  return dateText(setup.fakes.clock.now());
}

function dayRecord(setup: CounterSetup): Record<string, unknown> | undefined {
  return setup.fakes.store.peek(`users/u1/days/${today(setup)}`);
}

/** Everything the undo must keep exact: the count, both totals, the mantra's cloud count and today's record. */
function figures(setup: CounterSetup, key: string): unknown[] {
  const doc = cloudDoc(setup.fakes);
  return [
    setup.service.getCount(key),
    doc.total_japps,
    doc.weekly_total_japps,
    cloudJapps(setup.fakes)[key],
    dayRecord(setup)?.total,
    setup.service.unsentChants,
  ];
}

describe('taking chants back', () => {
  it('takes a chant still on the phone back there: the cloud never sees it', async () => {
    const setup = await phone();
    const { service, fakes } = setup;
    fakes.connectivity.emit(['none']);
    await chant(setup, 'ram_ram', 3);
    expect(await service.undoChant('ram_ram')).toBe(true);
    expect([service.getCount('ram_ram'), service.unsentChants]).toEqual([2, 2]);
    expect(service.pendingDays.get(today(setup))?.get('ram_ram')).toBe(2);
    const commits = fakes.store.stats.commits;
    const sent = nextCounts(service, () => service.unsentChants === 0);
    fakes.connectivity.emit(['wifi']);
    await sent;
    expect(fakes.store.stats.commits).toBe(commits + 1);
    expect(figures(setup, 'ram_ram')).toEqual([2, 2, 2, 2, 2, 0]);
  });

  it('lowers the cloud, the weekly total and today’s record exactly for chants it holds, and keeps the badge', async () => {
    const setup = await phone();
    const { service, fakes } = setup;
    await chant(setup, 'ram_ram', 108);
    await chant(setup, 'govinda', 2);
    expect(cloudDoc(fakes).badges).toEqual(['First Mala']);
    const seq = (): unknown =>
      fakes.store.peek(`users/u1/devices/${String(fakes.preferences.raw.get('deviceId'))}`)?.seq;
    const seqBefore = Number(seq());
    // The latest of the selected mantra goes first, whatever was chanted after it.
    expect(await service.undoChant('ram_ram')).toBe(true);
    expect(await service.undoChant('ram_ram')).toBe(true);
    expect(figures(setup, 'ram_ram')).toEqual([106, 108, 108, 106, 108, 0]);
    expect(dayRecord(setup)?.japps).toEqual({ ram_ram: 106, govinda: 2 });
    expect(cloudDoc(fakes).badges).toEqual(['First Mala']);
    // Each lowering went out as a numbered batch of its own.
    expect(Number(seq())).toBe(seqBefore + 2);
    // A chant after it counts on from the lowered count.
    await chant(setup, 'ram_ram', 1);
    expect(figures(setup, 'ram_ram')).toEqual([107, 109, 109, 107, 109, 0]);
    expect(debugLines().filter((l) => l.startsWith('Error'))).toEqual([]);
  });

  it('keeps a lowering made offline on the phone, through a restart, and sends it once when online', async () => {
    let setup = await phone();
    await chant(setup, 'ram_ram', 5);
    setup.fakes.connectivity.emit(['none']);
    expect(await setup.service.undoChant('ram_ram')).toBe(true);
    expect([setup.service.getCount('ram_ram'), setup.service.unsentChants]).toEqual([4, 1]);
    expect(storedRecord(setup.fakes)?.lowerings).toEqual({ [today(setup)]: { ram_ram: 1 } });
    expect(setup.service.pendingDays.get(today(setup))?.get('ram_ram')).toBe(-1);
    setup = restartApp(setup);
    setup.fakes.store.accessRules = localAccessRules(() => setup.auth.currentUser());
    setup.fakes.connectivity.kinds = ['wifi'];
    await setup.service.initialize();
    await setup.service.loadInitialCountsFromFirestore();
    await setup.service.incrementCounter('govinda');
    expect(figures(setup, 'ram_ram')).toEqual([4, 5, 5, 4, 5, 0]);
    expect(storedRecord(setup.fakes)?.lowerings).toBeUndefined();
    // Chants counted before the restart are no longer the phone's to take back.
    expect(await setup.service.undoChant('ram_ram')).toBe(false);
  });

  it.each<[string, (setup: CounterSetup) => Promise<void>, string]>([
    ['a mantra this phone has not chanted since it started', async () => undefined, 'radha_radha'],
    [
      'a chant of yesterday',
      async (setup) => {
        await chant(setup, 'radha_radha', 1);
        setup.fakes.clock.set(new Date(setup.fakes.clock.now().getTime() + 86_400_000));
      },
      'radha_radha',
    ],
    [
      'chants beyond the latest ones',
      async (setup) => {
        await chant(setup, 'radha_radha', 1);
        await chant(setup, 'ram_ram', UNDO_LIMIT);
      },
      'radha_radha',
    ],
  ])('takes nothing back of %s', async (_case, before, key) => {
    const setup = await phone();
    await before(setup);
    const shown = setup.service.getCount(key);
    expect(await setup.service.undoChant(key)).toBe(false);
    expect(setup.service.getCount(key)).toBe(shown);
  });

  it('takes back at most the latest chants, one per press', async () => {
    const setup = await phone();
    setup.fakes.connectivity.emit(['none']);
    await chant(setup, 'ram_ram', UNDO_LIMIT + 2);
    let undone = 0;
    while (await setup.service.undoChant('ram_ram')) undone += 1;
    expect([undone, setup.service.getCount('ram_ram')]).toEqual([UNDO_LIMIT, 2]);
  });

  it.each<[string, (setup: CounterSetup) => Promise<void>]>([
    [
      'a day and more after the last chant write',
      async (setup) => setup.fakes.clock.set(new Date(setup.fakes.clock.now().getTime() + 25 * 3_600_000)),
    ],
    [
      'once the cloud holds fewer chants of the mantra than are taken back',
      async (setup) => {
        // Another tool lowered it past the rules.
        const rules = setup.fakes.store.accessRules;
        setup.fakes.store.accessRules = undefined;
        await setup.fakes.store.updateDoc('users/u1', { 'japps.ram_ram': 0 });
        setup.fakes.store.accessRules = rules;
      },
    ],
  ])(
    'gives up a lowering the cloud can no longer take, %s: the chant stays counted and the chanter is told once',
    async (_case, meanwhile) => {
      const setup = await phone();
      const { service, fakes } = setup;
      await chant(setup, 'ram_ram', 5);
      fakes.connectivity.emit(['none']);
      expect(await service.undoChant('ram_ram')).toBe(true);
      expect(service.unsentChants).toBe(1);
      const told: number[] = [];
      service.undoGivenUpStream.listen((n) => told.push(n));
      await meanwhile(setup);
      const total = cloudDoc(fakes).total_japps;
      const settled = nextCounts(service, () => service.unsentChants === 0);
      fakes.connectivity.emit(['wifi']);
      await settled;
      expect(told).toEqual([1]);
      expect([service.takeUndoGivenUp(), service.takeUndoGivenUp()]).toEqual([1, 0]);
      expect(cloudDoc(fakes).total_japps).toBe(total);
      // Not taken back on the phone either: it shows what the cloud holds.
      expect(service.getCount('ram_ram')).toBe(cloudJapps(fakes).ram_ram);
      expect(storedRecord(fakes)?.lowerings).toBeUndefined();
      expect(debugLines().filter((l) => l.startsWith('Error taking back'))).toHaveLength(1);
    },
  );
});
