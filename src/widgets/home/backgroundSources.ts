import type { ImageSourcePropType } from 'react-native';

/**
 * The background pictures bundled with the app, by their asset path. The bundler only ships
 * what is required by a fixed path, so each picture is listed here.
 */
export const BACKGROUND_PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/hare_krishna.png': require('../../../assets/images/hare_krishna.png'),
  'assets/images/radha_radha.png': require('../../../assets/images/radha_radha.png'),
  'assets/images/ram_ram.png': require('../../../assets/images/ram_ram.png'),
  'assets/images/om_namah_shivay.png': require('../../../assets/images/om_namah_shivay.png'),
};
