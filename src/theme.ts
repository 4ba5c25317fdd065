import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Colours are 32-bit ARGB, as the design notes give them; `argb` turns one into CSS text. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** A colour with its opacity replaced (0 to 1). */
export function withOpacity(value: number, opacity: number): string {
  return argb(((Math.round(opacity * 255) & 0xff) << 24) | (value & 0xffffff));
}

export const SEED_COLOR = 0xffff5722;
export const FIXED_ROLES = {
  primary: 0xffff7043,
  secondary: 0xffffb300,
  surface: 0xfffff8f0,
} as const;

function over(top: number, alpha: number, base: number): string {
  const mix = (shift: number): number =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((base >>> shift) & 0xff) * (1 - alpha));
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

function buildColors(): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0.0);
  const hex = (v: number): string => hexFromArgb(v);
  const primary = FIXED_ROLES.primary;
  const surface = FIXED_ROLES.surface;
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

const colors = buildColors();

export const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  animation: { ...MD3LightTheme.animation, defaultAnimationDuration: 200 },
  colors,
  fonts: {
    ...MD3LightTheme.fonts,
    headlineSmall: { ...MD3LightTheme.fonts.headlineSmall, fontWeight: '700' },
    titleLarge: { ...MD3LightTheme.fonts.titleLarge, fontWeight: '700' },
  },
};

/** Shapes of the app frame. */
export const shapes = {
  cardRadius: 16,
  cardElevation: 2,
  buttonRadius: 12,
} as const;

export const APP_TITLE = 'Kirtova';
