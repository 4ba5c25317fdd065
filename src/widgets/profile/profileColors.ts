import { argb, theme } from '../../theme';

/** The fixed colours the profile gives its icons and buttons. */
export const profileColors = {
  deepOrange: argb(0xffff5722),
  orange: argb(0xffff9800),
  blueGrey: argb(0xff607d8b),
  grey: argb(0xff9e9e9e),
  darkGrey: argb(0xff757575),
  lightGrey: argb(0xffe0e0e0),
  red: argb(0xfff44336),
  white: argb(0xffffffff),
} as const;

/** The badge chips' background: the secondary container colour at alpha 160 of 255. */
export function badgeChipColor(): string {
  const base = theme.colors.secondaryContainer || theme.colors.secondary;
  const rgb = parseInt(base.replace('#', '').slice(0, 6), 16);
  return argb(((160 << 24) | rgb) >>> 0);
}
