/*
 * Exercises the download states, byte counts and storage text of DownloadsService, then checks
 * which source AudiobookPlayerService plays for a kept episode. Each test runs on a freshly
 * installed fake platform, whose in-memory downloads stand for the device. With its hold flag set,
 * a transfer stays open in the held list until the test reports progress or finishes it, so the
 * states in between can be seen. The player tests go through both services, which meet only in
 * that shared fake.
 */
import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { makeBook } from '../../platform/testing/podcastFixtures';
import { FakeStreamAudioPlayer, MemoryEpisodeDownloads, installTestPlatform } from '../../platform/testing';
import { AudiobookPlayerService } from './AudiobookPlayerService';
import { DOWNLOAD_FAILED_TEXT, DownloadsService, storageText, type DownloadState } from './DownloadsService';

let downloads: MemoryEpisodeDownloads;
let streamPlayers: FakeStreamAudioPlayer[];
let service: DownloadsService;

// The platform is installed before the service is asked for, because installing drops the old
// instance and the new one keeps the downloads object it was built with. The log is cleared since
// some tests compare it whole.
beforeEach(() => {
  ({ episodeDownloads: downloads, streamAudioPlayers: streamPlayers } = installTestPlatform().fakes);
  service = DownloadsService.instance;
  clearDebugLog();
});

/**
 * Shared by all tests without carry-over: states and byte counts live in the service by id, not on
 * the episodes.
 */
const book = makeBook('gita', 3);
const [first, second, third] = book.episodes;

/** Lets the awaited steps of a download run to their next wait. */
const settle = async (): Promise<void> => {
  // Each turn lets one more chained await continue. Ten is simply more than the steps between two
  // waits, and no real time passes.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('download', () => {
  it('goes from downloading, through whole percents, to downloaded, and counts the bytes', async () => {
    downloads.hold = true;
    const seen: DownloadState[] = [];
    // Compares by identity, which works because the service replaces a state object instead of
    // changing it. Notices that leave this episode's state alone, such as the one after counting
    // bytes, therefore add nothing.
    service.addListener(() => {
      const state = service.stateOf(first);
      if (seen.at(-1) !== state) seen.push(state);
    });

    const done = service.download(first, book);
    await settle();
    const [held] = downloads.held;
    // Rounded down to whole percents: 0.254 gives 25.4, so 0.25 is shown.
    held.progress(0.254);
    held.progress(0.257); // still 25 %: nothing new to show
    held.progress(0.5);
    held.finish(2_500_000);
    await done;

    expect(seen).toEqual([
      { kind: 'downloading', fraction: 0 },
      { kind: 'downloading', fraction: 0.25 },
      { kind: 'downloading', fraction: 0.5 },
      { kind: 'downloaded' },
    ]);
    // Already up to date here, because download waits for the recount before it resolves.
    expect(service.bytesUsed(book)).toBe(2_500_000);
    expect(service.stateOf(second)).toEqual({ kind: 'none' });
  });

  it('shows a failure on the episode, keeps nothing, and can be tried again', async () => {
    downloads.failNext = new Error('Network request failed');
    await service.download(first, book);

    expect(service.stateOf(first)).toEqual({ kind: 'failed', message: DOWNLOAD_FAILED_TEXT });
    expect(DOWNLOAD_FAILED_TEXT).toBe("Couldn't download this episode.");
    expect(debugLines()).toEqual(['Error downloading episode: Network request failed']);
    expect(service.bytesUsed(book)).toBe(0);

    // A failed state does not block a new attempt, and failNext spoils only one download, so this
    // one succeeds.
    await service.download(first, book);
    expect(service.stateOf(first)).toEqual({ kind: 'downloaded' });
  });

  it('starts a single download for an episode tapped twice', async () => {
    downloads.hold = true;
    const one = service.download(first, book);
    // The first call marks the episode as downloading before its first await, so this call finds
    // that state and returns without reaching the device.
    const two = service.download(first, book);
    await settle();
    expect(downloads.held.map((h) => h.url)).toEqual([first.mediaItem.url]);
    downloads.held[0].finish();
    await Promise.all([one, two]);
    // Returns at once because the episode is downloaded. Hold is still on, so a real second
    // transfer would show up as another held entry.
    await service.download(first, book);
    expect(downloads.held).toHaveLength(1);
  });

  it('downloads a whole book one episode after the other, skipping what is kept', async () => {
    downloads.kept.set(second.mediaItem.url, 100);
    // The service learns of files already on the device only by refreshing; without this the
    // second episode would be downloaded again.
    await service.refresh(book);
    downloads.hold = true;

    // Not awaited yet, since it cannot resolve while a transfer is held.
    const all = service.downloadAll(book);
    await settle();
    expect(downloads.held.map((h) => h.url)).toEqual([first.mediaItem.url]);
    downloads.held[0].finish(200);
    await settle();
    expect(downloads.held.map((h) => h.url)).toEqual([first.mediaItem.url, third.mediaItem.url]);
    expect(service.allDownloaded(book)).toBe(false);
    downloads.held[1].finish(300);
    await all;

    expect(service.allDownloaded(book)).toBe(true);
    // 100 bytes kept beforehand plus 200 and 300 just downloaded.
    expect(service.bytesUsed(book)).toBe(600);
  });
});

describe('refresh and remove', () => {
  it('finds what the device already holds, and forgets what it no longer does', async () => {
    downloads.kept.set(third.mediaItem.url, 4_000_000);
    await service.refresh(book);
    expect(book.episodes.map((e) => service.stateOf(e).kind)).toEqual(['none', 'none', 'downloaded']);
    expect(service.bytesUsed(book)).toBe(4_000_000);

    downloads.kept.clear();
    // An episode known as downloaded goes back to none when the device no longer has it, and the
    // recount brings the bytes down to 0.
    await service.refresh(book);
    expect(service.stateOf(third)).toEqual({ kind: 'none' });
    expect(service.bytesUsed(book)).toBe(0);
  });

  it('leaves a download under way alone when the book is read again', async () => {
    downloads.hold = true;
    const done = service.download(first, book);
    await settle();
    await service.refresh(book);
    expect(service.stateOf(first)).toEqual({ kind: 'downloading', fraction: 0 });
    downloads.held[0].finish();
    await done;
    expect(service.stateOf(first)).toEqual({ kind: 'downloaded' });
  });

  it('removes a downloaded episode and its bytes, but not one still downloading', async () => {
    await service.download(first, book);
    // Set only after the first episode is complete, so that just the second one stays under way
    // and is the sole held entry.
    downloads.hold = true;
    const pending = service.download(second, book);
    await settle();

    // Returns before touching the device, because the episode is still downloading.
    await service.remove(second, book);
    expect(service.stateOf(second).kind).toBe('downloading');
    await service.remove(first, book);

    expect(service.stateOf(first)).toEqual({ kind: 'none' });
    expect(downloads.kept.has(first.mediaItem.url)).toBe(false);
    expect(service.bytesUsed(book)).toBe(0);
    downloads.held[0].finish(700);
    await pending;
    expect(service.bytesUsed(book)).toBe(700);
  });
});

describe('playing a downloaded episode', () => {
  it('plays the file on the device, and the stream again once removed', async () => {
    // The player service creates its stream player when first asked for, so this has to come
    // before getStreamPlayer.
    const player = AudiobookPlayerService.instance;
    const stream = getStreamPlayer();
    await service.download(second, book);

    await player.playEpisode(second, book);
    await player.playEpisode(first, book);
    // The source is looked up at every start, so the removal counts from the next playEpisode on.
    await service.remove(second, book);
    await player.playEpisode(second, book);

    expect(stream.calls.filter((c) => c.startsWith('playUrl'))).toEqual([
      `playUrl file:///downloads/${encodeURIComponent(second.mediaItem.url)}`,
      `playUrl ${first.mediaItem.url}`,
      `playUrl ${second.mediaItem.url}`,
    ]);
  });

  it('falls back to the stream when the device cannot say', async () => {
    const player = AudiobookPlayerService.instance;
    const stream = getStreamPlayer();
    // Replaces the lookup on this test's fake only. The player catches the rejection, logs it and
    // uses the episode's own address, so playback still starts.
    downloads.playableUrl = () => Promise.reject(new Error('Storage unavailable'));
    await player.playEpisode(first, book);
    expect(stream.calls).toContain(`playUrl ${first.mediaItem.url}`);
    expect(player.playerState).toBe('playing');
    expect(debugLines()).toEqual(['Error reading a downloaded episode: Storage unavailable']);
  });
});

// One decimal is kept below 10 MB after rounding. 9,960,000 bytes is 99.6 tenths, which rounds to
// 100 and so is written as 10, not 10.0.
it.each([
  [80_000, '0.1 MB on this device'],
  [2_540_000, '2.5 MB on this device'],
  [9_960_000, '10 MB on this device'],
  [123_400_000, '123 MB on this device'],
])('writes %d bytes as "%s"', (bytes, text) => {
  expect(storageText(bytes)).toBe(text);
});

/**
 * Reads the list at call time, as it is still empty when beforeEach takes hold of it.
 */
function getStreamPlayer(): FakeStreamAudioPlayer {
  const player = streamPlayers.at(-1);
  if (!player) throw new Error('No audiobook player was made');
  return player;
}
