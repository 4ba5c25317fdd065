import type { StreamAudioPlayer } from '../ports';
import { HtmlAudioMedia } from './htmlAudio';
import { MediaStreamPlayer } from './streamAudio';

/**
 * The audiobook player of the web build: one audio element kept for the life of the process
 * (the phone build uses expo-audio, in the .native file).
 */
export function createStreamAudioPlayer(): StreamAudioPlayer {
  return new MediaStreamPlayer(new HtmlAudioMedia(new Audio()));
}
