import type { DocData } from '../../platform';
import { dateText } from '../../lib/dates';
import { OfflineCounterService } from '../../services/counting/OfflineCounterService';
import { disposeProfiles, fakes, profileOf, settle, setup, started } from './profileTestKit';

afterEach(disposeProfiles);

describe('the history', () => {
  const chanter = { name: 'Radha', total_japps: 0, japps: {}, settings: { dailyGoalRounds: 1 } };
  const day = (date: string, japps: Record<string, number>): DocData => ({
    date,
    japps,
    total: Object.values(japps).reduce((a, b) => a + b, 0),
  });

  it('sums the day records for the card, with the goal from the settings', async () => {
    const state = setup(chanter);
    // The fakes' clock stands at Saturday 19 December 2026.
    await fakes.store.setDoc('users/u1/days/2026-12-19', day('2026-12-19', { ram_ram: 108, govinda: 12 }));
    await fakes.store.setDoc('users/u1/days/2026-12-14', day('2026-12-14', { ram_ram: 300 }));
    await fakes.store.setDoc('users/u1/days/2026-12-13', day('2026-12-13', { ram_ram: 7 }));
    await fakes.store.setDoc('users/u1/days/2026-11-02', day('2026-11-02', { om: 50 }));
    await fakes.store.setDoc('users/u2/days/2026-12-19', day('2026-12-19', { ram_ram: 999 }));
    await settle();
    state.start();
    await settle();
    expect(state.goal).toBe(1);
    expect(state.history.loaded).toBe(true);
    const summary = state.history.summary;
    expect(summary.lastDays[29]).toEqual({ day: '2026-12-19', chants: 120 });
    expect(summary.bestDay).toEqual({ day: '2026-12-14', chants: 300 });
    expect([summary.weekTotal, summary.monthTotal, summary.goalDays]).toEqual([420, 427, 2]);
    expect(state.history.cells.find((c) => c.day === '2026-11-02')?.chants).toBe(50);
  });

  it('keeps the year’s cells while no shade changes, so the map is not drawn again at every chant', async () => {
    const state = setup(chanter);
    await fakes.store.setDoc('users/u1/days/2026-12-19', day('2026-12-19', { ram_ram: 20 }));
    await settle();
    state.start();
    await settle();
    const cells = state.history.cells;
    const summary = state.history.summary;
    await fakes.store.setDoc('users/u1/days/2026-12-19', day('2026-12-19', { ram_ram: 21 }));
    await settle();
    expect(state.history.summary).not.toBe(summary);
    expect(state.history.summary.lastDays[29].chants).toBe(21);
    expect(state.history.cells).toBe(cells);
    // Another phone's chants today, past half the goal, change the day's shade.
    await fakes.store.setDoc('users/u1/days/2026-12-19', day('2026-12-19', { ram_ram: 60 }));
    await settle();
    expect(state.history.cells).not.toBe(cells);
    expect(state.history.cells.find((c) => c.day === '2026-12-19')?.chants).toBe(60);
  });

  it('exports the history as CSV to the share sheet', async () => {
    const state = setup(chanter);
    await fakes.store.setDoc('users/u1/days/2026-12-19', day('2026-12-19', { ram_ram: 108, govinda: 12 }));
    await fakes.store.setDoc('users/u1/days/2026-12-18', day('2026-12-18', { hare_krishna: 5 }));
    await settle();
    state.start();
    await settle();
    await state.history.exportCsv();
    expect(fakes.shareSheet.shared).toHaveLength(1);
    const [shared] = fakes.shareSheet.shared;
    expect(shared.path.endsWith('/kirtova_chanting_history.csv')).toBe(true);
    expect(shared.mimeType).toBe('text/csv');
    expect(new TextDecoder().decode(shared.bytes)).toBe(
      'date,mantra,chants\r\n2026-12-18,Hare Krishna,5\r\n2026-12-19,govinda,12\r\n2026-12-19,Ram Ram,108\r\n',
    );
    expect(state.history.exporting).toBe(false);
  });

  it.each<[string, boolean, string]>([
    ['by its name', false, 'Gopala'],
    ['by its key when the list cannot be read', true, 'own_0123456789ab'],
  ])('names an own mantra in the export %s', async (_case, failRead, shown) => {
    const state = setup(chanter);
    await fakes.store.setDoc('users/u1/private/mantras', {
      list: { own_0123456789ab: { name: 'Gopala', hidden: true } },
      lastChanged: 'own_0123456789ab',
    });
    await fakes.store.setDoc('users/u1/days/2026-12-19', day('2026-12-19', { own_0123456789ab: 9 }));
    await settle();
    state.start();
    await settle();
    if (failRead) fakes.store.failNextRead(new Error('unavailable'));
    await state.history.exportCsv();
    const [shared] = fakes.shareSheet.shared;
    expect(new TextDecoder().decode(shared.bytes)).toBe(`date,mantra,chants\r\n2026-12-19,${shown},9\r\n`);
  });

  it('tells an export that failed', async () => {
    const state = await started(chanter);
    fakes.shareSheet.failNext = new Error('No app can take it');
    await state.history.exportCsv();
    expect(state.message?.text).toBe('Could not export the chanting history: No app can take it');
  });
});

describe('the profile while this phone chants', () => {
  afterEach(() => jest.useRealTimers());

  it('closes its listeners on the user document and today’s record for the session, and opens them again after its pause', async () => {
    const state = setup(
      { name: 'Radha', total_japps: 0, japps: {} },
      {},
      {
        clock: { now: () => new Date(jest.now()) },
        settings: {
          backend: 'local',
          feedbackFormUrl: 'https://feedback.example/form',
          storeListingUrl: 'https://store.example/app',
          syncSpacingMs: 1000,
          syncRetryMs: 1000,
        },
      },
    );
    const answers: string[] = [];
    const { watchDoc } = fakes.store;
    jest
      .spyOn(fakes.store, 'watchDoc')
      .mockImplementation((path, onNext, onError) =>
        watchDoc.call(fakes.store, path, (snap) => (answers.push(path), onNext(snap)), onError),
      );
    const counter = OfflineCounterService.instance;
    await counter.initialize();
    await settle();
    state.start();
    await settle();
    const today = `users/u1/days/${dateText(new Date())}`;
    expect(answers).toEqual(expect.arrayContaining(['users/u1', today]));
    answers.length = 0;

    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    for (let i = 0; i < 45; i++) {
      void counter.incrementCounter('ram_ram');
      await jest.advanceTimersByTimeAsync(100);
    }
    const during = answers.filter((p) => p === 'users/u1' || p === today);
    await jest.advanceTimersByTimeAsync(30_000);
    const after = answers.filter((p) => p === 'users/u1' || p === today).slice(during.length);

    expect({ during, after: after.sort() }).toEqual({ during: [], after: ['users/u1', today] });
    expect([profileOf(state).totalJapps, state.history.chants?.todayChants]).toEqual([45, 45]);
  });
});
