import { createAudioPlayer, type AudioSource } from 'expo-audio';

import type { AssetAudioPlayer } from '../ports';
import { createMediaAssetAudioPlayer, type MediaPlayer } from './assetAudioCore';
import { ASSET_AUDIO_SOURCES } from './assetAudioSources';

/** The chant sound player on expo-audio, playing the sounds bundled with the app. */
export function createAssetAudioPlayer(): AssetAudioPlayer {
  return createMediaAssetAudioPlayer<AudioSource>(
    () => createAudioPlayer(null, { updateInterval: 500 }) as MediaPlayer<AudioSource>,
    ASSET_AUDIO_SOURCES,
  );
}
