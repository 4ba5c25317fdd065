/*
 * Builds the whole set of Material 3 colour roles for a light theme from one seed number. The
 * colour library derives the roles, the fixed primary, secondary and surface replace its own, and
 * all of it is returned as CSS text. The raised elevation levels are mixed from the fixed primary
 * and surface, so they follow a change to either.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper/lib/typescript/types';

import { withOpacity } from './colourText';
import { FIXED_ROLES, SEED_COLOR } from './themeSeed';

/**
 * Blends `top` over an opaque `base` and gives an opaque colour; the alpha bytes of both are
 * ignored. For level1, 5% of #ff7043 over #fff8f0 gives green 112 * 0.05 + 248 * 0.95 = 241.2, and
 * the result is `rgb(255, 241, 231)`.
 */
function over(top: number, alpha: number, base: number): string {
  const mix = (shift: number): number =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((base >>> shift) & 0xff) * (1 - alpha));
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

/**
 * The Material 3 scheme of the seed, as the seed tools of other toolkits make it, with the fixed
 * roles set over it. Run by scripts/make-theme-scheme.js and by the theme's test, never by the app.
 */
export function generateScheme(): MD3Theme['colors'] {
  // The second argument asks for the light variant, the third for standard contrast.
  const s = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0.0);
  const hex = (v: number): string => hexFromArgb(v);
  const primary = FIXED_ROLES.primary;
  const surface = FIXED_ROLES.surface;
  // Also tints the disabled roles through `withOpacity`, which rounds to a byte: 0.12 becomes 31 /
  // 255 and is written as 0.122.
  const onSurface = s.onSurface;
  const nv20 = s.neutralVariantPalette.tone(20);
  return {
    primary: hex(primary),
    primaryContainer: hex(s.primaryContainer),
    secondary: hex(FIXED_ROLES.secondary),
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(s.tertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    surface: hex(surface),
    surfaceVariant: hex(s.surfaceVariant),
    surfaceDisabled: withOpacity(onSurface, 0.12),
    background: hex(s.background),
    error: hex(s.error),
    errorContainer: hex(s.errorContainer),
    onPrimary: hex(s.onPrimary),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    onSecondary: hex(s.onSecondary),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    onTertiary: hex(s.onTertiary),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    onSurface: hex(onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    onError: hex(s.onError),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: withOpacity(nv20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: over(primary, 0.05, surface),
      level2: over(primary, 0.08, surface),
      level3: over(primary, 0.11, surface),
      level4: over(primary, 0.12, surface),
      level5: over(primary, 0.14, surface),
    },
  };
}
