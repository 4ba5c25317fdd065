import type { MediaSession } from '../ports';

/** On the phone the background player's media notification carries the controls and the labels. */
export function createMediaSession(): MediaSession {
  return {
    setActions: () => undefined,
    setNowPlaying: () => undefined,
    setPlaybackState: () => undefined,
  };
}
