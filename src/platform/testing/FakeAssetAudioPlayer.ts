import type { AssetAudioPlayer, PlayerState, Unsubscribe } from '../ports';

/**
 * A chant sound player that plays nothing but reports like the real one: a state change after
 * each call that changes the state, "disposed" once released. Tests move the sound on with
 * `advance` and read `positionMs`, `volume`, `looping` and `calls`.
 */
export class FakeAssetAudioPlayer implements AssetAudioPlayer {
  /** Every call, in order, e.g. "playAsset audio/ram_ram.mp3", "volume 0", "loop true". */
  readonly calls: string[] = [];
  /** Asset names whose start fails, with the error to fail with. */
  readonly failingAssets = new Map<string, Error>();
  /** How long each sound is before it wraps round (or completes without looping). */
  durationMs = 8_000;

  assetName: string | undefined;
  state: PlayerState = 'stopped';
  looping = false;
  volume = 1;
  positionMs = 0;
  /** How many times a sound was started from its beginning. */
  starts = 0;
  released = false;

  private readonly listeners = new Set<(state: PlayerState) => void>();

  async setLooping(loop: boolean): Promise<void> {
    this.calls.push(`loop ${loop}`);
    this.checkUsable();
    await Promise.resolve();
    this.looping = loop;
  }

  async playAsset(assetName: string): Promise<void> {
    this.calls.push(`playAsset ${assetName}`);
    this.checkUsable();
    await Promise.resolve();
    const failure = this.failingAssets.get(assetName);
    if (failure) throw failure;
    this.assetName = assetName;
    this.positionMs = 0;
    this.starts += 1;
    this.setState('playing');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.checkUsable();
    await Promise.resolve();
    if (this.state === 'playing') this.setState('paused');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    this.checkUsable();
    await Promise.resolve();
    if (this.state === 'paused') this.setState('playing');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.checkUsable();
    await Promise.resolve();
    this.positionMs = 0;
    if (this.state !== 'stopped') this.setState('stopped');
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.checkUsable();
    await Promise.resolve();
    this.volume = volume;
  }

  onStateChanged(listener: (state: PlayerState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.calls.push('release');
    if (this.released) return;
    this.released = true;
    this.setState('disposed');
    this.listeners.clear();
  }

  /** Plays on by `ms`: a looping sound wraps round, another one completes at its end. */
  advance(ms: number): void {
    if (this.state !== 'playing') return;
    const next = this.positionMs + ms;
    if (next < this.durationMs) this.positionMs = next;
    else if (this.looping) this.positionMs = next % this.durationMs;
    else {
      this.positionMs = this.durationMs;
      this.setState('completed');
    }
  }

  private checkUsable(): void {
    if (this.released) throw new Error('The chant sound player has been released.');
  }

  private setState(state: PlayerState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}
