export interface Badge {
  readonly name: string;
  /** The all-time total ("total_japps") at which the badge is earned. */
  readonly threshold: number;
}

/** Checked in this order; a badge is only ever added, never taken away. */
export const BADGES: readonly Badge[] = [
  { name: 'First Mala', threshold: 108 },
  { name: 'Pious Chanter', threshold: 1008 },
  { name: 'Devout Follower', threshold: 10008 },
];

/**
 * The badges an all-time total has reached that `held` does not name yet, in the order of BADGES.
 * The counter synchronisation awards them in the commit that brings the total there, from the
 * user document its transaction reads anyway: no read of its own per chant, and no chant that
 * reaches a threshold goes without its badge once it is in the cloud.
 */
export function badgesToAward(total: number, held: readonly string[]): string[] {
  return BADGES.filter((b) => total >= b.threshold && !held.includes(b.name)).map((b) => b.name);
}
