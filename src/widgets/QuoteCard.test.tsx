import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { showLanguage } from '../i18n';
import { renderWithTheme } from '../test-utils/renderWithTheme';
import { QuoteCard } from './QuoteCard';
import { BUILT_IN_QUOTE } from './quote/builtInQuote';
import { DEVANAGARI_FONT } from './quote/fonts';

const mockWindow = { width: 390, height: 844 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ ...mockWindow, scale: 1, fontScale: 1 }),
}));

const QUOTE = { textEn: 'In English.', textHi: 'हिन्दी में।', textSa: 'संस्कृते।', source: 'Somewhere 1.1' };

/** Renders the card and lets the shipped font finish loading. */
async function renderCard(props = QUOTE): Promise<void> {
  renderWithTheme(<QuoteCard {...props} />);
  await act(async () => {});
}

/** The shown quote and its fading layers, apart from the unseen copies that keep the card's height. */
const layers = (): ReturnType<typeof screen.getByTestId> => screen.getByTestId('quote-layers');
const shownText = (): string => screen.getByTestId('quote-text').props.children;
const styleOf = (testID: string): TextStyle => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const isSelected = (label: string): boolean | undefined =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

beforeEach(() => {
  mockWindow.width = 390;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

it('labels the Hindi button in Devanagari', async () => {
  await renderCard();
  const label = screen.getByRole('button', { name: /^\u0939\u093f\u0928\u094d\u0926\u0940$/ });
  expect(label).toBeTruthy();
});

it('starts on the Hindi text, with its buttons in Devanagari, when the app speaks Hindi', async () => {
  showLanguage('hi');
  try {
    await renderCard();
    expect(shownText()).toBe('हिन्दी में।');
    expect([isSelected('अंग्रेज़ी'), isSelected('हिन्दी'), isSelected('संस्कृत')]).toEqual([false, true, false]);
    expect(StyleSheet.flatten(screen.getByText('अंग्रेज़ी').props.style).fontFamily).toBe(DEVANAGARI_FONT);
  } finally {
    // The card is still on screen and follows the language back.
    await act(async () => showLanguage('en'));
  }
});

it('starts in English and switches language with a cross-fade', async () => {
  await renderCard();
  expect(shownText()).toBe('In English.');
  expect([isSelected('English'), isSelected('हिन्दी'), isSelected('Sanskrit')]).toEqual([true, false, false]);

  fireEvent.press(screen.getByRole('button', { name: 'हिन्दी' }));
  expect(shownText()).toBe('हिन्दी में।');
  expect([isSelected('English'), isSelected('हिन्दी'), isSelected('Sanskrit')]).toEqual([false, true, false]);
  // Both versions are on screen while one fades into the other.
  expect(within(layers()).getByText('In English.', { includeHiddenElements: true })).toBeTruthy();
  act(() => jest.advanceTimersByTime(150));
  const midway = Number(styleOf('quote-text').opacity);
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(1);
  act(() => jest.advanceTimersByTime(200));
  expect(within(layers()).queryByText('In English.', { includeHiddenElements: true })).toBeNull();
  expect(styleOf('quote-text').opacity).toBe(1);

  fireEvent.press(screen.getByRole('button', { name: 'Sanskrit' }));
  act(() => jest.advanceTimersByTime(400));
  expect(shownText()).toBe('संस्कृते।');
  expect(within(layers()).queryByText('हिन्दी में।', { includeHiddenElements: true })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'English' }));
  act(() => jest.advanceTimersByTime(400));
  expect(shownText()).toBe('In English.');
  expect(isSelected('English')).toBe(true);
});

it('draws Devanagari texts in the shipped font and English in the system font', async () => {
  await renderCard();
  expect(styleOf('quote-text').fontFamily).toBeUndefined();
  expect(StyleSheet.flatten(screen.getByText('हिन्दी').props.style).fontFamily).toBe(DEVANAGARI_FONT);
  for (const [label, family] of [
    ['हिन्दी', DEVANAGARI_FONT],
    ['Sanskrit', DEVANAGARI_FONT],
    ['English', undefined],
  ] as const) {
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(styleOf('quote-text').fontFamily).toBe(family);
  }
});

it('changes nothing when the selected language is tapped again', async () => {
  await renderCard();
  fireEvent.press(screen.getByRole('button', { name: 'English' }));
  expect(within(layers()).getAllByText('In English.', { includeHiddenElements: true })).toHaveLength(1);
  expect(styleOf('quote-text').opacity).toBe(1);
});

it.each([
  ['Somewhere 1.1', '— Somewhere 1.1'],
  ['', '— '],
])('writes the source %p as %p', async (source, line) => {
  await renderCard({ ...QUOTE, source });
  expect(screen.getByTestId('quote-source').props.children).toBe(line);
});

it.each([
  { width: 399, button: [44, 28, 12], quote: 15, source: 11 },
  { width: 400, button: [56, 32, 12], quote: 16, source: 13 },
  { width: 600, button: [56, 32, 12], quote: 16, source: 13 },
  { width: 601, button: [72, 36, 14], quote: 18, source: 13 },
])('sizes the card for a screen $width wide', async ({ width, button, quote, source }) => {
  mockWindow.width = width;
  await renderCard();
  const english = StyleSheet.flatten(screen.getByRole('button', { name: 'English' }).props.style);
  const label = StyleSheet.flatten(screen.getByText('English').props.style);
  expect([english.minWidth, english.minHeight, label.fontSize]).toEqual(button);
  expect(styleOf('quote-text').fontSize).toBe(quote);
  expect(styleOf('quote-text').lineHeight).toBe(Math.round(quote * 1.35));
  expect(styleOf('quote-source').fontSize).toBe(source);
});

describe('the source line', () => {
  afterEach(() => showLanguage('en'));

  it.each<[string, string, string, string]>([
    ['en', 'the built-in quote', BUILT_IN_QUOTE.source, '— Bhagavad Gita 3.35'],
    ['hi', 'the built-in quote', BUILT_IN_QUOTE.source, '— भगवद्गीता 3.35'],
    // A delivered quote's source is the operators' text, in whatever language they wrote it.
    ['hi', 'a delivered quote', 'Somewhere 1.1', '— Somewhere 1.1'],
  ])('in %s, names the source of %s as %p', async (language, _which, source, line) => {
    showLanguage(language);
    await renderCard({ ...QUOTE, source });
    expect(screen.getByTestId('quote-source')).toHaveTextContent(line);
    expect(styleOf('quote-source').fontFamily).toBe(language === 'hi' ? DEVANAGARI_FONT : undefined);
  });
});
