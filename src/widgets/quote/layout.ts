/** How roomy the quote card is, from the screen width in logical pixels. */
export type QuoteLayoutClass = 'compact' | 'regular' | 'wide';

export function quoteLayoutClass(screenWidth: number): QuoteLayoutClass {
  if (screenWidth < 400) return 'compact';
  if (screenWidth > 600) return 'wide';
  return 'regular';
}

export interface QuoteCardSizes {
  readonly buttonMinWidth: number;
  readonly buttonMinHeight: number;
  readonly buttonFontSize: number;
  readonly quoteFontSize: number;
  readonly sourceFontSize: number;
}

export const QUOTE_CARD_SIZES: { readonly [K in QuoteLayoutClass]: QuoteCardSizes } = {
  compact: { buttonMinWidth: 44, buttonMinHeight: 28, buttonFontSize: 12, quoteFontSize: 15, sourceFontSize: 11 },
  regular: { buttonMinWidth: 56, buttonMinHeight: 32, buttonFontSize: 12, quoteFontSize: 16, sourceFontSize: 13 },
  wide: { buttonMinWidth: 72, buttonMinHeight: 36, buttonFontSize: 14, quoteFontSize: 18, sourceFontSize: 13 },
};
