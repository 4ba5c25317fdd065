import type { DocSnapshot } from '../../platform';
import { BUILT_IN_QUOTE, QUOTE_FIELDS, type Quote } from './builtInQuote';

/** A quote as the panel shows it; a new `key` starts a fresh swipe frame and card. */
export interface ShownQuote {
  readonly key: string;
  readonly quote: Quote;
}

export const DEFAULT_QUOTE_KEY = 'default_quote';
/** Key of a delivered quote whose document names no source. */
export const UNNAMED_SOURCE_KEY = 'default';

export const DEFAULT_SHOWN_QUOTE: ShownQuote = { key: DEFAULT_QUOTE_KEY, quote: BUILT_IN_QUOTE };

function textField(data: { [field: string]: unknown }, field: string): string | undefined {
  const value = data[field];
  // Operators edit the document by hand: a field that is not text counts as missing.
  return typeof value === 'string' ? value : undefined;
}

/** What a delivery of the quote document shows: its own texts, the built-in ones where it has none. */
export function shownQuoteOf(snapshot: DocSnapshot | null | undefined): ShownQuote {
  const data = snapshot?.exists ? snapshot.data() : undefined;
  if (!data) return DEFAULT_SHOWN_QUOTE;
  const source = textField(data, QUOTE_FIELDS.source);
  return {
    key: source ?? UNNAMED_SOURCE_KEY,
    quote: {
      textEn: textField(data, QUOTE_FIELDS.textEn) ?? BUILT_IN_QUOTE.textEn,
      textHi: textField(data, QUOTE_FIELDS.textHi) ?? BUILT_IN_QUOTE.textHi,
      textSa: textField(data, QUOTE_FIELDS.textSa) ?? BUILT_IN_QUOTE.textSa,
      source: source ?? BUILT_IN_QUOTE.source,
    },
  };
}

export function sameShownQuote(a: ShownQuote, b: ShownQuote): boolean {
  return (
    a.key === b.key &&
    a.quote.textEn === b.quote.textEn &&
    a.quote.textHi === b.quote.textHi &&
    a.quote.textSa === b.quote.textSa &&
    a.quote.source === b.quote.source
  );
}
