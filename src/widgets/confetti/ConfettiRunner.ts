import type { ConfettiTarget } from './ConfettiController';
import { ConfettiSimulation, type EmitterSettings } from './confettiPhysics';

export interface FrameSource {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: FrameSource = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
};

export interface ConfettiRunnerOptions {
  settings: EmitterSettings;
  /** Gets every frame, and the cleared simulation when the runner stops. */
  draw: (simulation: ConfettiSimulation) => void;
  /** Animation frames; the browser's unless a test steps them by hand. */
  frames?: FrameSource;
  random?: () => number;
}

/**
 * Runs one emitter's simulation on animation frames while it has anything to show, and hands
 * each frame to `draw`. The particles fly in `box`; the emitter sits at the middle of its foot.
 */
export class ConfettiRunner implements ConfettiTarget {
  readonly simulation: ConfettiSimulation;
  box = { width: 0, height: 0 };
  private handle: number | undefined;
  private readonly draw: (simulation: ConfettiSimulation) => void;
  private readonly frames: FrameSource;

  constructor({ settings, draw, frames = browserFrames, random = Math.random }: ConfettiRunnerOptions) {
    this.draw = draw;
    this.frames = frames;
    this.simulation = new ConfettiSimulation(settings, random);
  }

  private get origin(): { x: number; y: number } {
    return { x: this.box.width / 2, y: this.box.height };
  }

  burst(durationMs: number): void {
    this.simulation.play(this.frames.now(), this.origin, durationMs);
    this.draw(this.simulation);
    this.schedule();
  }

  stop(): void {
    if (this.handle !== undefined) this.frames.cancel(this.handle);
    this.handle = undefined;
    this.simulation.clear();
    this.draw(this.simulation);
  }

  get running(): boolean {
    return this.handle !== undefined;
  }

  private schedule(): void {
    if (this.handle !== undefined) return;
    this.handle = this.frames.request(this.tick);
  }

  private readonly tick = (): void => {
    this.handle = undefined;
    const now = this.frames.now();
    this.simulation.frame(now, this.origin, this.box);
    this.draw(this.simulation);
    if (this.simulation.isActive(now)) this.schedule();
  };
}
