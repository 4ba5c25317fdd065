import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { useFonts } from 'expo-font';

/** Family name under which the shipped Devanagari font is registered. */
export const DEVANAGARI_FONT = 'NotoSansDevanagari_400Regular';

/**
 * Loads the Devanagari font shipped with the app (many phones and browsers have none, and the
 * Hindi and Sanskrit texts would show as boxes). Gives the family once it can be used, so that
 * no text asks for a font that is not there yet.
 */
export function useDevanagariFont(): string | undefined {
  const [loaded] = useFonts({ [DEVANAGARI_FONT]: NotoSansDevanagari_400Regular });
  return loaded ? DEVANAGARI_FONT : undefined;
}
