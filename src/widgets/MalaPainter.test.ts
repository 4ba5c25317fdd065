import {
  barCentre,
  beadCentre,
  beadTangent,
  headBeadCentre,
  MalaPainter,
  malaGeometry,
  ringRadius,
} from './MalaPainter';
import { malaSizeClass } from './home/malaSize';

const close = (a: { x: number; y: number }, b: { x: number; y: number }): void => {
  expect(a.x).toBeCloseTo(b.x, 6);
  expect(a.y).toBeCloseTo(b.y, 6);
};

describe('the mala geometry', () => {
  it.each([
    [240, 100],
    [270, 115],
    [300, 130],
  ])('a box of %i has a ring radius of %i', (side, radius) => {
    expect(ringRadius(side)).toBe(radius);
    expect(malaGeometry(108, side, side).ringRadius).toBe(radius);
  });

  it('puts the head bead at the top of a 240 box and its bar 16 above it', () => {
    close(headBeadCentre(240, 240), { x: 120, y: 20 });
    close(barCentre(240, 240), { x: 120, y: 4 });
    close(beadCentre(0, 108, 240, 240), { x: 120, y: 20 });
  });

  it('runs the places clockwise: a quarter round is at the right, half at the bottom', () => {
    close(beadCentre(27, 108, 240, 240), { x: 220, y: 120 });
    close(beadCentre(54, 108, 240, 240), { x: 120, y: 220 });
    close(beadCentre(81, 108, 240, 240), { x: 20, y: 120 });
  });

  it('draws 107 ordinary beads from place 1 on, with the holes 1.5 either side along the cord', () => {
    const { beads, head } = malaGeometry(108, 240, 240);
    expect(beads.map((b) => b.place)).toEqual(Array.from({ length: 107 }, (_, i) => i + 1));
    const first = beads[0];
    const t = beadTangent(1, 108);
    close(first.holes[0], { x: first.centre.x - 1.5 * t.x, y: first.centre.y - 1.5 * t.y });
    close(first.holes[1], { x: first.centre.x + 1.5 * t.x, y: first.centre.y + 1.5 * t.y });
    // At the top of the ring the cord runs to the right.
    close(beadTangent(0, 108), { x: 1, y: 0 });
    close(head.holes[0], { x: 118, y: 20 });
    close(head.holes[1], { x: 122, y: 20 });
  });
});

describe('the highlighted bead', () => {
  it('is none at 0: only the head bead marks the place', () => {
    expect(new MalaPainter(108, 0).paint(240, 240).highlighted).toBeNull();
  });

  it('is the first bead clockwise from the head bead at 1, and the one just left of it at 107', () => {
    const one = new MalaPainter(108, 1).paint(240, 240);
    expect(one.highlighted).toBe(1);
    const c1 = beadCentre(1, 108, 240, 240);
    expect(c1.x).toBeGreaterThan(120);
    expect(c1.y).toBeLessThan(21);

    expect(new MalaPainter(108, 107).paint(240, 240).highlighted).toBe(107);
    const c107 = beadCentre(107, 108, 240, 240);
    expect(c107.x).toBeLessThan(120);
    expect(c107.y).toBeLessThan(21);
    expect(c107.x).toBeCloseTo(240 - c1.x, 6);
  });

  it('repaints exactly when the highlighted bead differs', () => {
    expect(new MalaPainter(108, 5).shouldRepaint(new MalaPainter(108, 5))).toBe(false);
    expect(new MalaPainter(108, 6).shouldRepaint(new MalaPainter(108, 5))).toBe(true);
    expect(new MalaPainter(108, 0).shouldRepaint(new MalaPainter(108, 107))).toBe(true);
  });
});

describe('the size classes', () => {
  it.each([
    [360, 800, 'compact'],
    [379, 900, 'compact'],
    [412, 699, 'compact'],
    [400, 700, 'medium'],
    [400, 750, 'medium'],
    [400, 799, 'medium'],
    [400, 800, 'large'],
    [412, 915, 'large'],
  ])('%i wide and %i high is %s', (width, height, sizeClass) => {
    expect(malaSizeClass(width, height)).toBe(sizeClass);
  });
});
