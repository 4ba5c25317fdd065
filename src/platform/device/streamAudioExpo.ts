import { createAudioPlayer } from 'expo-audio';

import type { StreamAudioPlayer } from '../ports';
import { MediaStreamPlayer } from './streamAudio';

/** One expo-audio player for the audiobooks, kept for the life of the process. */
export function createStreamAudioPlayer(): StreamAudioPlayer {
  return new MediaStreamPlayer(createAudioPlayer(null, { updateInterval: 250 }));
}
