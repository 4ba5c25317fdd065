import { getLocales } from 'expo-localization';

/**
 * The phone's languages in the user's order ("hi-IN", "en-US"); in the browser, the browser's.
 * Empty when the system names none.
 */
export function deviceLanguageTags(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    return [];
  }
}
