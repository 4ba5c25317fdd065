/*
 * Checks that the measures come back unchanged when the room is unknown or large enough, and that
 * a tighter room shrinks ring, disc and texts together.
 */
import { fitMalaMeasures, MALA_MEASURES, MIN_RING_SIDE, RING_MARGIN } from './malaSize';

const { compact, large } = MALA_MEASURES;

it.each([
  ['unmeasured room', large, undefined, large],
  ['room for the whole ring', compact, 400, compact],
  ['room just for the whole ring', compact, 240 + 2 * RING_MARGIN, compact],
])('keeps the class measures with %s', (_case, measures, room, expected) => {
  // In the last case 256 − 16 leaves exactly 240, so equality already counts as fitting.
  expect(fitMalaMeasures(measures, room)).toEqual(expected);
});

it.each([
  [compact, 216],
  [large, 250],
  [large, 200],
])('fits a %o ring into a room %p high, with the disc clear of the beads', (measures, room) => {
  const fitted = fitMalaMeasures(measures, room);
  expect(fitted.ringSide).toBe(room - 2 * RING_MARGIN);
  // The beads reach from the ring radius (side / 2 − 20) 10 inwards; the disc stays inside them.
  expect(fitted.discDiameter / 2).toBeLessThanOrEqual(fitted.ringSide / 2 - 30);
  expect(fitted.countTextSize).toBeLessThan(measures.countTextSize);
  // The large ring in 200 scales by 124 / 220, which would round 16 down to 9.
  expect(fitted.smallTextSize).toBeGreaterThanOrEqual(11);
});

it('draws no ring below the smallest side: the column scrolls instead', () => {
  // 40 − 16 leaves 24, which is raised to the minimum.
  expect(fitMalaMeasures(large, 40).ringSide).toBe(MIN_RING_SIDE);
});
