import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type TextStyle } from 'react-native';
import Surface from 'react-native-paper/lib/module/components/Surface';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';

import type { ParseKeys } from 'i18next';

import { currentLanguage, useLanguage, useT } from '../i18n';
import { pressedState } from '../lib/a11y';
import { colors } from '../theme';
import { BUILT_IN_QUOTE, type Quote } from './quote/builtInQuote';
import { CrossFadeText } from './quote/CrossFadeText';
import { useDevanagariFont } from './quote/fonts';
import { QUOTE_CARD_SIZES, quoteLayoutClass, type QuoteCardSizes } from './quote/layout';

export enum QuoteLanguage {
  english = 'english',
  hindi = 'hindi',
  sanskrit = 'sanskrit',
}

/** The languages in button order, with their labels in the catalogue. */
export const QUOTE_LANGUAGES: readonly { readonly language: QuoteLanguage; readonly label: ParseKeys }[] = [
  { language: QuoteLanguage.english, label: 'quote.english' },
  { language: QuoteLanguage.hindi, label: 'quote.hindi' },
  { language: QuoteLanguage.sanskrit, label: 'quote.sanskrit' },
];

/** Texts in Devanagari script need the shipped font; Latin ones keep the system font. */
const isDevanagari = (language: QuoteLanguage): boolean => language !== QuoteLanguage.english;

export type QuoteCardProps = Quote;

/** One quote in English, Hindi and Sanskrit, with a row of buttons to pick the language. */
export function QuoteCard({ textEn, textHi, textSa, source }: QuoteCardProps): React.JSX.Element {
  // In the Hindi app the card opens on the Hindi text.
  const [_selectedLanguage, setSelectedLanguage] = useState(() =>
    currentLanguage().code === 'hi' ? QuoteLanguage.hindi : QuoteLanguage.english,
  );
  const { width } = useWindowDimensions();
  const layout = quoteLayoutClass(width);
  const sizes = QUOTE_CARD_SIZES[layout];
  const devanagari = useDevanagariFont();
  const language = useLanguage();
  const t = useT();
  // The built-in quote's source is named in the language shown; a delivered one stays as written.
  const sourceText = source === BUILT_IN_QUOTE.source ? t('quote.builtInSource') : source;

  const _displayText =
    _selectedLanguage === QuoteLanguage.hindi ? textHi : _selectedLanguage === QuoteLanguage.sanskrit ? textSa : textEn;

  const quoteStyleFor = (language: QuoteLanguage): TextStyle => ({
    ...styles.quote,
    fontSize: sizes.quoteFontSize,
    lineHeight: Math.round(sizes.quoteFontSize * 1.35),
    fontFamily: isDevanagari(language) ? devanagari : undefined,
  });
  const quoteStyle = quoteStyleFor(_selectedLanguage);
  const texts: Record<QuoteLanguage, string> = {
    [QuoteLanguage.english]: textEn,
    [QuoteLanguage.hindi]: textHi,
    [QuoteLanguage.sanskrit]: textSa,
  };

  return (
    <Surface style={styles.card} elevation={4} testID="quote-card">
      <LanguageToggleButtons
        isCompact={layout === 'compact'}
        isWide={layout === 'wide'}
        isNarrow={width < NARROW_WINDOW}
        sizes={sizes}
        selected={_selectedLanguage}
        devanagariFont={devanagari}
        onSelect={setSelectedLanguage}
      />
      <View style={styles.gapAfterButtons} />
      {/* As tall as the longest of the three versions, so a change of language moves nothing below. */}
      <View>
        <View style={styles.sizers} aria-hidden pointerEvents="none">
          {QUOTE_LANGUAGES.map(({ language }, index) => (
            <Text key={language} style={[quoteStyleFor(language), styles.sizer, index > 0 && styles.overlap]}>
              {texts[language]}
            </Text>
          ))}
        </View>
        <View style={StyleSheet.absoluteFill} testID="quote-layers">
          <CrossFadeText text={_displayText} style={quoteStyle} testID="quote-text" />
        </View>
      </View>
      <View style={styles.gapAfterQuote} />
      <Text
        style={[
          styles.source,
          { fontSize: sizes.sourceFontSize, fontFamily: language.script === 'devanagari' ? devanagari : undefined },
        ]}
        testID="quote-source"
      >
        {`— ${sourceText}`}
      </Text>
    </Surface>
  );
}

/** Below this window width (a zoomed page) the three buttons may take two lines, clear of the close button. */
const NARROW_WINDOW = 300;

interface ToggleProps {
  readonly isCompact: boolean;
  readonly isNarrow: boolean;
  readonly isWide: boolean;
  readonly sizes: QuoteCardSizes;
  readonly selected: QuoteLanguage;
  readonly devanagariFont: string | undefined;
  readonly onSelect: (language: QuoteLanguage) => void;
}

/** Three buttons joined into one segmented row. */
function LanguageToggleButtons({
  isCompact,
  isNarrow,
  isWide,
  sizes,
  selected,
  devanagariFont,
  onSelect,
}: ToggleProps): React.JSX.Element {
  const t = useT();
  // The Hindi label is Devanagari in every language; the others are too when the app speaks Hindi.
  const devanagariLabels = useLanguage().script === 'devanagari';
  const paddingHorizontal = isCompact ? 8 : isWide ? 16 : 12;
  return (
    <View style={[styles.toggleRow, isNarrow && styles.narrowToggleRow]}>
      {QUOTE_LANGUAGES.map(({ language, label }, index) => {
        const isSelected = language === selected;
        const first = index === 0;
        const last = index === QUOTE_LANGUAGES.length - 1;
        return (
          <TouchableRipple
            key={language}
            onPress={() => onSelect(language)}
            accessibilityRole="button"
            accessibilityLabel={t(label)}
            accessibilityState={{ selected: isSelected }}
            {...pressedState(isSelected)}
            testID={`quote-language-${language}`}
            rippleColor={isSelected ? colors.quoteLanguageSelectedRipple : colors.quoteLanguageRipple}
            style={[
              styles.toggleButton,
              {
                minWidth: sizes.buttonMinWidth,
                minHeight: sizes.buttonMinHeight,
                paddingHorizontal,
                backgroundColor: isSelected ? colors.quoteLanguageSelected : 'transparent',
                borderColor: isSelected ? colors.quoteLanguageSelectedBorder : colors.quoteLanguageBorder,
                // Neighbours share one border line; the selected one's brown line lies on top.
                marginLeft: first ? 0 : -1,
                zIndex: isSelected ? 1 : 0,
              },
              first && styles.firstButton,
              last && styles.lastButton,
            ]}
          >
            <Text
              style={[
                styles.toggleLabel,
                {
                  fontSize: sizes.buttonFontSize,
                  color: isSelected ? colors.onQuoteLanguageSelected : colors.quoteLanguageLabel,
                  fontFamily: language === QuoteLanguage.hindi || devanagariLabels ? devanagariFont : undefined,
                },
              ]}
            >
              {t(label)}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const RADIUS = 8;

const styles = StyleSheet.create({
  card: { backgroundColor: colors.quoteCard, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  toggleRow: { flexDirection: 'row', alignSelf: 'center' },
  // The card's close button sits at its top right corner.
  narrowToggleRow: { flexWrap: 'wrap', alignSelf: 'flex-start', marginRight: 36, rowGap: 4 },
  toggleButton: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  firstButton: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  lastButton: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  toggleLabel: { fontWeight: '500' },
  gapAfterButtons: { height: 12 },
  quote: { textAlign: 'center', fontStyle: 'italic', color: colors.quoteText },
  gapAfterQuote: { height: 8 },
  // The three versions side by side on one spot, unseen: the row is as tall as the tallest.
  sizers: { flexDirection: 'row', opacity: 0 },
  sizer: { width: '100%' },
  overlap: { marginLeft: '-100%' },
  source: { textAlign: 'right', fontWeight: 'bold', color: colors.quoteSource },
});
