/**
 * The languages the app speaks. Adding one is a catalogue file beside en.json and one entry here;
 * the completeness test then holds the new catalogue to every key of the English one. English is
 * bundled with the app; every other catalogue is a chunk of its own, loaded when its language is
 * first shown (the web page then does not load the Hindi texts for an English chanter).
 */
import en from './catalogues/en.json';

/** A catalogue: texts by key, grouped by screen. */
export interface CatalogueTree {
  readonly [key: string]: string | CatalogueTree;
}

export interface AppLanguage {
  /** The language's code, as the phone and the browser name it ("hi" of "hi-IN"), and as stored. */
  readonly code: string;
  /** The language's own name, as the language setting shows it. */
  readonly name: string;
  /** The locale whose rules format numbers and dates. */
  readonly locale: string;
  /** The language's texts; each call after the first gives the same catalogue. */
  readonly loadCatalogue: () => Promise<CatalogueTree>;
  /** Devanagari texts need the shipped font; many phones and browsers have none. */
  readonly script: 'latin' | 'devanagari';
  /** How numbers are written. English keeps its counts ungrouped ("12345"), as it always has. */
  readonly numbers: Intl.NumberFormatOptions;
}

export const LANGUAGES: readonly AppLanguage[] = [
  {
    code: 'en',
    name: 'English',
    locale: 'en-US',
    loadCatalogue: () => Promise.resolve(en),
    script: 'latin',
    numbers: { useGrouping: false },
  },
  {
    code: 'hi',
    name: 'हिन्दी',
    locale: 'hi-IN',
    loadCatalogue: () => import('./catalogues/hi.json').then((m) => m.default),
    script: 'devanagari',
    numbers: {},
  },
];

/** The English texts, for what needs them as such (the tests that pin them, the debug log). */
export const SOURCE_TEXTS = en;

/** The source language: its texts are the app's own, and stand in for any key a catalogue lacks. */
export const SOURCE_LANGUAGE = LANGUAGES[0];

export function languageOf(code: string): AppLanguage | undefined {
  return LANGUAGES.find((l) => l.code === code);
}
