import { debugLog, errorText } from '../lib/debugLog';
import { getPlatform } from '../platform';
// The phone's languages come from expo-localization, which only the app itself loads.
import { deviceLanguageTags } from '../platform/device/locale';
import { PREFERENCES } from '../services/preferences/preferenceKeys';
import { loadDevanagariFont } from '../widgets/quote/fonts';
import { currentLanguage, loadCatalogue, showLanguage } from './i18n';
import { languageOf, SOURCE_LANGUAGE } from './languages';

/**
 * The language to show: the chanter's own choice once made, else the phone's (or the browser's)
 * first language when the app speaks it, else English.
 */
export function chooseLanguage(stored: string | undefined, deviceTags: readonly string[]): string {
  if (stored !== undefined && languageOf(stored)) return stored;
  const first = deviceTags[0]?.split(/[-_]/)[0]?.toLowerCase();
  return first !== undefined && languageOf(first) ? first : SOURCE_LANGUAGE.code;
}

/**
 * Shows the chosen language before the first screen, with its texts and font in place. Never
 * fails: an unreadable stored choice falls back to the phone's language, texts that cannot load
 * to English, a font that cannot load to the system's.
 */
export async function startInChosenLanguage(): Promise<void> {
  let stored: string | undefined;
  try {
    stored = await PREFERENCES.appLanguage.stored(getPlatform().preferences);
  } catch (error) {
    debugLog(`Error reading the chosen language: ${errorText(error)}`);
  }
  const chosen = chooseLanguage(stored, deviceLanguageTags());
  try {
    await loadCatalogue(chosen);
    showLanguage(chosen);
  } catch (error) {
    debugLog(`Error loading the ${chosen} texts: ${errorText(error)}`);
  }
  if (currentLanguage().script === 'devanagari') {
    try {
      await loadDevanagariFont();
    } catch (error) {
      debugLog(`Error loading the Devanagari font: ${errorText(error)}`);
    }
  }
}

/** The language setting: every text switches at once, and the choice is kept on the phone. */
export async function chooseAppLanguage(code: string): Promise<void> {
  const language = languageOf(code) ?? SOURCE_LANGUAGE;
  await loadCatalogue(language.code);
  showLanguage(language.code);
  await PREFERENCES.appLanguage.write(getPlatform().preferences, language.code);
}
