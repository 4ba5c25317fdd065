/** What a drawn emitter offers its controller. */
export interface ConfettiTarget {
  /** Emits for the given time. */
  burst(durationMs: number): void;
  stop(): void;
}

/**
 * Starts the bursts of one confetti emitter from outside it, without re-rendering anything: the
 * emitter draws on its own animation frames. A burst played before the emitter is on screen
 * goes off once it is.
 */
export class ConfettiController {
  private target: ConfettiTarget | undefined;
  private pending = false;
  private disposed = false;
  /** Bursts asked for so far. */
  plays = 0;

  constructor(readonly durationMs: number) {}

  /** Starts emitting for the controller's emission time; playing again starts a new burst. */
  play(): void {
    if (this.disposed) return;
    this.plays += 1;
    if (this.target) this.target.burst(this.durationMs);
    else this.pending = true;
  }

  /** Called by the emitter when it appears; returns the detach function. */
  attach(target: ConfettiTarget): () => void {
    this.target = target;
    if (this.pending) {
      this.pending = false;
      target.burst(this.durationMs);
    }
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.pending = false;
    this.target?.stop();
    this.target = undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
