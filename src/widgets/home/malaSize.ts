/** How large the mala is drawn, chosen from the screen's size in logical pixels. */
export type MalaSizeClass = 'compact' | 'medium' | 'large';

export interface MalaMeasures {
  /** Side of the square the bead ring is drawn in. */
  readonly ringSide: number;
  readonly discDiameter: number;
  readonly countTextSize: number;
  /** Size of "Total: " and "Tap to chant". */
  readonly smallTextSize: number;
}

export const MALA_MEASURES: Readonly<Record<MalaSizeClass, MalaMeasures>> = {
  compact: { ringSide: 240, discDiameter: 180, countTextSize: 52, smallTextSize: 13 },
  medium: { ringSide: 270, discDiameter: 200, countTextSize: 58, smallTextSize: 14 },
  large: { ringSide: 300, discDiameter: 220, countTextSize: 64, smallTextSize: 16 },
};

export function malaSizeClass(width: number, height: number): MalaSizeClass {
  if (height < 700 || width < 380) return 'compact';
  if (height < 800) return 'medium';
  return 'large';
}

/** The smallest ring still drawn; below it the chanting tab's column scrolls instead. */
export const MIN_RING_SIDE = 140;
/** Room kept free around the ring for the head bead's bar and the beads' shadows. */
export const RING_MARGIN = 8;
/** Between the disc's rim and the ring's square: the ring radius is side / 2 − 20, a bead reaches 10 inside it. */
const DISC_INSET = 60;

/**
 * The class's measures, made smaller where the room left for the mala (`room`: the smaller of its
 * width and height) cannot hold the ring: a short or narrow window (split screen, a zoomed page)
 * gets a ring that fits, never one over the controls.
 * The disc keeps clear of the beads and its texts shrink with it.
 */
export function fitMalaMeasures(measures: MalaMeasures, room: number | undefined): MalaMeasures {
  if (room === undefined) return measures;
  const side = Math.floor(Math.max(MIN_RING_SIDE, Math.min(measures.ringSide, room - 2 * RING_MARGIN)));
  if (side >= measures.ringSide) return measures;
  const discDiameter = Math.min(measures.discDiameter, side - DISC_INSET);
  const scale = discDiameter / measures.discDiameter;
  return {
    ringSide: side,
    discDiameter,
    countTextSize: Math.round(measures.countTextSize * scale),
    smallTextSize: Math.max(11, Math.round(measures.smallTextSize * scale)),
  };
}
