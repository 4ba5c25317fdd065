/** What a listener relies on beyond the controls: told failures, a kept speed, resuming later. */
import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { CATALOGUE_TEXT } from '../../models/catalogueText';
import { parseCatalogue } from '../../models/podcast_models';
import { makeBook } from '../../platform/testing/podcastFixtures';
import { FakeStreamAudioPlayer, installTestPlatform, type TestFakes } from '../../platform/testing';
import { AudiobookPlayerService, PLAYBACK_FAILED_TEXT, SAVE_EVERY_MS } from './AudiobookPlayerService';
import { PREFERENCES } from '../preferences/preferenceKeys';

let fakes: TestFakes;
let player: FakeStreamAudioPlayer;
let service: AudiobookPlayerService;

/**
 * Takes the service of the platform set now installed and waits for `restored`, so that the stored
 * speed and place are in force before a test looks at them. The spare player only keeps `player`
 * defined when the list is empty.
 */
async function start(): Promise<void> {
  service = AudiobookPlayerService.instance;
  player = fakes.streamAudioPlayers.at(-1) ?? new FakeStreamAudioPlayer();
  await service.restored;
}

/** A new run of the app on the same phone: a new platform set over the same preferences. */
async function restart(): Promise<void> {
  const preferences = fakes.preferences;
  fakes = installTestPlatform({ preferences }).fakes;
  // Points the new fakes at the kept store, so a test that reads `fakes.preferences` after a
  // restart sees what the earlier run wrote.
  fakes.preferences = preferences;
  await start();
}

beforeEach(async () => {
  fakes = installTestPlatform().fakes;
  // The log outlives a platform set, and the tests compare it whole, so lines left by an earlier
  // test would break them.
  clearDebugLog();
  await start();
});

const book = makeBook('gita', 3);
const [first, second] = book.episodes;

describe('failures the listener is told about', () => {
  it('says why a start failed, logs it, and Retry starts the episode again', async () => {
    // The player's own message goes to the log only; the listener is shown the fixed
    // `PLAYBACK_FAILED_TEXT`.
    player.failingUrls.set(first.mediaItem.url, new Error('Failed to load because no supported source was found.'));
    await service.playEpisode(first, book);
    expect(service.playbackError).toBe(PLAYBACK_FAILED_TEXT);
    expect(service.playerState).toBe('stopped');
    expect(debugLines()).toEqual(['Error playing episode: Failed to load because no supported source was found.']);

    // The address works again from here on, and the emptied call list leaves just what `retry`
    // does: a full start, not a resume.
    player.failingUrls.clear();
    player.calls.length = 0;
    await service.retry();
    expect(player.calls).toEqual(['stop', `playUrl ${first.mediaItem.url}`]);
    expect(service.playbackError).toBeUndefined();
    expect(service.playerState).toBe('playing');
  });

  it('tells of a resume that cannot start again instead of throwing it', async () => {
    await service.playEpisode(first, book);
    await service.pause();
    // Fails the next "resume" alone. The promise must still resolve, because the failure is told
    // through `playbackError`.
    player.failNext = { op: 'resume', error: new Error('Playback error (code 2)') };
    await expect(service.togglePlayPause()).resolves.toBeUndefined();
    expect(service.playbackError).toBe(PLAYBACK_FAILED_TEXT);
  });

  it('moving on into a failing episode stops on it at zero, not at a full bar', async () => {
    await service.playEpisode(first, book);
    player.failingUrls.set(second.mediaItem.url, new Error('offline'));
    // Reaches the end of the one-minute first episode, which makes the service move on to the
    // second, failing one by itself.
    player.advance(60_000);
    // No promise of that automatic move is at hand, so a listener waits for it. Both conditions
    // count: the second episode is already current while it is still loading, and the failure is
    // known only once loading ends.
    await new Promise<void>((resolve) => {
      const check = (): void => {
        if (!service.isLoading && service.currentEpisode === second) {
          service.removeListener(check);
          resolve();
        }
      };
      service.addListener(check);
    });
    expect(service.currentEpisode).toBe(second);
    // The first episode ended at 60,000 of 60,000 ms. If those times stayed, the failed episode
    // would show a full bar.
    expect([service.position, service.duration, service.progress]).toEqual([0, 0, 0]);
    expect(service.playbackError).toBe(PLAYBACK_FAILED_TEXT);
  });

  it('clears the message on a new start, on dismissal and on stop', async () => {
    player.failingUrls.set(first.mediaItem.url, new Error('offline'));
    await service.playEpisode(first, book);
    // Dismissing clears the message but not the cause: the address still fails, so the next start
    // brings the message back for `stop` to clear.
    service.dismissError();
    expect(service.playbackError).toBeUndefined();
    await service.playEpisode(first, book);
    expect(service.playbackError).toBe(PLAYBACK_FAILED_TEXT);
    await service.stop();
    expect(service.playbackError).toBeUndefined();
  });
});

describe('speed', () => {
  it('keeps the chosen speed for the next episodes and the next run', async () => {
    await service.setPlaybackSpeed(2);
    expect(service.playbackSpeed).toBe(2);
    // Stored as a whole percentage: speed 2 becomes 200.
    expect(await PREFERENCES.audiobookSpeedPercent.read(fakes.preferences)).toBe(200);

    await restart();
    expect(service.playbackSpeed).toBe(2);
    // The new run's player gets the speed during the restore, before any episode is played.
    expect(player.rate).toBe(2);
  });

  // 900 percent would be speed 9, and "fast" is no number at all. Both are written raw, past the
  // typed preference, and must end as speed 1.
  it.each([
    ['a speed beyond the menu', 900],
    ['a value of the wrong kind', 'fast'],
  ])('falls back to normal speed for %s', async (_label, stored) => {
    fakes.preferences.raw.set(PREFERENCES.audiobookSpeedPercent.key, stored);
    await restart();
    expect(service.playbackSpeed).toBe(1);
    expect(player.calls).not.toContain('rate 9');
  });
});

describe('resume after a restart', () => {
  // Taken from the shipped catalogue, since a restore finds the book again by its stored id. A
  // book made by `makeBook` could be played but not restored.
  const gita = parseCatalogue(CATALOGUE_TEXT)[0];
  const chapter = gita.episodes[2];
  const storedPoint = (): string => String(fakes.preferences.raw.get(PREFERENCES.audiobookResumePoint.key));

  it('stores the place every few seconds while playing and on pause', async () => {
    await service.playEpisode(chapter, gita);
    // One millisecond short of the interval, the stored place is still the 0 written at the start;
    // the next millisecond completes the interval and stores it.
    player.advance(SAVE_EVERY_MS - 1);
    // Gives the write, which nobody waits for, a turn to reach the preferences.
    await Promise.resolve();
    expect(storedPoint()).toContain('"positionMs":0}');
    player.advance(1);
    await Promise.resolve();
    expect(storedPoint()).toContain(`"positionMs":${SAVE_EVERY_MS}}`);
    // Moves past the last regular save, so the exact place found below can only have been stored
    // by the pause.
    player.advance(1200);
    await service.pause();
    await Promise.resolve();
    expect(JSON.parse(storedPoint())).toEqual({
      bookId: gita.id,
      episodeId: chapter.id,
      positionMs: SAVE_EVERY_MS + 1200,
    });
    expect(service.episodeProgress.get(chapter.id)).toEqual({ positionMs: SAVE_EVERY_MS + 1200, durationMs: 60_000 });
  });

  it('shows the episode paused at its place after a restart, and Play continues from there', async () => {
    await service.playEpisode(chapter, gita);
    player.advance(42_000);
    await service.pause();

    await restart();
    expect(service.currentEpisode?.id).toBe(chapter.id);
    expect(service.currentPodcast?.id).toBe(gita.id);
    expect(service.currentIndex).toBe(2);
    expect([service.position, service.duration]).toEqual([42_000, 60_000]);
    expect(service.playerState).not.toBe('playing');
    expect(service.episodeProgress.get(chapter.id)?.positionMs).toBe(42_000);
    // Restoring fills in the episode, place and length without touching the player, so nothing
    // loads until the listener presses Play.
    expect(player.calls).toEqual([]);

    await service.togglePlayPause();
    // The place goes along with the start itself, so the sound begins at 42 seconds with no
    // separate seek.
    expect(player.calls).toEqual(['stop', `playUrl ${chapter.mediaItem.url} at 42000`]);
    expect(service.position).toBe(42_000);
    expect(service.playerState).toBe('playing');
  });

  it('forgets the loaded episode when the listener closes the player, but not what was heard', async () => {
    await service.playEpisode(chapter, gita);
    player.advance(10_000);
    await service.pause();
    // Stopping drops the resume point, while the heard progress is kept under a preference of its
    // own and survives the restart.
    await service.stop();
    await restart();
    expect(service.currentEpisode).toBeUndefined();
    expect(service.episodeProgress.get(chapter.id)?.positionMs).toBe(10_000);
  });

  // Each text fails at a different stage: the first does not parse, the second names an unknown
  // book, and the third is complete but has a place below zero.
  it.each([
    ['broken text', '{"bookId":'],
    ['a book that is no longer shipped', JSON.stringify({ bookId: 'gone', episodeId: 'x', positionMs: 5 })],
    ['a negative place', JSON.stringify({ bookId: gita.id, episodeId: chapter.id, positionMs: -4 })],
  ])('restores nothing from %s', async (_label, text) => {
    fakes.preferences.raw.set(PREFERENCES.audiobookResumePoint.key, text);
    // Valid JSON of the wrong shape, a list instead of progress by episode, which must leave the
    // progress map empty.
    fakes.preferences.raw.set(PREFERENCES.audiobookEpisodeProgress.key, '[1,2]');
    await restart();
    expect(service.currentEpisode).toBeUndefined();
    expect(service.episodeProgress.size).toBe(0);
  });

  it('does not replace an episode started while the last one was being read', async () => {
    fakes.preferences.raw.set(
      PREFERENCES.audiobookResumePoint.key,
      JSON.stringify({ bookId: gita.id, episodeId: chapter.id, positionMs: 5000 }),
    );
    const preferences = fakes.preferences;
    // Done by hand instead of through `restart`, which would wait for `restored` and so close the
    // gap this test needs.
    fakes = installTestPlatform({ preferences }).fakes;
    service = AudiobookPlayerService.instance;
    // Started while the stored place is still being read. When the read finishes, the restore must
    // see that an episode has been chosen and leave it alone.
    const started = service.playEpisode(first, book);
    await service.restored;
    await started;
    expect(service.currentEpisode).toBe(first);
  });
});
