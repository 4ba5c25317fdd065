/**
 * The sounds bundled with the app, by their name inside the asset folder. The bundler only
 * ships what is required by a fixed path, so each sound is listed here.
 */
export const ASSET_AUDIO_SOURCES: Readonly<Record<string, number>> = {
  'audio/hare_krishna.mp3': require('../../../assets/audio/hare_krishna.mp3'),
  'audio/radha_radha.mp3': require('../../../assets/audio/radha_radha.mp3'),
  'audio/ram_ram.mp3': require('../../../assets/audio/ram_ram.mp3'),
  'audio/om_namah_shivay.mp3': require('../../../assets/audio/om_namah_shivay.mp3'),
};
