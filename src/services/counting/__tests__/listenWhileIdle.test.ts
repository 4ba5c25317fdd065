/** The listeners on documents this phone's commits change: open while no commit of its own is coming. */
import { BroadcastController } from '../../../lib/BroadcastStream';
import { listenWhileIdle, type SendingState } from '../listenWhileIdle';

const PAUSE_MS = 2000;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/** A counter store's sending state, moved by the test. */
function sending(initial: { online?: boolean; unsent?: number; delayed?: boolean } = {}) {
  const status = new BroadcastController<boolean>();
  const unsent = new BroadcastController<number>();
  const delayed = new BroadcastController<boolean>();
  const state = { online: initial.online ?? true, unsent: initial.unsent ?? 0, delayed: initial.delayed ?? false };
  const counter: SendingState = {
    get isOnline() {
      return state.online;
    },
    get unsentChants() {
      return state.unsent;
    },
    get sendingDelayed() {
      return state.delayed;
    },
    chantPauseMs: PAUSE_MS,
    syncStatusStream: status.stream,
    unsentStream: unsent.stream,
    delayedStream: delayed.stream,
  };
  return {
    counter,
    /** Changes the state and lets the streams deliver it (they deliver in a microtask). */
    async set(change: Partial<typeof state>): Promise<void> {
      Object.assign(state, change);
      if (change.online !== undefined) status.add(state.online);
      if (change.unsent !== undefined) unsent.add(state.unsent);
      if (change.delayed !== undefined) delayed.add(state.delayed);
      for (let i = 0; i < 3; i++) await Promise.resolve();
    },
  };
}

/** A listener that records its openings and closings, and answers when told. */
function recorded() {
  const log: string[] = [];
  const answers: ((whole?: boolean) => void)[] = [];
  return {
    log,
    open: (answered: (whole?: boolean) => void) => {
      log.push('open');
      answers.push(answered);
      return () => log.push('close');
    },
    /** The server's answer to the latest opening (or to the `nth`); `whole`: see listenWhileIdle. */
    answer: async (nth = answers.length - 1, whole = true) => {
      answers[nth](whole);
      await Promise.resolve();
    },
  };
}

describe('a listener on what this phone commits', () => {
  it('opens at once, even with a commit coming, and closes only once the server has answered', async () => {
    const s = sending({ unsent: 5 });
    const l = recorded();
    listenWhileIdle(s.counter, l.open);
    expect(l.log).toEqual(['open']);
    // An answer that came while a batch was on its way may not hold it: the next one is waited for.
    await l.answer(0, false);
    expect(l.log).toEqual(['open']);
    await l.answer();
    expect(l.log).toEqual(['open', 'close']);
  });

  it.each<[string, Parameters<ReturnType<typeof sending>['set']>[0], string[]]>([
    ['chants wait, online', { unsent: 3 }, ['open', 'close']],
    ['chants wait, offline', { unsent: 3, online: false }, ['open']],
    ['chants wait, held back after a failure', { unsent: 3, delayed: true }, ['open']],
    ['nothing waits', { unsent: 0 }, ['open']],
  ])('when %s: %j', async (_case, change, log) => {
    const s = sending();
    const l = recorded();
    listenWhileIdle(s.counter, l.open);
    await l.answer();
    await s.set(change);
    expect(l.log).toEqual(log);
  });

  it('opens again once every chant is in the cloud and chanting has paused, and waits for the new answer', async () => {
    const s = sending();
    const l = recorded();
    listenWhileIdle(s.counter, l.open);
    await l.answer();
    await s.set({ unsent: 4 });
    // A commit takes every chant, and the next chant comes within the pause: still closed.
    await s.set({ unsent: 0 });
    await jest.advanceTimersByTimeAsync(PAUSE_MS - 1);
    await s.set({ unsent: 1 });
    await jest.advanceTimersByTimeAsync(PAUSE_MS);
    expect(l.log).toEqual(['open', 'close']);
    await s.set({ unsent: 0 });
    await jest.advanceTimersByTimeAsync(PAUSE_MS);
    expect(l.log).toEqual(['open', 'close', 'open']);
    // Chanting again before the reopening's answer: it stays open until that answer, not an older one.
    await s.set({ unsent: 1 });
    await l.answer(0);
    expect(l.log).toEqual(['open', 'close', 'open']);
    await l.answer();
    expect(l.log).toEqual(['open', 'close', 'open', 'close']);
    await s.set({ online: false });
    await jest.advanceTimersByTimeAsync(PAUSE_MS);
    expect(l.log).toEqual(['open', 'close', 'open', 'close', 'open']);
  });

  it('closes for good when stopped, whatever comes after', async () => {
    const s = sending();
    const l = recorded();
    const idle = listenWhileIdle(s.counter, l.open);
    await l.answer();
    await s.set({ unsent: 2 });
    await s.set({ unsent: 0 });
    idle.stop();
    await jest.advanceTimersByTimeAsync(PAUSE_MS);
    expect(l.log).toEqual(['open', 'close']);
  });
});
