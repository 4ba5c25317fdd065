/** The app's texts: the catalogue, the language shown, and names and numbers as it writes them. */
export {
  currentLanguage,
  formatDate,
  formatNumber,
  i18n,
  onLanguageChanged,
  showLanguage,
  t,
  useLanguage,
  useT,
} from './i18n';
export {
  LANGUAGES,
  languageOf,
  SOURCE_LANGUAGE,
  SOURCE_TEXTS,
  type AppLanguage,
  type CatalogueTree,
} from './languages';
export { badgeLabel, mantraLabel } from './names';
export { ScriptFontProvider, useScriptFont, useScriptFontFamily } from './ScriptFont';
