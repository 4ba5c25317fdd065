import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { StreamAudioPlayer } from '../ports';
import { BackgroundStreamPlayer } from './backgroundPlayback';
import { MediaStreamPlayer } from './streamAudio';

/** Only while an audiobook plays: keep going with the screen off, and pause other apps' audio. */
function setBackgroundMode(playing: boolean): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: playing,
    interruptionMode: playing ? 'doNotMix' : 'mixWithOthers',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  });
}

/**
 * The audiobook player on the phone: expo-audio, with background playback and the media
 * notification (the app config enables expo-audio's playback service). One for the process.
 */
export function createStreamAudioPlayer(): StreamAudioPlayer {
  const media = createAudioPlayer(null, { updateInterval: 250 });
  return new BackgroundStreamPlayer(new MediaStreamPlayer(media), media, {
    setBackgroundMode,
    now: () => Date.now(),
    defer: (callback) => {
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    },
  });
}
