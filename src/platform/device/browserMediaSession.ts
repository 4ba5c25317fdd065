/**
 * The app's media controls on the browser's Media Session: what is playing (episode, book,
 * cover) and handlers for play, pause, seeking and the next and previous episode.
 */
import { debugLog, errorText } from '../../lib/debugLog';
import type { MediaSession, MediaSessionActions, NowPlaying } from '../ports';

type Action = 'play' | 'pause' | 'seekto' | 'seekbackward' | 'seekforward' | 'nexttrack' | 'previoustrack';

interface ActionDetails {
  readonly seekTime?: number;
}

interface MetadataInit {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string }[];
}

/** The part of `navigator.mediaSession` used here. */
export interface SessionApi {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: Action, handler: ((details: ActionDetails) => void) | null): void;
}

export class BrowserMediaSession implements MediaSession {
  constructor(
    private readonly api: SessionApi | undefined,
    private readonly makeMetadata: ((init: MetadataInit) => unknown) | undefined,
  ) {}

  setActions(actions: MediaSessionActions): void {
    const handlers: [Action, (details: ActionDetails) => void][] = [
      ['play', () => actions.play()],
      ['pause', () => actions.pause()],
      [
        'seekto',
        (details) => {
          // Seconds from the browser; a handler without a time has nothing to seek to.
          if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime))
            actions.seekTo(Math.max(0, Math.round(details.seekTime * 1000)));
        },
      ],
      ['seekbackward', () => actions.seekBackward()],
      ['seekforward', () => actions.seekForward()],
      ['nexttrack', () => actions.next()],
      ['previoustrack', () => actions.previous()],
    ];
    for (const [action, handler] of handlers) {
      try {
        this.api?.setActionHandler(action, handler);
      } catch (error) {
        // A browser that knows the session but not this action leaves it to its defaults.
        debugLog(`Media session action ${action} not available: ${errorText(error)}`);
      }
    }
  }

  setNowPlaying(nowPlaying: (NowPlaying & { readonly album?: string }) | null): void {
    const api = this.api;
    if (!api) return;
    if (!nowPlaying || !this.makeMetadata) {
      api.metadata = null;
      return;
    }
    api.metadata = this.makeMetadata({
      title: nowPlaying.title,
      artist: nowPlaying.artist ?? '',
      album: nowPlaying.album ?? '',
      // The browser shows the first picture it can choose and does not fall back from one that
      // fails to load: the local one goes first, so that the controls have a picture offline too.
      artwork: [nowPlaying.localArtworkUrl, nowPlaying.artworkUrl]
        .filter((src): src is string => src !== undefined && src !== '')
        .map((src) => ({ src })),
    });
  }

  setPlaybackState(state: 'playing' | 'paused' | 'none'): void {
    if (this.api) this.api.playbackState = state;
  }
}
