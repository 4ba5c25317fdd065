import { RUN_TOLERANCE_MS, runOf, sameRun, samplePlayback, type PlaybackSample } from './progressRun';

const run: PlaybackSample = { positionMs: 10_000, durationMs: 60_000, playing: true, rate: 1, atMs: 1_000 };

describe('sameRun', () => {
  it.each<[string, Partial<PlaybackSample>, boolean]>([
    ['the position moved on with the clock', { positionMs: 12_000, atMs: 3_000 }, true],
    ['at twice the speed, twice as far', { positionMs: 14_000, atMs: 3_000, rate: 2 }, false],
    ['a little behind, within the tolerance', { positionMs: 12_000 - RUN_TOLERANCE_MS, atMs: 3_000 }, true],
    ['a seek forward', { positionMs: 40_000, atMs: 3_000 }, false],
    ['a stall: the clock ran on, the audio did not', { positionMs: 10_000, atMs: 3_000 }, false],
    ['paused', { playing: false }, false],
    ['another length (a new episode)', { durationMs: 30_000 }, false],
    ['another rate', { rate: 1.5 }, false],
  ])('%s: %s', (_what, change, expected) => {
    expect(sameRun(run, { ...run, ...change })).toBe(expected);
  });

  it('follows the run at its own rate', () => {
    const fast = { ...run, rate: 2 };
    expect(sameRun(fast, { ...fast, positionMs: 14_000, atMs: 3_000 })).toBe(true);
    expect(sameRun(fast, { ...fast, positionMs: 12_000, atMs: 3_000 })).toBe(false);
  });

  it('keeps a paused bar while the position stays, and moves it when the position changes', () => {
    const paused = { ...run, playing: false };
    expect(sameRun(paused, { ...paused, atMs: 90_000 })).toBe(true);
    expect(sameRun(paused, { ...paused, positionMs: 20_000 })).toBe(false);
  });
});

describe('runOf', () => {
  it.each<[string, Partial<PlaybackSample>, { fraction: number; msToEnd: number }]>([
    ['playing at 1x', {}, { fraction: 1 / 6, msToEnd: 50_000 }],
    ['playing at 2x takes half the time', { rate: 2 }, { fraction: 1 / 6, msToEnd: 25_000 }],
    ['paused stands still', { playing: false }, { fraction: 1 / 6, msToEnd: 0 }],
    ['length unknown', { durationMs: 0 }, { fraction: 0, msToEnd: 0 }],
    ['past the end', { positionMs: 70_000 }, { fraction: 1, msToEnd: 0 }],
  ])('%s', (_what, change, expected) => {
    const got = runOf({ ...run, ...change });
    expect(got.fraction).toBeCloseTo(expected.fraction, 6);
    expect(got.msToEnd).toBeCloseTo(expected.msToEnd, 6);
  });
});

it('samples what the player service holds', () => {
  expect(samplePlayback({ position: 5, duration: 9, playerState: 'paused', playbackSpeed: 1.25 }, 42)).toEqual({
    positionMs: 5,
    durationMs: 9,
    playing: false,
    rate: 1.25,
    atMs: 42,
  });
});
