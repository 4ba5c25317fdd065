import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { createElement } from 'react';

import glyphMap from './glyphMap.json';

/** A Material Design icon the app can draw: only the glyphs cut into the app's icon font. */
export type IconName = keyof typeof glyphMap;

/**
 * Material Design Icons cut down to the glyphs the app and Paper's components draw
 * (scripts/make-icon-font.js).
 */
const Glyphs = createIconSet<IconName, 'app-icons'>(
  glyphMap,
  'app-icons',
  require('../../../assets/fonts/AppIcons.ttf'),
);

export type AppIconProps = IconProps<IconName>;

/**
 * The app's icons. Paper's own icons come here too (metro.config.js, jest.config.js). A glyph is a
 * private-use character that means nothing read out, so an icon is hidden from assistive technology:
 * the control or text beside it carries the meaning. Only an icon given a name of its own
 * (`accessibilityLabel` or `aria-label`, for an icon that stands alone) is an image with that name.
 * Paper marks its icons `role="img"` with no name, which would be read as an unnamed picture.
 */
function AppIconsComponent(props: AppIconProps): React.JSX.Element {
  const {
    role: _role,
    accessibilityRole: _accessibilityRole,
    accessibilityLabel,
    'aria-label': ariaLabel,
    ...rest
  } = props;
  const name = ariaLabel ?? accessibilityLabel;
  if (name) return createElement(Glyphs, { ...rest, role: 'img', 'aria-label': name });
  return createElement(Glyphs, {
    ...rest,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
}

export const AppIcons = Object.assign(AppIconsComponent, {
  glyphMap: Glyphs.glyphMap,
  font: Glyphs.font,
  getFontFamily: Glyphs.getFontFamily,
  loadFont: Glyphs.loadFont,
});

export default AppIcons;
