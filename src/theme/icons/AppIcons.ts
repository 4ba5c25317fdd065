import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphMap.json';

/** A Material Design icon the app can draw: only the glyphs cut into the app's icon font. */
export type IconName = keyof typeof glyphMap;

/**
 * The app's icons: Material Design Icons cut down to the glyphs the app and Paper's components
 * draw (scripts/make-icon-font.js). Paper's own icons come here too (metro.config.js, jest.config.js).
 */
export const AppIcons = createIconSet<IconName, 'app-icons'>(
  glyphMap,
  'app-icons',
  require('../../../assets/fonts/AppIcons.ttf'),
);

export default AppIcons;
