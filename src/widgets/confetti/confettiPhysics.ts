import { confettiColors } from '../../theme';

/** What an emitter does while it emits: how much, how hard and in which colours. How long is its controller's. */
export interface EmitterSettings {
  /** Chance of a new batch on each frame while emitting (one batch always goes out at once). */
  readonly emissionFrequency: number;
  readonly particlesPerBatch: number;
  readonly minBlastForce: number;
  readonly maxBlastForce: number;
  /** Downward pull, in pixels per frame per frame. */
  readonly gravity: number;
  readonly colours: readonly string[];
}

/** The small burst at every 500th chant. */
export const MILESTONE_CONFETTI: EmitterSettings = {
  emissionFrequency: 0.03,
  particlesPerBatch: 10,
  minBlastForce: 5,
  maxBlastForce: 20,
  gravity: 0.1,
  colours: confettiColors.milestone,
};

/** The big burst at every completed round of 108. */
export const MALA_CONFETTI: EmitterSettings = {
  emissionFrequency: 0.08,
  particlesPerBatch: 30,
  minBlastForce: 10,
  maxBlastForce: 20,
  gravity: 0.2,
  colours: confettiColors.round,
};

/** The day's goal reached: a longer, greener burst of its own. */
export const GOAL_CONFETTI: EmitterSettings = {
  emissionFrequency: 0.12,
  particlesPerBatch: 40,
  minBlastForce: 12,
  maxBlastForce: 26,
  gravity: 0.15,
  colours: confettiColors.goal,
};

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  angle: number;
  spin: number;
  width: number;
  height: number;
  colour: string;
}

/** Air slows every particle a little on each frame, so a blast spreads and then drifts down. */
const DRAG = 0.95;
/** Frames are counted at 60 a second; a slower screen moves particles further per frame. */
export const FRAME_MS = 1000 / 60;

/** One batch, from the emitter's place, each particle flying off in its own random direction. */
export function createBatch(
  settings: EmitterSettings,
  origin: { x: number; y: number },
  random: () => number,
): Particle[] {
  const batch: Particle[] = [];
  for (let i = 0; i < settings.particlesPerBatch; i++) {
    const direction = random() * 2 * Math.PI;
    const force = settings.minBlastForce + random() * (settings.maxBlastForce - settings.minBlastForce);
    const width = 8 + random() * 8;
    batch.push({
      x: origin.x,
      y: origin.y,
      vx: Math.cos(direction) * force,
      vy: Math.sin(direction) * force,
      angle: random() * Math.PI,
      spin: (random() - 0.5) * 0.4,
      width,
      height: width / 2,
      colour: settings.colours[Math.floor(random() * settings.colours.length) % settings.colours.length],
    });
  }
  return batch;
}

/**
 * Moves every particle on by `frames` frames and drops those that have fallen out of the box
 * (below its foot, or far off either side).
 */
export function stepParticles(
  particles: Particle[],
  settings: EmitterSettings,
  frames: number,
  box: { width: number; height: number },
): Particle[] {
  const drag = Math.pow(DRAG, frames);
  const kept: Particle[] = [];
  for (const p of particles) {
    p.vy += settings.gravity * frames;
    p.vx *= drag;
    p.vy *= drag;
    p.x += p.vx * frames;
    p.y += p.vy * frames;
    p.angle += p.spin * frames;
    const margin = 40;
    if (p.y < box.height + margin && p.x > -margin - box.width && p.x < 2 * box.width + margin) kept.push(p);
  }
  return kept;
}

/**
 * One emitter's particles over time. `play` starts a burst: a batch at once, then on each frame a
 * batch with the settings' chance, until the emission time is over. Particles already out keep
 * flying until they fall out of the box.
 */
export class ConfettiSimulation {
  particles: Particle[] = [];
  /** Bursts started so far. */
  bursts = 0;
  private emitUntil = -Infinity;
  private lastFrame: number | undefined;

  constructor(
    readonly settings: EmitterSettings,
    private readonly random: () => number = Math.random,
  ) {}

  isEmitting(now: number): boolean {
    return now < this.emitUntil;
  }

  /** Whether anything is left to draw or to emit. */
  isActive(now: number): boolean {
    return this.isEmitting(now) || this.particles.length > 0;
  }

  play(now: number, origin: { x: number; y: number }, durationMs: number): void {
    this.bursts += 1;
    this.emitUntil = now + durationMs;
    if (this.lastFrame === undefined || this.particles.length === 0) this.lastFrame = now;
    this.particles.push(...createBatch(this.settings, origin, this.random));
  }

  /** Advances to `now`: moves the particles, then maybe adds a batch while emitting. */
  frame(now: number, origin: { x: number; y: number }, box: { width: number; height: number }): void {
    const elapsed = this.lastFrame === undefined ? FRAME_MS : now - this.lastFrame;
    this.lastFrame = now;
    // A long stall (a hidden tab) moves particles on as if a few frames had passed, not hundreds.
    const frames = Math.min(Math.max(elapsed / FRAME_MS, 0), 4);
    this.particles = stepParticles(this.particles, this.settings, frames, box);
    if (this.isEmitting(now) && this.random() < this.settings.emissionFrequency) {
      this.particles.push(...createBatch(this.settings, origin, this.random));
    }
  }

  clear(): void {
    this.particles = [];
    this.emitUntil = -Infinity;
    this.lastFrame = undefined;
  }
}
