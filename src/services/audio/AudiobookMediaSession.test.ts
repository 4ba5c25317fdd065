/*
 * Checks what the audiobook service tells the system's media controls and how it obeys them.
 * Playing, pausing and stopping flow outwards into a recording session as a label and a playback
 * state. In the other direction, the tests press the handlers the service registered there and
 * look at the service afterwards. Handlers return nothing to wait for, so each press is followed
 * by `settle`.
 */
import { makeBook } from '../../platform/testing/podcastFixtures';
import { FakeStreamAudioPlayer, installTestPlatform, RecordingMediaSession } from '../../platform/testing';
import { AudiobookPlayerService } from './AudiobookPlayerService';

// The test renderer has no asset registry: a shipped cover's address is made from its book here.
jest.mock('../../models/bookCovers', () => ({
  prepareShippedCovers: () => undefined,
  // A single id has a shipped cover, so the last test can compare a book that has one with a book
  // that does not.
  shippedCoverUrl: (id: string | undefined) => (id === 'bhagavad-gita_1502_librivox' ? `/assets/${id}.png` : undefined),
}));

let player: FakeStreamAudioPlayer;
let session: RecordingMediaSession;
let service: AudiobookPlayerService;

beforeEach(() => {
  const { fakes } = installTestPlatform();
  service = AudiobookPlayerService.instance;
  player = fakes.streamAudioPlayers[0];
  session = fakes.mediaSession;
});

const book = makeBook('gita', 3, { image: 'https://covers.example/gita.jpg' });
const [first, second] = book.episodes;

/** The handlers the service gave the system's controls. */
function actions(): NonNullable<RecordingMediaSession['actions']> {
  // Turns missing handlers into a clear failure and narrows the nullable type for the callers.
  if (!session.actions) throw new Error('The player service set no media controls');
  return session.actions;
}

/** Lets the handler's operation (started, not waited for) run to its end. */
async function settle(): Promise<void> {
  // Ten promise turns are enough for operations on the fake player, and no timer has to fire.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

it('names the episode, its book and the cover, and follows play and pause', async () => {
  await service.playEpisode(second, book);
  // The episode has its own title, while artist, album and cover come from the book.
  expect(session.nowPlaying).toEqual({
    title: second.name,
    artist: book.name,
    album: book.name,
    artworkUrl: 'https://covers.example/gita.jpg',
  });
  expect(session.playbackState).toBe('playing');

  await service.pause();
  expect(session.playbackState).toBe('paused');

  await service.stop();
  expect(session.nowPlaying).toBeNull();
  expect(session.playbackState).toBe('none');
});

// Every row starts 5 seconds into the first episode. Forward gives 5,000 + 10,000 = 15,000 ms;
// backward would give -5,000 and is held at 0. "Previous" is past its 4-second limit, so it
// restarts the episode.
it.each<[string, (a: ReturnType<typeof actions>) => void, () => void]>([
  ['pause', (a) => a.pause(), () => expect(service.playerState).toBe('paused')],
  ['seek to a place', (a) => a.seekTo(25_000), () => expect(service.position).toBe(25_000)],
  ['seek forward', (a) => a.seekForward(), () => expect(service.position).toBe(15_000)],
  ['seek backward', (a) => a.seekBackward(), () => expect(service.position).toBe(0)],
  ['next episode', (a) => a.next(), () => expect(service.currentEpisode).toBe(second)],
  ['previous: back to the start', (a) => a.previous(), () => expect(service.position).toBe(0)],
])('a media control can %s', async (_what, press, check) => {
  await service.playEpisode(first, book);
  player.advance(5_000);
  press(actions());
  await settle();
  check();
});

it('plays a paused episode on "play" and leaves a playing one playing', async () => {
  await service.playEpisode(first, book);
  await service.pause();
  actions().play();
  await settle();
  expect(service.playerState).toBe('playing');
  // A second "play" must change nothing; a handler that simply toggled would pause here.
  actions().play();
  await settle();
  expect(service.playerState).toBe('playing');
});

it("gives the system's controls the book's shipped cover too, which loads offline", async () => {
  const shipped = makeBook('bhagavad-gita_1502_librivox', 1, { image: 'https://covers.example/gita.jpg' });
  await service.playEpisode(shipped.episodes[0], shipped);
  expect(session.nowPlaying).toMatchObject({
    artworkUrl: 'https://covers.example/gita.jpg',
    localArtworkUrl: '/assets/bhagavad-gita_1502_librivox.png',
  });
  // The player's own label carries the shipped cover as well, not just the media session's.
  expect(player.nowPlaying).toMatchObject({ localArtworkUrl: '/assets/bhagavad-gita_1502_librivox.png' });
  // A book without a shipped cover has the network's picture only.
  await service.playEpisode(first, book);
  // The label is replaced as a whole, so the shipped cover of the book played before does not
  // linger.
  expect(session.nowPlaying).toMatchObject({
    localArtworkUrl: undefined,
    artworkUrl: 'https://covers.example/gita.jpg',
  });
});
