import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { FakeStreamAudioPlayer } from '../testing';
import {
  BackgroundStreamPlayer,
  ECHO_WINDOW_MS,
  LOCK_SCREEN_CONTROLS,
  lockScreenMetadata,
  type ControlStatus,
  type LockScreenMedia,
  type LockScreenMetadata,
} from './backgroundPlayback';

class FakeMedia implements LockScreenMedia {
  readonly calls: string[] = [];
  lastMetadata: LockScreenMetadata | undefined;
  private listener: ((status: ControlStatus) => void) | undefined;

  setActiveForLockScreen(active: boolean, metadata?: LockScreenMetadata, options?: object): void {
    this.calls.push(active ? `active ${JSON.stringify(options)}` : 'inactive');
    if (active) this.lastMetadata = metadata;
  }
  updateLockScreenMetadata(metadata: LockScreenMetadata): void {
    this.calls.push('update');
    this.lastMetadata = metadata;
  }
  addListener(_event: 'playbackStatusUpdate', listener: (status: ControlStatus) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = undefined) };
  }
  /** A status from the player itself (its notification, a headset button, a phone call). */
  emit(status: Partial<ControlStatus>): void {
    this.listener?.({ playing: false, isBuffering: false, isLoaded: true, didJustFinish: false, ...status });
  }
}

const chapter = { title: 'Chapter 2', artist: 'Bhagavad Gita', artworkUrl: 'https://img.example/gita.jpg' };

function setUp() {
  const inner = new FakeStreamAudioPlayer();
  const media = new FakeMedia();
  const modes: boolean[] = [];
  const deferred: (() => void)[] = [];
  let time = 0;
  let failMode: Error | undefined;
  const player = new BackgroundStreamPlayer(inner, media, {
    setBackgroundMode: async (playing) => {
      if (failMode) throw failMode;
      modes.push(playing);
    },
    now: () => time,
    defer: (callback) => {
      deferred.push(callback);
      return () => deferred.splice(deferred.indexOf(callback), 1);
    },
  });
  const states: string[] = [];
  player.onStateChanged((s) => states.push(s));
  return {
    inner,
    media,
    player,
    modes,
    states,
    /** Lets the deferred work run, as the next turn of the event loop would. */
    runDeferred: () => deferred.splice(0).forEach((cb) => cb()),
    later: (ms = ECHO_WINDOW_MS) => (time += ms),
    failModeWith: (error: Error) => (failMode = error),
  };
}

describe('background playback', () => {
  it('plays on in the background only while an audiobook plays', async () => {
    const { player, modes } = setUp();
    await player.playUrl('https://a.example/1.mp3', chapter);
    await player.pause();
    await player.resume();
    await player.stop();
    await Promise.resolve();
    expect(modes).toEqual([true, false, true, false]);
  });

  it('shows the chapter in the media notification and keeps the notification between chapters', async () => {
    const { player, media, runDeferred } = setUp();
    await player.playUrl('https://a.example/1.mp3', chapter);
    expect(media.calls).toEqual([`active ${JSON.stringify(LOCK_SCREEN_CONTROLS)}`]);
    expect(media.lastMetadata).toEqual(chapter);

    // The next chapter: stop, then play at once (as the audiobook service does).
    await player.stop();
    await player.playUrl('https://a.example/2.mp3', { title: 'Chapter 3' });
    runDeferred();
    expect(media.calls.slice(1)).toEqual(['update']);
    expect(media.lastMetadata).toEqual({ title: 'Chapter 3' });
  });

  it('takes the notification away when playback is stopped for good or cannot start', async () => {
    const { player, inner, media, modes, runDeferred } = setUp();
    await player.playUrl('https://a.example/1.mp3', chapter);
    await player.stop();
    runDeferred();
    expect(media.calls.at(-1)).toBe('inactive');

    inner.failingUrls.set('https://a.example/broken.mp3', new Error('Playback error (code 4)'));
    await expect(player.playUrl('https://a.example/broken.mp3', chapter)).rejects.toThrow('code 4');
    runDeferred();
    await Promise.resolve();
    expect(media.calls.slice(-2)).toEqual([`active ${JSON.stringify(LOCK_SCREEN_CONTROLS)}`, 'inactive']);
    expect(modes.at(-1)).toBe(false);
  });

  it('follows a pause and a play made in the notification', async () => {
    const { player, inner, media, states, later } = setUp();
    await player.playUrl('https://a.example/1.mp3', chapter);
    later();

    media.emit({ playing: false });
    await Promise.resolve();
    await Promise.resolve();
    expect(inner.state).toBe('paused');
    expect(states.at(-1)).toBe('paused');

    later();
    media.emit({ playing: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(states.at(-1)).toBe('playing');
  });

  it.each<[string, Partial<ControlStatus>, number]>([
    ['a late status from before the app resumed', { playing: false }, ECHO_WINDOW_MS - 1],
    ['a stall while buffering', { playing: false, isBuffering: true }, ECHO_WINDOW_MS],
    ['the end of the chapter', { playing: false, didJustFinish: true }, ECHO_WINDOW_MS],
    ['a failed source', { playing: false, error: 'Playback error' }, ECHO_WINDOW_MS],
    ['a source still loading', { playing: false, isLoaded: false }, ECHO_WINDOW_MS],
  ])('leaves the state alone for %s', async (_name, status, delayMs) => {
    const { player, inner, media, later } = setUp();
    await player.playUrl('https://a.example/1.mp3', chapter);
    later(delayMs);
    media.emit(status);
    await Promise.resolve();
    expect(inner.state).toBe('playing');
    expect(inner.calls).not.toContain('pause');
  });

  it('keeps playing when the audio mode cannot be applied, and logs it', async () => {
    const { player, inner, failModeWith } = setUp();
    clearDebugLog();
    failModeWith(new Error('audio session busy'));
    await player.playUrl('https://a.example/1.mp3', chapter);
    expect(inner.state).toBe('playing');
    expect(debugLines()).toContain('Audio mode not applied: audio session busy');
  });
});

describe("the lock screen's picture", () => {
  it.each<[string, { artworkUrl?: string; localArtworkUrl?: string }, string | undefined]>([
    [
      'the bundled one, which loads offline',
      { artworkUrl: 'https://c.example/g.jpg', localArtworkUrl: 'file:///g.png' },
      'file:///g.png',
    ],
    ['the network one without a bundled one', { artworkUrl: 'https://c.example/g.jpg' }, 'https://c.example/g.jpg'],
    ['none without either', {}, undefined],
  ])('is %s', (_case, pictures, artworkUrl) => {
    expect(lockScreenMetadata({ title: 'Preface', ...pictures })?.artworkUrl).toBe(artworkUrl);
  });
});
