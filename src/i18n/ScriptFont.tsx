import { createContext, useContext, useMemo } from 'react';
import type { TextStyle } from 'react-native';

import { useDevanagariFontWhen } from '../widgets/quote/fonts';
import { useLanguage } from './i18n';

const ScriptFontContext = createContext<string | undefined>(undefined);

/**
 * Gives every text below it the font of the language shown: the shipped Devanagari font (the
 * quote's) for Hindi, the system font for English.
 */
export function ScriptFontProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const devanagari = useLanguage().script === 'devanagari';
  const family = useDevanagariFontWhen(devanagari);
  return <ScriptFontContext.Provider value={devanagari ? family : undefined}>{children}</ScriptFontContext.Provider>;
}

/** The font family of the language shown; undefined for the system font. */
export function useScriptFontFamily(): string | undefined {
  return useContext(ScriptFontContext);
}

const NO_FONT: TextStyle = {};

/** A style to put on a plain text so that it draws in the language's font. */
export function useScriptFont(): TextStyle {
  const family = useScriptFontFamily();
  return useMemo(() => (family === undefined ? NO_FONT : { fontFamily: family }), [family]);
}

const DEVANAGARI = /[\u0900-\u097F\uA8E0-\uA8FF]/;

/**
 * A style for a text the chanter wrote (an own mantra's name), in any script whatever the
 * language shown: the language's font, or the shipped Devanagari font for a Devanagari text in
 * English, which a system may lack.
 */
export function useNameFont(text: string): TextStyle {
  const language = useScriptFontFamily();
  const devanagari = useDevanagariFontWhen(language === undefined && DEVANAGARI.test(text));
  const family = language ?? (DEVANAGARI.test(text) ? devanagari : undefined);
  return useMemo(() => (family === undefined ? NO_FONT : { fontFamily: family }), [family]);
}
