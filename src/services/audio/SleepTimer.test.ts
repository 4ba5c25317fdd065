/*
 * Checks the sleep timer alone with a hand-moved clock and ticker, then inside
 * AudiobookPlayerService on the fake platform. In the first part, volume changes and pauses go
 * into one list, so their order is tested too. In the second, the app clock and Jest's timers are
 * moved separately: one decides whether the minutes are up, the other makes the tick happen.
 */
import { makeBook } from '../../platform/testing/podcastFixtures';
import { installTestPlatform, type FakeClock, type FakeStreamAudioPlayer } from '../../platform/testing';
import { AudiobookPlayerService } from './AudiobookPlayerService';
import { SLEEP_FADE_MS, SLEEP_TICK_MS, SleepTimer, type Ticker } from './SleepTimer';

/** Ticks only when the test runs them. */
class ManualTicker implements Ticker {
  private next: (() => void) | undefined;
  schedule(callback: () => void): () => void {
    this.next = callback;
    return () => {
      this.next = undefined;
    };
  }
  get pending(): boolean {
    return this.next !== undefined;
  }
  run(): void {
    const next = this.next;
    // Cleared before the call, so that a tick which schedules the next one keeps it; clearing
    // afterwards would wipe that out.
    this.next = undefined;
    next?.();
  }
}

let now = 0;
let ticker: ManualTicker;
let calls: string[];
let timer: SleepTimer;

beforeEach(() => {
  now = 1_000_000;
  ticker = new ManualTicker();
  calls = [];
  timer = new SleepTimer(
    {
      setVolume: async (v) => void calls.push(`volume ${v}`),
      pause: async () => void calls.push('pause'),
    },
    () => now,
    ticker,
  );
});

/** Moves the clock on and runs the tick that follows. */
function after(ms: number): void {
  now += ms;
  ticker.run();
}

/**
 * The pause and the restored volume follow awaited steps, so they are not in the list right after
 * the tick.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

it('counts down the chosen minutes in whole seconds', () => {
  timer.set(15);
  expect([timer.choice, timer.secondsLeft]).toEqual([15, 900]);
  after(SLEEP_TICK_MS);
  expect(timer.secondsLeft).toBe(899);
  after(60_000);
  expect(timer.secondsLeft).toBe(839);
});

it('fades out over the last seconds, pauses at the end and puts the volume back', async () => {
  timer.set(15);
  // Half the fade is left, hence volume 0.5. The next move lands half a fade past the end.
  after(15 * 60_000 - SLEEP_FADE_MS / 2);
  expect(calls).toEqual(['volume 0.5']);
  after(SLEEP_FADE_MS);
  await settled();
  expect(calls).toEqual(['volume 0.5', 'volume 0', 'pause', 'volume 1']);
  expect(timer.choice).toBeUndefined();
  expect(ticker.pending).toBe(false);
});

it('ends at the next tick when the clock jumps past the end (a phone that slept)', async () => {
  timer.set(30);
  after(2 * 60 * 60_000);
  await settled();
  expect(calls).toEqual(['volume 0', 'pause', 'volume 1']);
});

it('turned off part-way through a fade, gives the volume back and stops ticking', () => {
  timer.set(45);
  after(45 * 60_000 - 1000);
  timer.cancel();
  // Checked without waiting: cancelling must ask for full volume straight away.
  expect(calls).toEqual(['volume 0.2', 'volume 1']);
  expect(ticker.pending).toBe(false);
});

describe('in the player', () => {
  let player: FakeStreamAudioPlayer;
  let clock: FakeClock;
  const book = makeBook('gita', 3);

  beforeEach(() => {
    const { fakes } = installTestPlatform();
    clock = fakes.clock;
    jest.useFakeTimers();
    // Reading the getter builds the service and with it the stream player; before that the list
    // has no first entry.
    void AudiobookPlayerService.instance;
    player = fakes.streamAudioPlayers[0];
  });
  afterEach(() => jest.useRealTimers());

  it('"End of episode" stops after the episode instead of going on with the next', async () => {
    const service = AudiobookPlayerService.instance;
    await service.playEpisode(book.episodes[0], book);
    service.sleepTimer.set('endOfEpisode');
    // Emptied so that only calls caused by the finish count. Going on to the next episode would
    // begin with a stop on the player and show up here.
    player.calls.length = 0;
    player.finish();
    await Promise.resolve();
    expect(player.calls).toEqual([]);
    expect(service.currentEpisode).toBe(book.episodes[0]);
    expect(service.sleepTimer.choice).toBeUndefined();
  });

  it('pauses the episode when the minutes are up on the app clock', async () => {
    const service = AudiobookPlayerService.instance;
    await service.playEpisode(book.episodes[0], book);
    service.sleepTimer.set(15);
    // Moves the app clock only; the timer notices at its next tick, which the following line
    // triggers.
    clock.set(new Date(clock.now().getTime() + 15 * 60_000));
    jest.advanceTimersByTime(SLEEP_TICK_MS);
    await jest.runAllTimersAsync();
    expect(service.playerState).toBe('paused');
    expect(player.volume).toBe(1);
  });
});
