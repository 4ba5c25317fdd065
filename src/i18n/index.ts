/**
 * The app's texts: the catalogue, the language shown, and names and numbers as it writes them.
 * The language's font (./ScriptFont) and the language choice (./languageChoice) are imported on
 * their own, so that services and the cloud adapters' tests do not load fonts or the platform.
 */
export {
  addCatalogue,
  currentLanguage,
  formatDate,
  formatHour,
  formatNumber,
  hasCatalogue,
  i18n,
  loadCatalogue,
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
