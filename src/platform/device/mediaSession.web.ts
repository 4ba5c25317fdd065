import type { MediaSession } from '../ports';
import { BrowserMediaSession, type SessionApi } from './browserMediaSession';

/** The browser's media controls (keyboard media keys, the lock screen, a headset), where it has them. */
export function createMediaSession(): MediaSession {
  const api: SessionApi | undefined =
    typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  const Metadata = typeof MediaMetadata === 'function' ? MediaMetadata : undefined;
  return new BrowserMediaSession(api, Metadata ? (init) => new Metadata(init) : undefined);
}
