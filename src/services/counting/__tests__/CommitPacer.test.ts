import { CommitPacer, DEFAULT_SYNC_SPACING_MS, type Pacing, type PacerClock } from '../CommitPacer';

/** Lets every promise the pacer or a run has set off settle; no timer of the pacer runs meanwhile. */
function settled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Timers that run only when the test moves time on. The clock reads the timers' time plus
 * `offset`, which stands for the phone's clock being set.
 */
class HandClock implements PacerClock {
  /** The timers' time, ms. */
  time = 0;
  offset = 0;
  private readonly timers = new Set<{ at: number; callback: () => void }>();

  now(): number {
    return this.time + this.offset;
  }

  schedule(callback: () => void, ms: number): () => void {
    const timer = { at: this.time + ms, callback };
    this.timers.add(timer);
    return () => {
      this.timers.delete(timer);
    };
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, running each timer due on the way at its time, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settled();
      const [due] = [...this.timers].filter((t) => t.at <= end).sort((a, b) => a.at - b.at);
      if (!due) break;
      this.timers.delete(due);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
  }
}

interface Run {
  atOnce: boolean;
}

/**
 * A pacer used as the counter store uses it: a chant joins the run waiting for its turn or queues a
 * new one, and every run commits at once. `starts` holds the timers' time at each run's start.
 */
function setUp(pacing: Pacing = {}) {
  const clock = new HandClock();
  const pacer = new CommitPacer(clock, pacing);
  const starts: number[] = [];
  let open: Run | undefined;
  const hurry = (run: Run): void => {
    run.atOnce = true;
    pacer.hurry();
  };
  const chant = (): void => {
    const afterPause = pacer.noteChant();
    if (open) {
      if (afterPause) hurry(open);
      return;
    }
    const run: Run = { atOnce: afterPause };
    open = run;
    void pacer.take(run, async () => {
      if (open === run) open = undefined;
      starts.push(clock.time);
      await pacer.commit(async () => undefined);
    });
  };
  const flush = (): void => {
    if (open) hurry(open);
  };
  return { clock, pacer, starts, chant, flush };
}

/** Times from 0 to `last`, `step` apart. */
const every = (step: number, last: number): number[] => Array.from({ length: last / step + 1 }, (_, i) => i * step);

describe('the pacing of the runs', () => {
  it.each<[string, Pacing, { chants: number[]; flushes?: number[] }, number[]]>([
    ['the first chant goes at once', {}, { chants: [0] }, [0]],
    ['a chant soon after a commit waits for the chanting to pause', {}, { chants: [0, 100] }, [0, 2100]],
    ['a longer pause holds it longer', { pauseMs: 5000 }, { chants: [0, 100] }, [0, 5100]],
    [
      'chanting without a pause costs one commit per spacing, and the last goes at the pause',
      {},
      { chants: every(300, 129_900) },
      [0, 60_000, 120_000, 131_900],
    ],
    [
      'chanting shorter than the spacing costs the first commit and the one at the pause',
      {},
      { chants: every(300, 24_900) },
      [0, 26_900],
    ],
    [
      'the same with a spacing of 10 s',
      { spacingMs: 10_000 },
      { chants: every(300, 24_900) },
      [0, 10_000, 20_000, 26_900],
    ],
    ['the same with a spacing of 5 s', { spacingMs: 5000 }, { chants: every(300, 12_000) }, [0, 5000, 10_000, 14_000]],
    ['a flush sends what waits a second after the last commit', {}, { chants: [0, 300], flushes: [600] }, [0, 1000]],
    ['a flush later than that sends at once', {}, { chants: [0, 300], flushes: [1500] }, [0, 1500]],
    [
      'a flush while a run waits out a spacing of 1 s still leaves the gap',
      { spacingMs: 1000 },
      { chants: [0, 100], flushes: [200] },
      [0, 1000],
    ],
    ['a chant after a pause goes a second after the last commit', { pauseMs: 500 }, { chants: [0, 600] }, [0, 1000]],
    ['a spacing under a second is also the shortest gap', { spacingMs: 500 }, { chants: [0, 100] }, [0, 500]],
    ['no spacing sends every chant at once', { spacingMs: 0 }, { chants: [0, 100, 200] }, [0, 100, 200]],
  ])('%s', async (_, pacing, { chants, flushes = [] }, expected) => {
    const { clock, starts, chant, flush } = setUp(pacing);
    const events = [...chants.map((at) => ({ at, act: chant })), ...flushes.map((at) => ({ at, act: flush }))];
    for (const { at, act } of events.sort((a, b) => a.at - b.at)) {
      await clock.advance(at - clock.time);
      act();
    }
    await clock.advance(60_000);
    expect(starts).toEqual(expected);
    expect(clock.pending).toBe(0);
  });

  it('never starts a run inside the call that asked for it, even one due at once', async () => {
    const { clock, starts, chant } = setUp();
    chant();
    await settled();
    expect(starts).toEqual([]);
    await clock.advance(0);
    expect(starts).toEqual([0]);
  });

  it('holds a run no longer than the spacing when the phone clock is set back', async () => {
    const { clock, starts, chant } = setUp();
    chant();
    await clock.advance(100);
    clock.offset = -60 * 60 * 1000;
    chant();
    await clock.advance(DEFAULT_SYNC_SPACING_MS - 1);
    expect(starts).toEqual([0]);
    await clock.advance(1);
    expect(starts).toEqual([0, DEFAULT_SYNC_SPACING_MS + 100]);
  });
});

describe('one run at a time', () => {
  /** A run that goes at once and stays under way until the test ends it. */
  function heldRun(pacer: CommitPacer, log: string[], name: string): { done: Promise<void>; end: () => void } {
    let end = (): void => undefined;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const done = pacer.take({ atOnce: true }, async () => {
      log.push(`${name} starts`);
      await ended;
      log.push(`${name} ends`);
    });
    return { done, end: () => end() };
  }

  it('starts the next run only once the one under way has ended, however long it takes', async () => {
    const { clock, pacer } = setUp();
    const log: string[] = [];
    const first = heldRun(pacer, log, 'first');
    const second = heldRun(pacer, log, 'second');
    await clock.advance(600_000);
    expect(log).toEqual(['first starts']);
    first.end();
    await clock.advance(0);
    expect(log).toEqual(['first starts', 'first ends', 'second starts']);
    second.end();
    await expect(Promise.all([first.done, second.done])).resolves.toEqual([undefined, undefined]);
  });

  it('lets a failed run hold up none after it', async () => {
    const { clock, pacer } = setUp();
    const failed = pacer.take({ atOnce: true }, () => Promise.reject(new Error('unavailable')));
    const next = jest.fn(async () => undefined);
    const done = pacer.take({ atOnce: true }, next);
    await clock.advance(0);
    await expect(failed).rejects.toThrow('unavailable');
    await done;
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('is idle only once every run has ended, also those queued while it waited', async () => {
    const { clock, pacer } = setUp();
    const log: string[] = [];
    const first = heldRun(pacer, log, 'first');
    let idle = false;
    void pacer.idle().then(() => (idle = true));
    const second = heldRun(pacer, log, 'second');
    first.end();
    await clock.advance(0);
    expect(log).toEqual(['first starts', 'first ends', 'second starts']);
    expect(idle).toBe(false);
    second.end();
    await settled();
    expect(idle).toBe(true);
  });

  it('spaces the next run from the end of the last commit, also of one that failed', async () => {
    const { clock, pacer, starts } = setUp();
    // Failed after 300 ms, it may still have been applied.
    const lost = pacer.take({ atOnce: true }, () =>
      pacer.commit(() => new Promise((_, reject) => clock.schedule(() => reject(new Error('lost reply')), 300))),
    );
    await clock.advance(300);
    await expect(lost).rejects.toThrow('lost reply');
    await clock.advance(200);
    void pacer.take({ atOnce: true }, async () => void starts.push(clock.time));
    await clock.advance(799);
    expect(starts).toEqual([]);
    await clock.advance(1);
    expect(starts).toEqual([1300]);
  });
});

describe('trying again after failures', () => {
  type Outcome = 'failed' | 'succeeded';
  const failures = (n: number): Outcome[] => Array<Outcome>(n).fill('failed');

  it.each<[string, Pacing, Outcome[], number]>([
    ['no failure yet', {}, [], 1000],
    ['one failure', {}, failures(1), 1000],
    ['two failures', {}, failures(2), 2000],
    ['four failures', {}, failures(4), 8000],
    ['seven failures, past the longest wait', {}, failures(7), 60_000],
    ['forty failures', {}, failures(40), 60_000],
    ['a success after failures', {}, [...failures(3), 'succeeded'], 1000],
    ['three failures, a first wait of 300 ms', { retryMs: 300 }, failures(3), 1200],
  ])('waits as long as %s call for', async (_, pacing, outcomes, wait) => {
    const { clock, pacer } = setUp(pacing);
    for (const outcome of outcomes) pacer[outcome]();
    const retry = jest.fn();
    pacer.retryLater(retry);
    await clock.advance(wait - 1);
    expect(retry).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('tries a failed synchronisation again on a doubling wait until it goes, then no more', async () => {
    const { clock, pacer } = setUp();
    const answers = [false, false, true];
    const tries: number[] = [];
    const sync = (): void => {
      void pacer.take({ atOnce: true }, async () => {
        tries.push(clock.time);
        const ok = answers.shift();
        try {
          await pacer.commit(async () => {
            if (!ok) throw new Error('unavailable');
          });
          pacer.succeeded();
        } catch {
          pacer.failed();
          pacer.retryLater(sync);
        }
      });
    };
    sync();
    await clock.advance(600_000);
    expect(tries).toEqual([0, 1000, 3000]);
    expect(clock.pending).toBe(0);
  });

  it('keeps one retry due at a time', async () => {
    const { clock, pacer } = setUp();
    const [first, second] = [jest.fn(), jest.fn()];
    pacer.retryLater(first);
    pacer.retryLater(second);
    await clock.advance(60_000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    // Once it has run, the next one may be due.
    pacer.retryLater(second);
    await clock.advance(1000);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('tries nothing on a timer when retries are turned off', async () => {
    const { clock, pacer } = setUp({ retryMs: 0 });
    pacer.failed();
    const retry = jest.fn();
    pacer.retryLater(retry);
    expect(clock.pending).toBe(0);
    await clock.advance(600_000);
    expect(retry).not.toHaveBeenCalled();
  });

  it('drops the retry due when cancelled, and lets a run waiting for its turn still go', async () => {
    const { clock, pacer, starts, chant } = setUp();
    chant();
    await clock.advance(100);
    chant();
    const retry = jest.fn();
    pacer.retryLater(retry);
    pacer.cancelRetry();
    await clock.advance(600_000);
    expect(retry).not.toHaveBeenCalled();
    expect(starts).toEqual([0, 2100]);
    // A later failure is tried again as before.
    pacer.retryLater(retry);
    await clock.advance(1000);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
