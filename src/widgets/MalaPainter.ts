/** A point in the painter's box; y grows downward. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Room left between the ring and the box's edge, for the head bead and the bar above it. */
const RING_INSET = 20;

export const BEAD_RADIUS = 10;
/**
 * The gold bead, the user's place in the round, is drawn last and a little larger than the others,
 * so that neither its neighbours nor the head bead hide any of it.
 */
export const GOLD_BEAD_RADIUS = 11;
export const HEAD_BEAD_RADIUS = 15;
export const HOLE_RADIUS = 1.5;
export const HEAD_HOLE_RADIUS = 2;
/** How far the holes sit from the bead's centre, along the cord. */
export const HOLE_OFFSET = 1.5;
export const HEAD_HOLE_OFFSET = 2;
export const CORD_WIDTH = 1.5;
export const BAR = { width: 12, height: 4, above: 16 } as const;

/** The shadows' opacity (of the theme's bead shadow colour) and the elevation they stand for. */
export const BEAD_SHADOW = { opacity: 0x80 / 255, elevation: 4 } as const;
export const HEAD_SHADOW = { opacity: 0xb3 / 255, elevation: 6 } as const;

/**
 * The bead gradients: the centre as an alignment in the bead's square box (-1 to 1), a little
 * right of and above the middle so that each bead looks lit from the upper right, and the radius
 * as a fraction of the box's side.
 */
export const BEAD_GRADIENT = { centre: { x: 0.3, y: -0.3 }, radius: 0.8 } as const;
export const HEAD_GRADIENT = { centre: { x: 0.3, y: -0.3 }, radius: 0.5 } as const;

export function ringRadius(width: number): number {
  return width / 2 - RING_INSET;
}

/** Angle of bead place i: place 0 at the top, the places following clockwise. */
export function beadAngle(i: number, places: number): number {
  return (2 * Math.PI * i) / places - Math.PI / 2;
}

export function beadCentre(i: number, places: number, width: number, height: number): Point {
  const r = ringRadius(width);
  const a = beadAngle(i, places);
  return { x: width / 2 + r * Math.cos(a), y: height / 2 + r * Math.sin(a) };
}

/** Unit vector along the cord at place i, pointing clockwise. */
export function beadTangent(i: number, places: number): Point {
  const a = beadAngle(i, places) + Math.PI / 2;
  return { x: Math.cos(a), y: Math.sin(a) };
}

export function headBeadCentre(width: number, height: number): Point {
  return { x: width / 2, y: height / 2 - ringRadius(width) };
}

/** Centre of the small bar that sits on top of the head bead. */
export function barCentre(width: number, height: number): Point {
  const g = headBeadCentre(width, height);
  return { x: g.x, y: g.y - BAR.above };
}

export interface BeadPlace {
  readonly place: number;
  readonly centre: Point;
  /** Where the cord enters and leaves the bead. */
  readonly holes: readonly [Point, Point];
}

export interface MalaGeometry {
  readonly centre: Point;
  readonly ringRadius: number;
  /** Ordinary beads in drawing order: place 1 first, each covering part of the one before it. */
  readonly beads: readonly BeadPlace[];
  readonly head: { readonly centre: Point; readonly holes: readonly [Point, Point]; readonly bar: Point };
}

export interface MalaDrawing extends MalaGeometry {
  /** The place drawn gold, or null when only the head bead marks the place. */
  readonly highlighted: number | null;
}

/** Where everything sits in a box of the given size; the same for every highlighted bead. */
export function malaGeometry(places: number, width: number, height: number): MalaGeometry {
  const beads: BeadPlace[] = [];
  for (let i = 1; i < places; i++) {
    const c = beadCentre(i, places, width, height);
    const t = beadTangent(i, places);
    beads.push({
      place: i,
      centre: c,
      holes: [
        { x: c.x - HOLE_OFFSET * t.x, y: c.y - HOLE_OFFSET * t.y },
        { x: c.x + HOLE_OFFSET * t.x, y: c.y + HOLE_OFFSET * t.y },
      ],
    });
  }
  const g = headBeadCentre(width, height);
  return {
    centre: { x: width / 2, y: height / 2 },
    ringRadius: ringRadius(width),
    beads,
    head: {
      centre: g,
      holes: [
        { x: g.x - HEAD_HOLE_OFFSET, y: g.y },
        { x: g.x + HEAD_HOLE_OFFSET, y: g.y },
      ],
      bar: barCentre(width, height),
    },
  };
}

/**
 * The mala: a ring of beads on a cord, one bead picked out in gold, and a larger head bead with a
 * bar on top marking the start of the round. It only describes what to draw; `MalaWidget` draws
 * it and repaints only when `shouldRepaint` says so. Every ordinary bead is drawn brown in the
 * ring, which never changes with the count; the gold bead goes on top of everything else.
 */
export class MalaPainter {
  constructor(
    readonly totalBeads: number,
    readonly currentBead: number,
  ) {}

  /** Only the highlighted bead changes the picture. */
  shouldRepaint(previous: MalaPainter): boolean {
    return previous.currentBead !== this.currentBead;
  }

  /** Whether bead place i is drawn gold. Place 0 is the head bead's, so 0 marks no ordinary bead. */
  isHighlighted(place: number): boolean {
    return place !== 0 && place === this.currentBead;
  }

  /** Everything to draw in a box of the given size, in drawing order, the gold bead last. */
  paint(width: number, height: number): MalaDrawing {
    const geometry = malaGeometry(this.totalBeads, width, height);
    const gold = this.goldBead(geometry);
    return { ...geometry, highlighted: gold ? gold.place : null };
  }

  /** The bead drawn gold on top of the ring, or null when none is. */
  goldBead(geometry: MalaGeometry): BeadPlace | null {
    return geometry.beads.find((b) => this.isHighlighted(b.place)) ?? null;
  }
}
