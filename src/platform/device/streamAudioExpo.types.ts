import type { PlatformPair } from '../../lib/platformPair';
import type { StreamAudioPlayer } from '../ports';
import type * as Plain from './streamAudioExpo';
import type * as Native from './streamAudioExpo.native';

/** What streamAudioExpo.native.ts (the phone) and streamAudioExpo.ts (the browser) both export. */
export type StreamAudioExpoModule = PlatformPair<
  {
    readonly createStreamAudioPlayer: () => StreamAudioPlayer;
  },
  typeof Plain,
  typeof Native
>;
