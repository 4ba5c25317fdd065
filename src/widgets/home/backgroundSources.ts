import type { ImageSourcePropType } from 'react-native';

/**
 * The background pictures bundled with the app, by their asset path. The bundler only ships
 * what is required by a fixed path, so each picture is listed here.
 */
export const BACKGROUND_PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/hare_krishna.webp': require('../../../assets/images/hare_krishna.webp'),
  'assets/images/radha_radha.webp': require('../../../assets/images/radha_radha.webp'),
  'assets/images/ram_ram.webp': require('../../../assets/images/ram_ram.webp'),
  'assets/images/om_namah_shivay.webp': require('../../../assets/images/om_namah_shivay.webp'),
};
