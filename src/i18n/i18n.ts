/**
 * The app's one catalogue of texts (i18next). The catalogues are bundled with the app and loaded
 * synchronously at import, so the first frame already speaks the chosen language and nothing
 * waits for the network.
 */
import i18next, { type TFunction } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import type en from './catalogues/en.json';
import { languageOf, LANGUAGES, SOURCE_LANGUAGE, type AppLanguage } from './languages';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
    returnNull: false;
  }
}

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: Object.fromEntries(LANGUAGES.map((l) => [l.code, { translation: l.catalogue }])),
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

/** Switches every text at once; screens drawn with `useT` draw themselves again. */
export function showLanguage(code: string): void {
  const language = languageOf(code) ?? SOURCE_LANGUAGE;
  if (i18n.language === language.code) return;
  void i18n.changeLanguage(language.code);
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
