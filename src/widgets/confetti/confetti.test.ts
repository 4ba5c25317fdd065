import { ConfettiController, type ConfettiTarget } from './ConfettiController';
import { ConfettiRunner, type FrameSource } from './ConfettiRunner';
import { ConfettiSimulation, createBatch, MALA_CONFETTI, MILESTONE_CONFETTI } from './confettiPhysics';

/** A random source that walks through the given values again and again. */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

/** Animation frames the test steps by hand, 60 a second. */
class ManualFrames implements FrameSource {
  time = 0;
  private callbacks = new Map<number, (t: number) => void>();
  private next = 1;
  request(cb: (t: number) => void): number {
    this.callbacks.set(this.next, cb);
    return this.next++;
  }
  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }
  now(): number {
    return this.time;
  }
  get pending(): number {
    return this.callbacks.size;
  }
  /** Runs `count` frames. */
  run(count: number): void {
    for (let i = 0; i < count; i++) {
      this.time += 1000 / 60;
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      for (const cb of due) cb(this.time);
    }
  }
}

const box = { width: 400, height: 800 };

describe('a confetti batch', () => {
  it.each([
    ['milestone', MILESTONE_CONFETTI, 10],
    ['mala', MALA_CONFETTI, 30],
  ])('of the %s emitter holds its particles, within its blast force, in its colours', (_n, settings, size) => {
    const batch = createBatch(settings, { x: 200, y: 800 }, Math.random);
    expect(batch).toHaveLength(size);
    for (const p of batch) {
      const speed = Math.hypot(p.vx, p.vy);
      expect(speed).toBeGreaterThanOrEqual(settings.minBlastForce - 1e-9);
      expect(speed).toBeLessThanOrEqual(settings.maxBlastForce + 1e-9);
      expect(settings.colours).toContain(p.colour);
    }
  });

  it('sends particles off in every direction', () => {
    const batch = createBatch(MALA_CONFETTI, { x: 0, y: 0 }, sequence(0.1, 0.5, 0.3, 0.6, 0.9, 0.2, 0.4));
    expect(batch.some((p) => p.vy < 0)).toBe(true);
    expect(batch.some((p) => p.vy > 0)).toBe(true);
    expect(batch.some((p) => p.vx < 0)).toBe(true);
    expect(batch.some((p) => p.vx > 0)).toBe(true);
  });
});

describe('an emitter over time', () => {
  it('emits for its time only, with a batch on a frame when chance says so, and the particles then fall away', () => {
    // Some draws of 0.01 fall below the chance of a batch, so some frames add one.
    const sim = new ConfettiSimulation(MALA_CONFETTI, sequence(0.01, 0.5, 0.7));
    sim.play(0, { x: 200, y: 800 }, 1000);
    expect(sim.particles).toHaveLength(30);
    let t = 0;
    while (t < 1000 - 1000 / 60) {
      t += 1000 / 60;
      sim.frame(t, { x: 200, y: 800 }, box);
    }
    expect(sim.isEmitting(t)).toBe(true);
    const whileEmitting = sim.particles.length;
    expect(whileEmitting).toBeGreaterThan(30);
    sim.frame(1000, { x: 200, y: 800 }, box);
    sim.frame(1020, { x: 200, y: 800 }, box);
    expect(sim.isEmitting(1020)).toBe(false);
    const after = sim.particles.length;
    sim.frame(1040, { x: 200, y: 800 }, box);
    expect(sim.particles.length).toBeLessThanOrEqual(after);
    // Gravity brings every particle below the foot of the box in the end.
    for (let f = 0; f < 2000 && sim.isActive(t); f++) {
      t = 1040 + f * (1000 / 60);
      sim.frame(t, { x: 200, y: 800 }, box);
    }
    expect(sim.particles).toHaveLength(0);
    expect(sim.bursts).toBe(1);
  });

  it('adds no batch on a frame when the chance says no', () => {
    const sim = new ConfettiSimulation(MILESTONE_CONFETTI, sequence(0.5));
    sim.play(0, { x: 200, y: 800 }, 1000);
    sim.frame(16, { x: 200, y: 800 }, box);
    expect(sim.particles).toHaveLength(10);
  });
});

describe('the controller and the drawn emitter', () => {
  it('bursts on play, for its own emission time, also when played before the emitter appeared', () => {
    const bursts: number[] = [];
    const target: ConfettiTarget = { burst: (ms) => bursts.push(ms), stop: () => undefined };
    const controller = new ConfettiController(3000);
    controller.play();
    const detach = controller.attach(target);
    controller.play();
    expect(bursts).toEqual([3000, 3000]);
    detach();
    controller.dispose();
    controller.play();
    expect(bursts).toHaveLength(2);
  });

  it('runs frames only while there is something to show, and stops when disposed', () => {
    const frames = new ManualFrames();
    let drawn = 0;
    const runner = new ConfettiRunner({
      settings: MILESTONE_CONFETTI,
      draw: () => drawn++,
      frames,
      random: sequence(0.5, 0.2, 0.9),
    });
    runner.box = box;
    const controller = new ConfettiController(1000);
    controller.attach(runner);
    expect(frames.pending).toBe(0);
    controller.play();
    expect(runner.simulation.particles).toHaveLength(10);
    frames.run(60);
    expect(runner.running).toBe(true);
    frames.run(600);
    expect(runner.running).toBe(false);
    expect(runner.simulation.particles).toHaveLength(0);
    expect(drawn).toBeGreaterThan(60);

    controller.play();
    controller.dispose();
    expect(runner.running).toBe(false);
    expect(runner.simulation.particles).toHaveLength(0);
  });
});
