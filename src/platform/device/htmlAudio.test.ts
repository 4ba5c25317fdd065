import { HtmlAudioMedia, type AudioElement } from './htmlAudio';
import type { MediaStatus } from './streamAudio';

class FakeElement implements AudioElement {
  src = '';
  loop = true;
  volume = 1;
  playbackRate = 1;
  currentTime = 0;
  preservesPitch = false;
  paused = true;
  ended = false;
  duration = Number.NaN;
  readyState = 0;
  error: { code: number; message?: string } | null = null;
  playResult: () => Promise<void> = () => Promise.resolve();
  private readonly handlers = new Map<string, (() => void)[]>();

  play(): Promise<void> {
    this.paused = false;
    return this.playResult();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    // As the browser does: a new load goes back to the default rate.
    this.playbackRate = 1;
  }
  removeAttribute(): void {
    this.src = '';
  }
  addEventListener(type: string, listener: () => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  fire(type: string): void {
    for (const l of this.handlers.get(type) ?? []) l();
  }
}

function setUp(): { element: FakeElement; media: HtmlAudioMedia; seen: MediaStatus[] } {
  const element = new FakeElement();
  const media = new HtmlAudioMedia(element);
  const seen: MediaStatus[] = [];
  media.addListener('playbackStatusUpdate', (s) => seen.push(s));
  return { element, media, seen };
}

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

it.each([
  ['an unloadable source', named('NotSupportedError', 'Failed to load because no supported source was found.'), 1],
  ['a start refused by the browser', named('NotAllowedError', 'play() failed'), 1],
  ['a start cut short by a pause', named('AbortError', 'The play() request was interrupted'), 0],
])('turns the rejected start of %s into an error status, not an unhandled rejection', async (_l, error, errors) => {
  const { element, media, seen } = setUp();
  element.playResult = () => Promise.reject(error);
  media.play();
  await Promise.resolve();
  await Promise.resolve();
  expect(seen.filter((s) => s.error)).toHaveLength(errors);
  if (errors) expect(seen[0].error).toBe(error.message);
});

it('reports a media error with its code', () => {
  const { element, seen } = setUp();
  element.error = { code: 4 };
  element.fire('error');
  expect(seen).toEqual([expect.objectContaining({ error: 'Playback error (code 4)', playing: false })]);
});

it('marks the end of a source and keeps the rate across a new source', () => {
  const { element, media, seen } = setUp();
  media.setPlaybackRate(1.5);
  media.replace({ uri: 'https://a.example/2.mp3' });
  expect([element.src, element.playbackRate]).toEqual(['https://a.example/2.mp3', 1.5]);
  element.ended = true;
  element.fire('ended');
  expect(seen.at(-1)).toMatchObject({ didJustFinish: true, playing: false });
});

it('is loaded once there is audio at the current place, and limits the volume', () => {
  const { element, media } = setUp();
  expect(media.isLoaded).toBe(false);
  element.readyState = 2;
  expect(media.isLoaded).toBe(true);
  media.volume = 1.4;
  expect(element.volume).toBe(1);
  expect(element.preservesPitch).toBe(true);
});
