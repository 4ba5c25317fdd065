import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { isLoaded, loadAsync, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { debugLog, errorText } from '../../lib/debugLog';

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

/** Registers the shipped Devanagari font; start-up waits for it when the app opens in Hindi. */
export function loadDevanagariFont(): Promise<void> {
  return loadAsync({ [DEVANAGARI_FONT]: NotoSansDevanagari_400Regular });
}

/** As `useDevanagariFont`, but loads the font only once it is `needed` (a switch to Hindi). */
export function useDevanagariFontWhen(needed: boolean): string | undefined {
  const [loaded, setLoaded] = useState(() => isLoaded(DEVANAGARI_FONT));
  useEffect(() => {
    if (!needed || loaded) return undefined;
    let live = true;
    loadDevanagariFont().then(
      () => live && setLoaded(true),
      (error: unknown) => debugLog(`Error loading the Devanagari font: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [needed, loaded]);
  return loaded ? DEVANAGARI_FONT : undefined;
}
