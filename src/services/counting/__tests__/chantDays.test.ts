import {
  dayProgress,
  dayRounds,
  goalFraction,
  heatLevel,
  historyCsv,
  nextMalaBeads,
  readMalaBeads,
  parseGoal,
  reachesGoal,
  roundsOf,
  roundsText,
  summarizeHistory,
  sameDays,
  tallyTotal,
  yearCells,
} from '../chantDays';
import { dateText } from '../../../lib/dates';
import { ChantHistory } from '../ChantHistory';
import { MAX_DAYS_PER_SYNC } from '../counterSync';
import { cloudDoc, settle, setUpCounter } from './counterKit';

const days = (entries: Record<string, Record<string, number>>): Map<string, Map<string, number>> =>
  new Map(Object.entries(entries).map(([day, t]) => [day, new Map(Object.entries(t))]));

describe('rounds', () => {
  it.each([
    [0, 0],
    [107, 0],
    [108, 1],
    [215, 1],
    [216, 2],
    [1728, 16],
    [-5, 0],
  ])('%i chants make %i whole rounds', (chants, rounds) => {
    expect(roundsOf(chants)).toBe(rounds);
  });

  it.each([
    [3, 16, '3 of 16 rounds today'],
    [1, 1, '1 of 1 rounds today'],
    [0, 0, '0 rounds today'],
    [1, 0, '1 round today'],
    [5, 0, '5 rounds today'],
    [4, 2, '4 rounds today · goal 2 reached'],
    [3, 1, '3 rounds today · goal 1 reached'],
  ])('%i rounds with a goal of %i read "%s"', (rounds, goal, text) => {
    expect(roundsText(rounds, goal)).toBe(text);
  });

  it.each([
    [0, 16, 0],
    [8, 16, 0.5],
    [46, 16, 1],
    [0.5, 1, 0.5],
    [4.6, 0, 0],
  ])('%p rounds of progress towards %i rounds fill %p of the ring', (progress, goal, fraction) => {
    expect(goalFraction(progress, goal)).toBe(fraction);
  });

  it.each<[unknown, number, number]>([
    [108, 108, 27],
    [27, 27, 54],
    [54, 54, 108],
    [30, 108, 27],
    ['54', 108, 27],
    [undefined, 108, 27],
  ])('a stored mala size %p reads as %i, and the next size is %i', (stored, beads, next) => {
    expect([readMalaBeads(stored), nextMalaBeads(beads)]).toEqual([beads, next]);
  });

  it.each([
    [27, { om: 54, ram: 26 }, 2, 2 + 26 / 27],
    [54, { om: 108, ram: 53 }, 2, 2 + 53 / 54],
    [108, { om: 108, ram: 53 }, 1, 1 + 53 / 108],
  ])('on a mala of %i, %p make %i rounds, %p of progress', (beads, tally, rounds, progress) => {
    const chants = new Map(Object.entries(tally));
    expect([dayRounds(chants, beads), dayProgress(chants, beads)]).toEqual([rounds, progress]);
  });

  // A round is a full mala of one mantra: chants of several mantras never add up to one.
  it.each([
    ['one mantra', { om: 216 }, 2, 2],
    ['100 of one and 10 of another', { hare_krishna: 100, ram_ram: 10 }, 0, 100 / 108],
    ['each mantra its own rounds', { om: 150, ram: 65 }, 1, 1 + 65 / 108],
    ['rounds of two mantras', { om: 108, ram: 324 }, 4, 4],
    ['nothing', {}, 0, 0],
  ])('%s: %p make %i rounds, %p of progress', (_, tally, rounds, progress) => {
    const chants = new Map(Object.entries(tally));
    expect([dayRounds(chants), dayProgress(chants)]).toEqual([rounds, progress]);
  });

  it('fills the ring only once the rounds of one mantra reach the goal', () => {
    const mixed = new Map([
      ['hare_krishna', 100],
      ['ram_ram', 10],
    ]);
    expect(goalFraction(dayProgress(mixed), 1)).toBeLessThan(1);
    mixed.set('hare_krishna', 108);
    expect(goalFraction(dayProgress(mixed), 1)).toBe(1);
  });

  it.each([
    ['16', 16],
    [' 7 ', 7],
    ['1000', 1000],
    ['0', undefined],
    ['1001', undefined],
    ['2.5', undefined],
    ['-3', undefined],
    ['', undefined],
    ['ten', undefined],
  ])('a typed goal "%s" reads as %p', (text, goal) => {
    expect(parseGoal(text)).toBe(goal);
  });
});

describe('the goal reached', () => {
  const base = { goal: 2, today: '2026-12-20', celebratedDay: '' };

  it.each([
    ['the chant that completes the goal', { roundsBefore: 1, roundsAfter: 2 }, true],
    ['a chant short of it', { roundsBefore: 1, roundsAfter: 1 }, false],
    ['a chant beyond it', { roundsBefore: 2, roundsAfter: 2 }, false],
    ['the goal reached already today', { roundsBefore: 1, roundsAfter: 2, celebratedDay: '2026-12-20' }, false],
    ['the goal reached yesterday', { roundsBefore: 1, roundsAfter: 2, celebratedDay: '2026-12-19' }, true],
    ['no goal', { roundsBefore: 0, roundsAfter: 1, goal: 0 }, false],
  ])('celebrates %s: %p', (_, change, expected) => {
    expect(reachesGoal({ ...base, ...change })).toBe(expected);
  });

  it('is celebrated once a day however far the chanting goes', () => {
    let celebratedDay = '';
    let celebrations = 0;
    for (const today of ['2026-12-20', '2026-12-21']) {
      for (let chant = 1; chant <= 108 * 5; chant++) {
        const [roundsBefore, roundsAfter] = [roundsOf(chant - 1), roundsOf(chant)];
        if (reachesGoal({ goal: 1, roundsBefore, roundsAfter, today, celebratedDay })) {
          celebrations += 1;
          celebratedDay = today;
        }
      }
    }
    expect(celebrations).toBe(2);
  });
});

describe('the history summary', () => {
  // A Wednesday.
  const now = new Date(2026, 11, 16, 20, 0, 0);
  const history = days({
    '2026-11-30': { om: 500 },
    '2026-12-01': { om: 100 },
    '2026-12-13': { om: 216, ram: 1 },
    '2026-12-14': { om: 108 },
    '2026-12-16': { om: 10, ram: 10 },
    '2025-12-01': { om: 999 },
  });

  it('gives 30 bars to today, best day, week and month totals and the days the goal was met', () => {
    const summary = summarizeHistory(history, now, 1);
    expect(summary.lastDays).toHaveLength(30);
    expect(summary.lastDays[29]).toEqual({ day: '2026-12-16', chants: 20 });
    expect(summary.lastDays[0]).toEqual({ day: '2026-11-17', chants: 0 });
    expect(summary.lastDays.find((b) => b.day === '2026-11-30')).toEqual({ day: '2026-11-30', chants: 500 });
    expect(summary.bestDay).toEqual({ day: '2025-12-01', chants: 999 });
    // Monday the 14th to today.
    expect(summary.weekTotal).toBe(128);
    expect(summary.monthTotal).toBe(100 + 217 + 108 + 20);
    expect(summary.goalDays).toBe(4);
    expect(summarizeHistory(history, now, 2).goalDays).toBe(3);
    expect(summarizeHistory(history, now, 0).goalDays).toBe(0);
  });

  it('starts the week on Monday, a Monday included, and a Sunday ending it', () => {
    const week = days({
      '2026-12-13': { om: 1 },
      '2026-12-14': { om: 2 },
      '2026-12-20': { om: 4 },
      '2026-12-21': { om: 8 },
    });
    expect(summarizeHistory(week, new Date(2026, 11, 14, 9), 0).weekTotal).toBe(2);
    expect(summarizeHistory(week, new Date(2026, 11, 20, 23, 59), 0).weekTotal).toBe(6);
    expect(summarizeHistory(week, new Date(2026, 11, 21, 0, 1), 0).weekTotal).toBe(8);
  });

  it('lays a year of weeks out from a Monday to today, and shades by the goal', () => {
    const cells = yearCells(history, now);
    expect(cells[0].weekday).toBe(0);
    expect(new Date(2026, 0, 1).getDay()).toBe(4);
    expect(cells[cells.length - 1]).toMatchObject({ day: '2026-12-16', chants: 20, week: 52, weekday: 2 });
    expect(cells.find((c) => c.day === '2026-12-13')).toMatchObject({ chants: 217, weekday: 6 });
    expect([0, 1, 30, 60, 108, 500].map((n) => heatLevel(n, 1))).toEqual([0, 1, 2, 3, 4, 4]);
  });

  it('writes the CSV one line per day and mantra, with names, and fields a spreadsheet cannot run', () => {
    const csv = historyCsv(
      days({ '2026-12-14': { ram_ram: 108 }, '2026-12-13': { hare_krishna: 3, '=HYPERLINK("x")': 2, 'a,b': 1 } }),
    );
    expect(csv.split('\r\n')).toEqual([
      'date,mantra,chants',
      '2026-12-13,"\'=HYPERLINK(""x"")",2',
      '2026-12-13,"a,b",1',
      '2026-12-13,Hare Krishna,3',
      '2026-12-14,Ram Ram,108',
      '',
    ]);
  });

  it('names an own mantra by the name it is given, a formula-like one made safe', () => {
    const names = new Map([
      ['own_0123456789ab', 'ॐ गं गणपतये नमः'],
      ['own_ffffffffffff', '=1+1'],
    ]);
    const csv = historyCsv(
      days({ '2026-12-14': { own_0123456789ab: 5, own_ffffffffffff: 1, own_aaaaaaaaaaaa: 2 } }),
      names,
    );
    expect(csv.split('\r\n')).toEqual([
      'date,mantra,chants',
      '2026-12-14,ॐ गं गणपतये नमः,5',
      '2026-12-14,own_aaaaaaaaaaaa,2',
      "2026-12-14,'=1+1,1",
      '',
    ]);
  });
});

/** A time as a phone in `zone` reads its calendar (the test process keeps its own zone). */
function zonedDate(time: number, zone: string): Date {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' })
    .formatToParts(new Date(time))
    .reduce<Record<string, number>>(
      (all, p) => (p.type === 'literal' ? all : { ...all, [p.type]: Number(p.value) }),
      {},
    );
  const date = new Date(time);
  date.getFullYear = () => parts.year;
  date.getMonth = () => parts.month - 1;
  date.getDate = () => parts.day;
  return date;
}

describe('days of the chants on the phone and in the cloud', () => {
  it('puts chants either side of midnight on their own days, and the days add up to the counters', async () => {
    const { service, fakes } = await setUpCounter();
    await service.initialize();
    fakes.clock.set(new Date(2026, 11, 19, 23, 59, 59));
    await service.incrementCounter('ram_ram');
    await service.incrementCounter('om_namah_shivay');
    fakes.clock.set(new Date(2026, 11, 20, 0, 0, 1));
    await service.incrementCounter('ram_ram');
    await settle();
    expect(fakes.store.peek('users/u1/days/2026-12-19')).toMatchObject({
      total: 2,
      japps: { ram_ram: 1, om_namah_shivay: 1 },
    });
    expect(fakes.store.peek('users/u1/days/2026-12-20')).toMatchObject({ total: 1, japps: { ram_ram: 1 } });
    expect(cloudDoc(fakes).total_japps).toBe(3);
  });

  it('dates an offline chant by the day it was made, not the day it reaches the cloud', async () => {
    const { service, fakes } = await setUpCounter();
    await service.initialize();
    fakes.connectivity.emit(['none']);
    fakes.clock.set(new Date(2026, 11, 19, 23, 30));
    for (let i = 0; i < 3; i++) await service.incrementCounter('ram_ram');
    fakes.clock.set(new Date(2026, 11, 21, 8, 0));
    expect([...service.pendingDays.keys()]).toEqual(['2026-12-19']);
    fakes.connectivity.emit(['wifi']);
    await settle();
    expect(service.pendingDays.size).toBe(0);
    expect(fakes.store.peek('users/u1/days/2026-12-19')).toMatchObject({ total: 3 });
    expect(fakes.store.peek('users/u1/days/2026-12-21')).toBeUndefined();
  });

  it.each([
    ['Asia/Kolkata', '2026-12-20'],
    ['Europe/London', '2026-12-19'],
    ['America/Los_Angeles', '2026-12-19'],
    ['Pacific/Kiritimati', '2026-12-20'],
  ])('counts a chant at 20:00 UTC in %s on %s, the calendar of the phone', async (zone, day) => {
    const { service, fakes } = await setUpCounter('u1', {
      clock: { now: () => zonedDate(Date.UTC(2026, 11, 19, 20, 0, 0), zone) },
    });
    await service.initialize();
    await service.incrementCounter('ram_ram');
    await settle();
    expect(fakes.store.peek(`users/u1/days/${day}`)).toMatchObject({ date: day, total: 1 });
  });

  it('sends a long offline spell a few days per commit, and the history shows every day meanwhile', async () => {
    const { service, fakes } = await setUpCounter();
    await service.initialize();
    fakes.connectivity.emit(['none']);
    const spell = MAX_DAYS_PER_SYNC * 2 + 1;
    for (let d = 0; d < spell; d++) {
      fakes.clock.set(new Date(2026, 11, 1 + d, 12));
      for (let i = 0; i <= d; i++) await service.incrementCounter(i % 2 === 0 ? 'ram_ram' : 'govinda');
    }
    const history = new ChantHistory('u1', 'year', {
      store: fakes.store,
      counter: service,
      now: () => fakes.clock.now(),
    });
    history.start();
    await settle();
    const totals = (): number[] =>
      Array.from({ length: spell }, (_, d) => tallyTotal(history.days.get(`2026-12-0${d + 1}`)));
    const counted = Array.from({ length: spell }, (_, d) => d + 1);
    expect(totals()).toEqual(counted);
    fakes.connectivity.emit(['wifi']);
    await settle();
    // The first commit took the earliest days; the later ones wait for the next.
    expect(fakes.store.peek('users/u1/days/2026-12-01')).toMatchObject({ total: 1 });
    expect(fakes.store.peek(`users/u1/days/2026-12-0${spell}`)).toBeUndefined();
    expect(totals()).toEqual(counted);
    // Each new connection sends the next few days.
    for (let i = 0; i < spell && service.pendingDays.size > 0; i++) {
      fakes.connectivity.emit(['none']);
      fakes.connectivity.emit(['wifi']);
      await settle();
    }
    expect(service.pendingDays.size).toBe(0);
    expect(totals()).toEqual(counted);
    const cloudTotals = counted.map((_, d) => fakes.store.peek(`users/u1/days/2026-12-0${d + 1}`)?.total);
    expect(cloudTotals).toEqual(counted);
    expect(cloudDoc(fakes).total_japps).toBe(counted.reduce((a, b) => a + b, 0));
    history.dispose();
  });

  it.each([
    ['the same chants', { d1: { a: 1, b: 2 } }, { d1: { b: 2, a: 1 } }, true],
    ['nothing on either side', {}, {}, true],
    ['another count', { d1: { a: 1 } }, { d1: { a: 2 } }, false],
    ['another key', { d1: { a: 1 } }, { d1: { b: 1 } }, false],
    ['one key more', { d1: { a: 1 } }, { d1: { a: 1, b: 1 } }, false],
    ['another day', { d1: { a: 1 } }, { d2: { a: 1 } }, false],
    ['one day more', { d1: { a: 1 } }, { d1: { a: 1 }, d2: { a: 1 } }, false],
  ])('tells day tallies with %s as the same: %s', (_case, a, b, same) => {
    expect([sameDays(days(a), days(b)), sameDays(days(b), days(a))]).toEqual([same, same]);
  });

  it('tells its listeners of a chant once, though the counter and the chanting tab both bring it in', async () => {
    const { service, fakes } = await setUpCounter();
    await service.initialize();
    fakes.connectivity.emit(['none']);
    const today = new ChantHistory('u1', 'today', {
      store: fakes.store,
      counter: service,
      now: () => fakes.clock.now(),
    });
    today.start();
    await settle();
    const heard: number[] = [];
    today.addListener(() => heard.push(today.todayChants));
    for (let i = 0; i < 3; i++) {
      await service.incrementCounter('ram_ram');
      today.followToday();
      await settle();
    }
    today.followToday();
    expect(heard).toEqual([1, 2, 3]);
    today.dispose();
  });

  it('shows this phone’s chants waiting when the cloud’s records cannot be read, and each day’s record once sent', async () => {
    const { service, fakes } = await setUpCounter();
    await service.initialize();
    fakes.connectivity.emit(['none']);
    await service.incrementCounter('ram_ram');
    fakes.store.failNextWatch();
    const deps = { store: fakes.store, counter: service, now: () => fakes.clock.now() };
    const failing = new ChantHistory('u1', 'today', deps);
    failing.start();
    await settle();
    expect([failing.loaded, failing.failed, failing.todayChants]).toEqual([true, true, 1]);
    failing.dispose();

    const today = new ChantHistory('u1', 'today', deps);
    today.start();
    fakes.connectivity.emit(['wifi']);
    await settle();
    expect([today.failed, today.todayChants, service.pendingDays.size]).toEqual([false, 1, 0]);
    // A record of the wrong shape is no history: it reads as no chants, not as a crash.
    await fakes.store.setDoc('users/u1/days/2026-12-19', { japps: { ram_ram: 'many', om: -3, govinda: 2 } });
    await settle();
    expect(today.todayChants).toBe(2);
    today.dispose();
  });
});

describe('the history while this phone chants', () => {
  afterEach(() => jest.useRealTimers());

  it('reads the year once and today’s record once a chanting session, and shows every chant once throughout', async () => {
    const { service, fakes } = await setUpCounter('u1', {
      clock: { now: () => new Date(jest.now()) },
      settings: {
        backend: 'local',
        feedbackFormUrl: 'https://feedback.example/form',
        storeListingUrl: 'https://store.example/app',
        syncSpacingMs: 1000,
        syncRetryMs: 1000,
      },
    });
    const today = dateText(new Date());
    await fakes.store.setDoc('users/u1/days/2026-01-05', { date: '2026-01-05', japps: { ram_ram: 7 }, total: 7 });
    // Each answer of a listener is a read the cloud bills.
    const answers: string[] = [];
    const { watchDoc, watchQuery } = fakes.store;
    jest
      .spyOn(fakes.store, 'watchDoc')
      .mockImplementation((path, onNext, onError) =>
        watchDoc.call(fakes.store, path, (snap) => (answers.push(path), onNext(snap)), onError),
      );
    jest
      .spyOn(fakes.store, 'watchQuery')
      .mockImplementation((q, onNext, onError) =>
        watchQuery.call(fakes.store, q, (snap) => (answers.push(q.collection), onNext(snap)), onError),
      );
    await service.initialize();
    const year = new ChantHistory('u1', 'year', { store: fakes.store, counter: service, now: () => new Date() });
    year.start();
    await settle();
    expect(answers.sort()).toEqual(['users/u1/days', `users/u1/days/${today}`]);
    answers.length = 0;

    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const shown: number[] = [];
    for (let i = 0; i < 45; i++) {
      void service.incrementCounter('ram_ram');
      await jest.advanceTimersByTimeAsync(100);
      shown.push(tallyTotal(year.days.get(today)));
    }
    const during = [...answers];
    await jest.advanceTimersByTimeAsync(30_000);

    expect(fakes.store.peek(`users/u1/days/${today}`)).toMatchObject({ total: 45 });
    expect(shown).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect({ during, after: answers.slice(during.length) }).toEqual({ during: [], after: [`users/u1/days/${today}`] });
    expect([tallyTotal(year.days.get(today)), tallyTotal(year.days.get('2026-01-05'))]).toEqual([45, 7]);
    year.dispose();
  });
});
