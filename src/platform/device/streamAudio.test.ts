import { MediaStreamPlayer, READY_TIMEOUT_MS, type MediaPlayer, type MediaStatus, type Scheduler } from './streamAudio';

/** Stands in for expo-audio's player: tests move the media along by hand. */
class FakeMedia implements MediaPlayer {
  playing = false;
  isLoaded = false;
  currentTime = 0;
  duration = 0;
  loop = true;
  volume = 1;
  rate = 1;
  source: string | null = null;
  calls: string[] = [];
  seekResult: Promise<void> = Promise.resolve();
  private listener: ((status: MediaStatus) => void) | undefined;

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }
  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }
  replace(source: { uri: string } | null): void {
    this.calls.push(`replace ${source?.uri}`);
    this.source = source?.uri ?? null;
    Object.assign(this, { playing: false, isLoaded: false, currentTime: 0, duration: 0, rate: 1 });
  }
  seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    this.currentTime = seconds;
    return this.seekResult;
  }
  setPlaybackRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
    this.rate = rate;
  }
  addListener(_event: 'playbackStatusUpdate', listener: (status: MediaStatus) => void): { remove(): void } {
    this.listener = listener;
    return { remove: () => undefined };
  }
  status(extra: Partial<MediaStatus> = {}): void {
    this.listener?.({
      playing: this.playing,
      didJustFinish: false,
      duration: this.duration,
      currentTime: this.currentTime,
      error: null,
      ...extra,
    });
  }
  /** The source loads and audio moves to `seconds`. */
  loadAndPlayTo(seconds: number, duration = 120): void {
    this.isLoaded = true;
    this.duration = duration;
    this.currentTime = seconds;
  }
}

class ManualScheduler implements Scheduler {
  private frames = new Map<number, () => void>();
  private nextId = 1;
  requestFrame(cb: () => void): number {
    const id = this.nextId++;
    this.frames.set(id, cb);
    return id;
  }
  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }
  setTimeout(cb: () => void, ms: number): ReturnType<typeof setTimeout> {
    return setTimeout(cb, ms);
  }
  clearTimeout(handle: ReturnType<typeof setTimeout>): void {
    clearTimeout(handle);
  }
  get pendingFrames(): number {
    return this.frames.size;
  }
  /** Runs one display frame. */
  frame(): void {
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const cb of due) cb();
  }
}

let media: FakeMedia;
let frames: ManualScheduler;
let player: MediaStreamPlayer;
let events: string[];

beforeEach(() => {
  jest.useFakeTimers();
  media = new FakeMedia();
  frames = new ManualScheduler();
  player = new MediaStreamPlayer(media, frames);
  events = [];
  player.onStateChanged((s) => events.push(s));
  player.onPosition((ms) => events.push(`@${ms}`));
  player.onDuration((ms) => events.push(`duration ${ms}`));
});

afterEach(() => jest.useRealTimers());

async function started(url = 'https://a.mp3'): Promise<void> {
  const start = player.playUrl(url);
  media.loadAndPlayTo(0.02);
  frames.frame();
  await start;
  events.length = 0;
  media.calls.length = 0;
}

it('never loops, so a finished source stays loaded', () => {
  expect(media.loop).toBe(false);
});

describe('starting a source', () => {
  it('resolves only once audio actually moves, not when play() is called', async () => {
    let done = false;
    const start = player.playUrl('https://a.mp3').then(() => (done = true));
    expect(media.calls).toEqual(['replace https://a.mp3', 'play']);
    frames.frame();
    await Promise.resolve();
    expect(done).toBe(false);
    expect(events).toEqual([]);

    media.loadAndPlayTo(0.05);
    media.status();
    await start;
    expect(events).toEqual(['duration 120000', 'playing']);
  });

  it('gives up on a source that never becomes ready after 30 seconds', async () => {
    const start = player.playUrl('https://never.example/a.mp3');
    const outcome = expect(start).rejects.toThrow('The audio source did not become ready within 30 seconds');
    jest.advanceTimersByTime(READY_TIMEOUT_MS - 1);
    frames.frame();
    jest.advanceTimersByTime(1);
    await outcome;
    expect(media.calls.at(-1)).toBe('pause');
    expect(frames.pendingFrames).toBe(0);
  });

  it.each([
    ['a playback error', () => media.status({ error: 'Playback error (code 4)' }), 'Playback error (code 4)'],
    ['a stop', () => void player.stop(), 'Playback was stopped'],
    ['another episode', () => void player.playUrl('https://b.mp3').catch(() => undefined), 'replaced'],
  ])('fails the start on %s', async (_label, interrupt, message) => {
    const start = player.playUrl('https://a.mp3');
    interrupt();
    await expect(start).rejects.toThrow(message);
  });

  it('refuses an empty address', async () => {
    await expect(player.playUrl('')).rejects.toThrow('The episode has no audio address');
  });

  it('loads a failed source again on resume', async () => {
    const start = player.playUrl('https://a.mp3');
    media.status({ error: 'Playback error (code 2)' });
    await expect(start).rejects.toThrow();
    media.calls.length = 0;
    const again = player.resume();
    media.loadAndPlayTo(0.1);
    frames.frame();
    await again;
    expect(media.calls).toEqual(['replace https://a.mp3', 'play']);
    expect(events.slice(-3)).toEqual(['playing', 'duration 120000', '@100']);
  });
});

describe('while playing', () => {
  it('reports the position on every display frame and stops reporting when paused', async () => {
    await started();
    media.currentTime = 1.0;
    frames.frame();
    media.currentTime = 1.016;
    frames.frame();
    frames.frame(); // unchanged: no report
    await player.pause();
    frames.frame();
    expect(events).toEqual(['@1000', '@1016', 'paused', '@1016']);
    expect(frames.pendingFrames).toBe(0);
  });

  it('completes at the end of the source and plays it again from the start on resume', async () => {
    await started();
    media.currentTime = 120;
    media.playing = false;
    media.status({ didJustFinish: true });
    media.status({ didJustFinish: true });
    expect(events).toEqual(['completed', '@120000']);

    await player.resume();
    expect(media.calls).toEqual(['seekTo 0', 'play']);
    expect(events.at(-1)).toBe('playing');
  });

  it('stops with a zero position and drops a source that fails mid-way', async () => {
    await started();
    media.status({ error: 'network' });
    expect(events).toEqual(['stopped']);
    await player.stop();
    expect(events).toEqual(['stopped', '@0']);
  });

  it('keeps the chosen speed for the next source', async () => {
    await player.setRate(1.5);
    await started('https://b.mp3');
    expect(media.rate).toBe(1.5);
  });
});

describe('seeking', () => {
  it('moves in seconds and reports the new position', async () => {
    await started();
    await player.seek(42_500);
    expect(media.calls).toEqual(['seekTo 42.5']);
    expect(events).toEqual(['@42500']);
  });

  it('gives up on a seek that never completes after 30 seconds', async () => {
    await started();
    media.seekResult = new Promise(() => undefined);
    const seek = player.seek(10_000);
    const outcome = expect(seek).rejects.toThrow('Seeking did not complete within 30 seconds');
    jest.advanceTimersByTime(READY_TIMEOUT_MS);
    await outcome;
  });
});

it.each([
  ['a player that keeps the place asked for before loading', 42, ['replace https://a.mp3', 'seekTo 42', 'play']],
  ['a player that starts at zero anyway', 0.02, ['replace https://a.mp3', 'seekTo 42', 'play', 'seekTo 42']],
])('begins a source part-way on %s', async (_label, startsAt, calls) => {
  const done = player.playUrl('https://a.mp3', undefined, 42_000);
  media.loadAndPlayTo(startsAt);
  frames.frame();
  await done;
  expect(media.calls).toEqual(calls);
});
