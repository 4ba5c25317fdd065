import { argb, theme, withOpacity } from './theme';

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

it('writes ARGB colours as CSS', () => {
  expect(argb(0xffef6c00)).toBe('rgb(239, 108, 0)');
  expect(withOpacity(0xff000000, 0.6)).toBe('rgba(0, 0, 0, 0.6)');
});
