/**
 * The app's one catalogue of texts (i18next). English is bundled with the app and read
 * synchronously at import; another language's catalogue is loaded (from the app itself, never the
 * network) before it is first shown, so the first frame already speaks the chosen language.
 */
import i18next, { type TFunction } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { debugLog, errorText } from '../lib/debugLog';
import type en from './catalogues/en.json';
import {
  languageOf,
  LANGUAGES,
  SOURCE_LANGUAGE,
  SOURCE_TEXTS,
  type AppLanguage,
  type CatalogueTree,
} from './languages';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
    returnNull: false;
  }
}

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: { [SOURCE_LANGUAGE.code]: { translation: SOURCE_TEXTS } },
  lng: SOURCE_LANGUAGE.code,
  fallbackLng: SOURCE_LANGUAGE.code,
  supportedLngs: LANGUAGES.map((l) => l.code),
  initAsync: false,
  // React escapes what it draws; the catalogue's texts are never HTML.
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
});

// "{{count, number}}" in a text: the language's own way of writing numbers (1,00,000 in Hindi).
i18n.services.formatter?.add('number', (value: unknown, lng: string | undefined) =>
  typeof value === 'number' ? formatNumber(value, lng) : String(value),
);

/** The language shown now. */
export function currentLanguage(): AppLanguage {
  return languageOf(i18n.language) ?? SOURCE_LANGUAGE;
}

/** Whether the texts of this language are at hand, so that it can be shown at once. */
export function hasCatalogue(code: string): boolean {
  return i18n.hasResourceBundle(code, 'translation');
}

/** Takes in a language's texts (its catalogue as loaded; the tests hand every one in at start). */
export function addCatalogue(code: string, catalogue: CatalogueTree): void {
  if (!hasCatalogue(code)) i18n.addResourceBundle(code, 'translation', catalogue);
}

/** Loads the catalogue of a language the app speaks, once; rejects when it cannot be loaded. */
export async function loadCatalogue(code: string): Promise<void> {
  const language = languageOf(code);
  if (!language || hasCatalogue(language.code)) return;
  addCatalogue(language.code, await language.loadCatalogue());
}

/** The language last asked for by `showLanguage`. */
let asked: string = SOURCE_LANGUAGE.code;

/**
 * Switches every text at once; screens drawn with `useT` draw themselves again. A language whose
 * catalogue is not loaded yet is shown once it is (`loadCatalogue` first shows it at once); until
 * then, or if it cannot be loaded, the texts stay as they are.
 */
export function showLanguage(code: string): void {
  const language = languageOf(code) ?? SOURCE_LANGUAGE;
  asked = language.code;
  if (i18n.language === language.code) return;
  if (hasCatalogue(language.code)) {
    void i18n.changeLanguage(language.code);
    return;
  }
  loadCatalogue(language.code).then(
    () => {
      // Another language may have been asked for while this one loaded.
      if (asked === language.code) void i18n.changeLanguage(language.code);
    },
    (error: unknown) => debugLog(`Could not load the ${language.code} texts: ${errorText(error)}`),
  );
}

/** Calls `listener` after every change of language; returns the way to stop. */
export function onLanguageChanged(listener: (language: AppLanguage) => void): () => void {
  const handler = (): void => listener(currentLanguage());
  i18n.on('languageChanged', handler);
  return () => i18n.off('languageChanged', handler);
}

/** The text of a key in the language shown now, for code outside components. */
export const t: TFunction = i18n.t.bind(i18n);

/** The text function of a component, which draws it again when the language changes. */
export function useT(): TFunction {
  return useTranslation(undefined, { i18n }).t;
}

/** The language shown now, for a component that draws it again when it changes. */
export function useLanguage(): AppLanguage {
  const { i18n: instance } = useTranslation(undefined, { i18n });
  return languageOf(instance.language) ?? SOURCE_LANGUAGE;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/** A number as the language writes it: "1,00,000" in Hindi, "100000" in English. */
export function formatNumber(value: number, code: string = i18n.language): string {
  const language = languageOf(code) ?? SOURCE_LANGUAGE;
  let format = numberFormats.get(language.code);
  if (!format) {
    format = new Intl.NumberFormat(language.locale, language.numbers);
    numberFormats.set(language.code, format);
  }
  return format.format(value);
}

/** A calendar day as the language writes it: "20 दिसंबर 2026", "December 20, 2026". */
export function formatDate(date: Date, code: string = i18n.language): string {
  const language = languageOf(code) ?? SOURCE_LANGUAGE;
  return new Intl.DateTimeFormat(language.locale, { day: 'numeric', month: 'long', year: 'numeric' }).format(date);
}

/** An hour of the day as the language writes a time: "7:00 PM" in English, "7:00 pm" in Hindi. */
export function formatHour(hour: number, code: string = i18n.language): string {
  const language = languageOf(code) ?? SOURCE_LANGUAGE;
  // A fixed day in UTC, so that no summer time shift moves the hour.
  return new Intl.DateTimeFormat(language.locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(
    new Date(Date.UTC(2000, 0, 1, hour)),
  );
}
