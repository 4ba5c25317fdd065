import { BrowserMediaSession, type SessionApi } from './browserMediaSession';

type Handler = Parameters<SessionApi['setActionHandler']>[1];

function fakeApi(unknownActions: string[] = []) {
  const handlers = new Map<string, NonNullable<Handler>>();
  const api: SessionApi = {
    metadata: null,
    playbackState: 'none',
    setActionHandler(action, handler) {
      if (unknownActions.includes(action)) throw new TypeError(`"${action}" is not a valid action`);
      if (handler) handlers.set(action, handler);
    },
  };
  return { api, handlers };
}

function recordingActions() {
  const calls: string[] = [];
  return {
    calls,
    actions: {
      play: () => calls.push('play'),
      pause: () => calls.push('pause'),
      seekTo: (ms: number) => calls.push(`seekTo ${ms}`),
      seekBackward: () => calls.push('back'),
      seekForward: () => calls.push('forward'),
      next: () => calls.push('next'),
      previous: () => calls.push('previous'),
    },
  };
}

it.each([
  ['play', {}, 'play'],
  ['pause', {}, 'pause'],
  ['seekto', { seekTime: 12.3456 }, 'seekTo 12346'],
  ['seekbackward', {}, 'back'],
  ['seekforward', {}, 'forward'],
  ['nexttrack', {}, 'next'],
  ['previoustrack', {}, 'previous'],
])('the browser action %s reaches the player', (action, details, expected) => {
  const { api, handlers } = fakeApi();
  const { calls, actions } = recordingActions();
  new BrowserMediaSession(api, (init) => init).setActions(actions);
  handlers.get(action)?.(details);
  expect(calls).toEqual([expected]);
});

it('ignores a seek without a time, and keeps the other actions when the browser lacks one', () => {
  const { api, handlers } = fakeApi(['seekforward']);
  const { calls, actions } = recordingActions();
  new BrowserMediaSession(api, (init) => init).setActions(actions);
  handlers.get('seekto')?.({});
  handlers.get('nexttrack')?.({});
  expect(handlers.has('seekforward')).toBe(false);
  expect(calls).toEqual(['next']);
});

it('sets and clears the metadata and the playback state', () => {
  const { api } = fakeApi();
  const session = new BrowserMediaSession(api, (init) => ({ made: init }));
  session.setNowPlaying({ title: 'Preface', artist: 'Gita', album: 'Gita', artworkUrl: 'https://c.example/g.jpg' });
  session.setPlaybackState('playing');
  expect(api.metadata).toEqual({
    made: { title: 'Preface', artist: 'Gita', album: 'Gita', artwork: [{ src: 'https://c.example/g.jpg' }] },
  });
  expect(api.playbackState).toBe('playing');
  session.setNowPlaying(null);
  expect(api.metadata).toBeNull();
});

it.each<[string, { artworkUrl?: string; localArtworkUrl?: string }, string[]]>([
  [
    'the local picture before the network',
    { artworkUrl: 'https://c.example/g.jpg', localArtworkUrl: '/a/g.png' },
    ['/a/g.png', 'https://c.example/g.jpg'],
  ],
  ['the local picture alone', { localArtworkUrl: '/a/g.png' }, ['/a/g.png']],
  [
    'the network picture alone',
    { artworkUrl: 'https://c.example/g.jpg', localArtworkUrl: '' },
    ['https://c.example/g.jpg'],
  ],
  ['no picture', {}, []],
])('offers %s as artwork', (_case, pictures, artwork) => {
  const { api } = fakeApi();
  const session = new BrowserMediaSession(api, (init) => ({ made: init }));
  session.setNowPlaying({ title: 'Preface', ...pictures });
  expect((api.metadata as unknown as { made: MediaMetadataInit }).made.artwork).toEqual(
    artwork.map((src) => ({ src })),
  );
});

it('does nothing in a browser without media controls', () => {
  const session = new BrowserMediaSession(undefined, undefined);
  expect(() => {
    session.setActions(recordingActions().actions);
    session.setNowPlaying({ title: 'Preface' });
    session.setPlaybackState('paused');
  }).not.toThrow();
});
