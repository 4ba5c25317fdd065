import type { PlayerState } from '../ports';
import { createMediaAssetAudioPlayer, START_TIMEOUT_MS, type MediaPlayer, type MediaStatus } from './assetAudioCore';

/** Stands in for expo-audio's player: a new source forgets loop and volume, as the web one does. */
class FakeMedia implements MediaPlayer<string> {
  loop = false;
  volume = 1;
  paused = true;
  source: string | undefined;
  calls: string[] = [];
  /** When false, `play` does not report that it started; the test does. */
  reportsStart = true;
  private listener: ((s: MediaStatus) => void) | undefined;

  play(): void {
    this.calls.push('play');
    this.paused = false;
    if (this.reportsStart) queueMicrotask(() => this.status({ playing: true }));
  }
  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }
  replace(source: string): void {
    this.calls.push(`replace ${source}`);
    this.source = source;
    this.loop = false;
    this.volume = 1;
    this.paused = true;
  }
  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
  }
  remove(): void {
    this.calls.push('remove');
  }
  addListener(_event: 'playbackStatusUpdate', listener: (s: MediaStatus) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = undefined) };
  }
  status(s: Partial<MediaStatus>): void {
    this.listener?.({ playing: false, didJustFinish: false, ...s });
  }
}

let media: FakeMedia;
let states: PlayerState[];

function makePlayer() {
  media = new FakeMedia();
  const player = createMediaAssetAudioPlayer(() => media, { 'audio/ram_ram.mp3': 'ram', 'audio/om.mp3': 'om' });
  states = [];
  player.onStateChanged((s) => states.push(s));
  return player;
}

describe('the chant sound player on expo-audio', () => {
  it('plays the bundled sound with the loop and volume asked for, also after a new source', async () => {
    const player = makePlayer();
    await player.setVolume(0);
    await player.setLooping(true);
    await player.playAsset('audio/ram_ram.mp3');
    expect([media.source, media.loop, media.volume]).toEqual(['ram', true, 0]);
    await player.playAsset('audio/om.mp3');
    expect([media.source, media.loop, media.volume]).toEqual(['om', true, 0]);
    expect(states).toEqual(['playing']);
  });

  it('does not read the loop wrap as a pause, but reports a pause from outside', async () => {
    const player = makePlayer();
    await player.setLooping(true);
    await player.playAsset('audio/ram_ram.mp3');
    // The web player's status at the wrap: not playing for an instant, yet not paused.
    media.status({ playing: false });
    expect(states).toEqual(['playing']);
    media.paused = true;
    media.status({ playing: false });
    expect(states).toEqual(['playing', 'paused']);
  });

  it('reports a sound that ends without looping as completed, and resumes it', async () => {
    const player = makePlayer();
    await player.playAsset('audio/ram_ram.mp3');
    media.paused = true;
    media.status({ playing: false, didJustFinish: true });
    await player.resume();
    expect(states).toEqual(['playing', 'completed', 'playing']);
  });

  it('pauses, resumes and stops from our own calls, stop going back to the beginning', async () => {
    const player = makePlayer();
    await player.playAsset('audio/ram_ram.mp3');
    await player.pause();
    await player.resume();
    await player.stop();
    expect(states).toEqual(['playing', 'paused', 'playing', 'stopped']);
    expect(media.calls.slice(-2)).toEqual(['pause', 'seek 0']);
  });

  it.each([
    ['an asset that is not shipped', 'audio/none.mp3', 'No sound is shipped as "audio/none.mp3".'],
    ['a playback error', 'audio/ram_ram.mp3', 'Playback error (code 4)'],
  ])('fails the start for %s', async (_case, name, message) => {
    const player = makePlayer();
    media.reportsStart = false;
    const start = player.playAsset(name);
    media.status({ error: 'Playback error (code 4)' });
    await expect(start).rejects.toThrow(message);
    expect(states).toEqual([]);
  });

  it('gives up on a sound that never starts', async () => {
    jest.useFakeTimers();
    try {
      const player = makePlayer();
      media.reportsStart = false;
      const start = player.playAsset('audio/ram_ram.mp3');
      jest.advanceTimersByTime(START_TIMEOUT_MS);
      await expect(start).rejects.toThrow('did not start');
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets a stop overtake a start that has not begun yet, without a late "playing"', async () => {
    const player = makePlayer();
    media.reportsStart = false;
    const start = player.playAsset('audio/ram_ram.mp3');
    await player.stop();
    await start;
    media.status({ playing: true });
    expect(states).toEqual([]);
  });

  it('reports "disposed" once released and refuses to play after', async () => {
    const player = makePlayer();
    await player.playAsset('audio/ram_ram.mp3');
    player.release();
    player.release();
    expect(states).toEqual(['playing', 'disposed']);
    expect(media.calls).toContain('remove');
    await expect(player.playAsset('audio/ram_ram.mp3')).rejects.toThrow('released');
  });
});
