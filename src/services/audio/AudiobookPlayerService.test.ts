/*
 * Exercises the audiobook player service's playlist, transport controls, progress and failure
 * handling on a fake stream player. Each test gets a new platform set, and with it a new service
 * and player. Most tests bring an episode to a known place with `playAt`, run one operation, and
 * compare the exact player calls with the service's public state. Operations are awaited where
 * they return a promise; moving on at an episode's end happens by itself, so those tests let a
 * timer turn pass.
 */
import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { makeBook } from '../../platform/testing/podcastFixtures';
import { FakeStreamAudioPlayer, installTestPlatform } from '../../platform/testing';
import { AudiobookPlayerService } from './AudiobookPlayerService';

let player: FakeStreamAudioPlayer;
let service: AudiobookPlayerService;

beforeEach(() => {
  const { fakes } = installTestPlatform();
  service = AudiobookPlayerService.instance;
  player = fakes.streamAudioPlayers[0];
  clearDebugLog();
});

const book = makeBook('gita', 3);
const [first, second, third] = book.episodes;

/**
 * Emptying the call list at the end removes the start's own "stop" and "playUrl", so a test sees
 * only the calls of the operation it makes next.
 */
async function playAt(episodeIndex: number, positionMs: number): Promise<void> {
  await service.playEpisode(book.episodes[episodeIndex], book);
  player.advance(positionMs);
  player.calls.length = 0;
}

describe('playEpisode', () => {
  it('loads the episode with its book as the playlist and reports loading around the start', async () => {
    const seen: string[] = [];
    // Every notification adds one line. Only the first and last are checked, which leaves the
    // number in between open.
    service.addListener(() => seen.push(`${service.isLoading ? 'loading' : 'idle'} ${service.playerState}`));

    await service.playEpisode(second, book);

    expect(player.calls).toEqual(['stop', 'playUrl https://audio.example/gita/2.mp3']);
    expect(seen[0]).toBe('loading stopped');
    expect(seen.at(-1)).toBe('idle playing');
    expect(service.currentEpisode).toBe(second);
    expect(service.currentPodcast).toBe(book);
    // The playlist is the book's own array, not a copy, which matters when `stop` empties it.
    expect(service.playlist).toBe(book.episodes);
    expect(service.currentIndex).toBe(1);
    expect(service.duration).toBe(60_000);
  });

  // An episode the book does not list gets index 0, not -1, yet stays the current episode.
  it.each([
    ['an id missing from the book', makeBook('other', 1).episodes[0], 0],
    ['an id shared by several episodes', second, 1],
  ])('places %s by the first equal id', async (_label, episode, index) => {
    const twice = makeBook('gita', 3);
    // The ids now run 1, 2, 3, 2, and the first match, index 1, wins over index 3. `twice` is a
    // book of its own, so the shared `book` keeps its three episodes. `second` comes from that
    // other book, so the match goes by id and not by object.
    twice.episodes.push(twice.episodes[1]);
    await service.playEpisode(episode, twice);
    expect(service.currentIndex).toBe(index);
    expect(service.currentEpisode).toBe(episode);
  });

  it('keeps a failed episode loaded, logs the failure and can resume it later', async () => {
    player.failingUrls.set(first.mediaItem.url, new Error('Playback error (code 4)'));

    await service.playEpisode(first, book);

    expect(debugLines()).toEqual(['Error playing episode: Playback error (code 4)']);
    expect(service.isLoading).toBe(false);
    expect(service.currentEpisode).toBe(first);
    expect(service.playerState).toBe('stopped');
    player.calls.length = 0;
    await service.togglePlayPause();
    // The failed episode is still loaded, so play/pause resumes it and does not start its address
    // again.
    expect(player.calls).toEqual(['resume']);
  });

  it('leaves nothing loaded when stopping the old episode fails before the new one is set', async () => {
    // The old episode is stopped before the new one is set, so a failure at that step ends the
    // start with no current episode.
    player.failNext = { op: 'stop', error: new Error('no player') };
    await service.playEpisode(first, book);
    expect(service.currentEpisode).toBeUndefined();
    expect(service.isLoading).toBe(false);
    expect(debugLines()).toEqual(['Error playing episode: no player']);
  });
});

describe('next and previous', () => {
  // The limit is 4,000 ms: at 3,900 "previous" changes episode, at exactly 4,000 it seeks to zero.
  // The first episode has nothing before it, so below the limit no call is made at all.
  it.each([
    [
      'at 3.9 seconds on the second episode plays the first',
      1,
      3900,
      ['stop', 'playUrl https://audio.example/gita/1.mp3'],
    ],
    ['at exactly 4 seconds restarts the current episode', 1, 4000, ['seek 0']],
    ['on the first episode under 4 seconds does nothing', 0, 3999, []],
    ['on the first episode after 4 seconds restarts it', 0, 30_000, ['seek 0']],
  ])('previous %s', async (_label, index, positionMs, calls) => {
    await playAt(index, positionMs);
    await service.playPrevious();
    expect(player.calls).toEqual(calls);
  });

  it('next moves the index at once and plays the following episode', async () => {
    await playAt(0, 1000);
    // Not awaited yet, to show that the index moves from 0 to 1 within the call, before the next
    // episode has loaded.
    const pending = service.playNext();
    expect(service.currentIndex).toBe(1);
    await pending;
    expect(service.currentEpisode).toBe(second);
    expect(service.hasNext).toBe(true);
    expect(service.hasPrevious).toBe(true);
  });

  it('next on the last episode does nothing', async () => {
    await playAt(2, 1000);
    await service.playNext();
    expect(player.calls).toEqual([]);
    expect(service.hasNext).toBe(false);
  });

  it('continues with the next episode when one ends', async () => {
    await playAt(0, 1000);
    player.finish();
    // The service starts the next episode on its own when the player reports the end, so the test
    // has no promise to await.
    await new Promise((r) => setTimeout(r, 0));
    expect(service.currentEpisode).toBe(second);
    expect(service.playerState).toBe('playing');
  });

  it('stops at the end of the last episode and plays it again on play/pause', async () => {
    await playAt(2, 1000);
    // Ten minutes run far past the one-minute episode, so a wrap to the first episode or a repeat
    // would show up as a "playUrl".
    player.advance(10 * 60_000);
    await new Promise((r) => setTimeout(r, 0));
    expect(player.calls.filter((c) => c.startsWith('playUrl'))).toEqual([]);
    expect(service.playerState).toBe('completed');
    expect(service.currentEpisode).toBe(third);

    await service.togglePlayPause();
    // The finished episode stays loaded, which is why a plain "resume" is enough to play it again.
    expect(player.calls.at(-1)).toBe('resume');
    expect(service.playerState).toBe('playing');
  });
});

describe('play/pause and seeking', () => {
  it('toggles between pause and resume', async () => {
    await playAt(0, 1000);
    await service.togglePlayPause();
    expect(service.playerState).toBe('paused');
    await service.togglePlayPause();
    expect(service.playerState).toBe('playing');
    expect(player.calls).toEqual(['pause', 'resume']);
  });

  // Steps are 10 seconds and are held inside the episode: 55,000 + 10,000 is cut to the length of
  // 60,000, and 7,000 - 10,000 is raised to 0.
  it.each([
    ['forward 5 seconds before the end goes to the end', 'seekForward', 55_000, 'seek 60000'],
    ['forward in the middle adds 10 seconds', 'seekForward', 20_000, 'seek 30000'],
    ['back at 7 seconds goes to zero', 'seekBackward', 7000, 'seek 0'],
    ['back at 25 seconds takes 10 off', 'seekBackward', 25_000, 'seek 15000'],
  ] as const)('%s', async (_label, op, positionMs, call) => {
    await playAt(0, positionMs);
    await service[op]();
    expect(player.calls).toEqual([call]);
  });

  // With nothing loaded the length is 0, and the step forward is capped by it: 0 + 10,000 becomes
  // 0.
  it('seeks forward to zero while the length is unknown', async () => {
    await service.seekForward();
    expect(player.calls).toEqual(['seek 0']);
  });

  it('hands the speed to the player without keeping it', async () => {
    await service.setPlaybackSpeed(1.5);
    expect(player.rate).toBe(1.5);
  });

  it('lets player failures of the simple operations reach the caller', async () => {
    await playAt(0, 1000);
    // Unlike a failed start, which is logged and resolves, a failed seek rejects and is left to
    // the caller.
    player.failNext = { op: 'seek', error: new Error('seek timed out') };
    await expect(service.seekForward()).rejects.toThrow('seek timed out');
  });
});

describe('progress', () => {
  // A length of 0 gives 0 instead of a division by zero. The value is not capped at 1: 1,500 of
  // 1,000 ms reads 1.5, so whoever draws it must allow for more than a full bar.
  it.each([
    [0, 0, 0],
    [500, 0.5, 0],
    [250, 1000, 0.25],
    [1500, 1000, 1.5],
  ])('at %d ms of %d ms is %d', (position, duration, expected) => {
    // Position and length are set directly, with no player involved, since `progress` is worked
    // out from these two alone.
    service.position = position;
    service.duration = duration;
    expect(service.progress).toBe(expected);
  });
});

describe('stop', () => {
  it('unloads the book, zeroes the times, notifies and leaves play/pause with nothing to do', async () => {
    await playAt(1, 8000);
    // Added after the episode has started, so the notification it records can only come from
    // `stop`.
    const listener = jest.fn();
    service.addListener(listener);

    await service.stop();

    expect(listener).toHaveBeenCalled();
    expect(service.currentEpisode).toBeUndefined();
    expect(service.currentPodcast).toBeUndefined();
    expect(service.playlist).toEqual([]);
    // `stop` must swap in a new empty list. Emptying the old one in place would delete the
    // episodes of the book itself, as both are the same array.
    expect(service.playlist).not.toBe(book.episodes);
    expect(book.episodes).toHaveLength(3);
    expect([service.currentIndex, service.position, service.duration]).toEqual([0, 0, 0]);

    player.calls.length = 0;
    await service.togglePlayPause();
    expect(player.calls).toEqual([]);
  });
});

// Part seconds are dropped, so 999 ms reads 00:00. Hours appear only from one hour on and are not
// padded: 3,725 seconds are 1 hour, 2 minutes and 5 seconds, hence 1:02:05.
describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(service.formatDuration(ms)).toBe(text);
  });
});

it('is one instance per platform set', () => {
  expect(AudiobookPlayerService.instance).toBe(service);
  // A newly installed platform set retires the old service, so code that holds on to an instance
  // across an installation keeps the former one.
  installTestPlatform();
  expect(AudiobookPlayerService.instance).not.toBe(service);
});

describe('media notification label', () => {
  it('names the chapter and its book, with the book picture when the chapter has none', async () => {
    const pictured = makeBook('yoga', 1, { image: 'https://img.example/yoga.jpg' });
    await service.playEpisode(pictured.episodes[0], pictured);
    expect(player.nowPlaying).toEqual({
      title: 'yoga chapter 1',
      artist: 'Book yoga',
      artworkUrl: 'https://img.example/yoga.jpg',
    });

    // Neither this chapter nor its book has a picture, so the label must go without one and not
    // keep the picture of the book before.
    await service.playEpisode(first, book);
    expect(player.nowPlaying).toEqual({ title: 'gita chapter 1', artist: 'Book gita', artworkUrl: undefined });
  });
});
