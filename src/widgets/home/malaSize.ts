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
