/*
 * Guards the app's colours in three ways: the stored scheme is compared with a fresh run of the
 * generator, the screen, gradient and confetti colours are checked for notation, and pairs or
 * ramps that must look different are compared with each other. The tables of cases are built while
 * the module loads, so each colour and each step of the ramp is reported as a test of its own.
 */
import { processColor } from 'react-native';

import { argbFromHex } from './colourText';
import { argb, colors, confettiColors, gradients, theme, withOpacity } from './theme';
import { generateScheme } from './themeGenerator';
import { SCHEME } from './themeScheme';

it('fixes primary, secondary and surface over the scheme generated from the seed', () => {
  expect(theme.colors.primary).toBe('#ff7043');
  expect(theme.colors.secondary).toBe('#ffb300');
  expect(theme.colors.surface).toBe('#fff8f0');
  // Derived from the deep orange seed, so warm and not the library default purple.
  expect(theme.colors.primaryContainer).not.toBe('#eaddff');
  expect(theme.fonts.headlineSmall.fontWeight).toBe('700');
  expect(theme.fonts.titleLarge.fontWeight).toBe('700');
  expect(theme.dark).toBe(false);
});

it('holds exactly the scheme the generator makes from the seed (run scripts/make-theme-scheme.js when it does not)', () => {
  expect(SCHEME).toEqual(generateScheme());
  // Catches a role changed in theme.ts on its way into the theme, which the line above cannot see.
  expect(theme.colors).toEqual(generateScheme());
});

it('writes ARGB colours as CSS', () => {
  // The opaque alpha sets the top bit, so a bare `|` would give a negative number; `argbFromHex`
  // ends in `>>> 0` to keep it positive.
  expect(argbFromHex('#ffdbd1')).toBe(0xffffdbd1);
  expect(argb(0xffef6c00)).toBe('rgb(239, 108, 0)');
  // The opacity passes through a whole byte: 0.6 * 255 is 153, and 153 / 255 reads back as 0.6.
  expect(withOpacity(0xff000000, 0.6)).toBe('rgba(0, 0, 0, 0.6)');
});

/**
 * Gradient and confetti entries are labelled by position, such as `disc[0]`, so a failing test
 * points at the exact stop.
 */
const everyColour: [string, string][] = [
  ...Object.entries(colors),
  ...Object.entries(gradients).flatMap(([name, stops]) => stops.map((c, i): [string, string] => [`${name}[${i}]`, c])),
  ...Object.entries(confettiColors).flatMap(([name, set]) => set.map((c, i): [string, string] => [`${name}[${i}]`, c])),
];

/** The notations the palette writes, with every channel in range (the renderer would clamp a slip silently). */
function isWellFormed(colour: string): boolean {
  if (colour === 'transparent' || /^#[0-9a-f]{6}$/i.test(colour)) return true;
  const m = /^rgba?\((\d{1,3}), (\d{1,3}), (\d{1,3})(?:, (0|1|0?\.\d+))?\)$/.exec(colour);
  // The pattern takes the `a` and the fourth number as separate options; this ties them together,
  // so `rgb(0, 0, 0, 0.5)` and `rgba(0, 0, 0)` both fail.
  if (m === null || colour.startsWith('rgba') !== (m[4] !== undefined)) return false;
  // Three digits allow up to 999, so the range is checked here; the pattern itself already limits
  // the opacity to 0 to 1.
  return [m[1], m[2], m[3]].every((channel) => Number(channel) <= 255);
}

it.each(everyColour)('paints %s with a colour the renderer reads', (_role, colour) => {
  expect(processColor(colour)).toEqual(expect.any(Number));
  expect(isWellFormed(colour)).toBe(true);
});

// A state the user must see apart from its neighbour keeps two different colours, however they are tuned.
it.each([
  ['the selected tab label', colors.tabSelected, colors.tabUnselected],
  ['the selected mantra chip', colors.mantraChipSelected, colors.mantraChip],
  ['the selected mantra chip border', colors.mantraChipSelectedBorder, colors.mantraChipBorder],
  ['the selected quote language label', colors.onQuoteLanguageSelected, colors.quoteLanguageLabel],
  ['the offline chip', colors.syncChipOffline, colors.syncChipOnline],
  ['the waiting chip from the synced one', colors.syncChipWaiting, colors.syncChipOnline],
  ['the waiting chip from the offline one', colors.syncChipWaiting, colors.syncChipOffline],
  ['an enabled transport control', colors.mediaControl, colors.mediaControlDisabled],
  ['the own list card', colors.ownRankCard, theme.colors.elevation.level1],
])('tells %s apart', (_what, marked, plain) => {
  expect(marked).not.toBe(plain);
});

describe("the year map's shades", () => {
  /** HSL lightness and saturation, 0 to 1, of an "rgb(r, g, b)" colour. */
  function hsl(colour: string): { lightness: number; saturation: number } {
    const [r, g, b] = (colour.match(/\d+/g) ?? []).slice(0, 3).map((c) => Number(c) / 255);
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const lightness = (max + min) / 2;
    // The grey case comes first because white or black would divide 0 by 0. For #cc3d00 the
    // maximum is 0.8 and the minimum 0, so lightness is 0.4 and saturation 0.8 / (1 - 0.2) = 1.
    const saturation = max === min ? 0 : (max - min) / (1 - Math.abs(2 * lightness - 1));
    return { lightness, saturation };
  }
  // Runs from no chants to the goal met; the tests below compare neighbours, so the order matters.
  const ramp = [colors.heatMapNone, colors.heatMapLow, colors.heatMapHalf, colors.heatMapHigh, colors.heatMapGoal];

  // After `slice(1)` the index lags by one, so `ramp[i]` is the shade just before `shade`.
  it.each(ramp.slice(1).map((shade, i) => [i, i + 1, ramp[i], shade]))(
    'draws level %i lighter than level %i (%s before %s)',
    (_from, _to, lower, higher) => {
      expect(hsl(higher).lightness).toBeLessThan(hsl(lower).lightness);
    },
  );

  // A duller shade reads as less, however dark: from the first orange on, none loses saturation.
  it.each(ramp.slice(2).map((shade, i) => [i + 1, i + 2, ramp[i + 1], shade]))(
    'keeps level %i no more saturated than level %i (%s before %s)',
    (_from, _to, lower, higher) => {
      // The four oranges all work out at a saturation of about 1, and the 0.01 absorbs
      // floating-point error between them.
      expect(hsl(higher).saturation).toBeGreaterThanOrEqual(hsl(lower).saturation - 0.01);
    },
  );
});
