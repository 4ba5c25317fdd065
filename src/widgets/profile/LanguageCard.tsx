/*
 * Draws a card with a title and one segmented button for each entry of LANGUAGES. The language in
 * use is read from useLanguage rather than from a prop or local state, so a press only hands a
 * code to onChoose, and the selection moves once that hook returns another language.
 */
import { StyleSheet, View } from 'react-native';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import Icon from 'react-native-paper/lib/module/components/Icon';
import SegmentedButtons from 'react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { LANGUAGES, useLanguage, useT } from '../../i18n';
import { shapes } from '../../theme';
import { DEVANAGARI_FONT, useDevanagariFontWhen } from '../quote/fonts';
import { usePressedState } from '../usePressedState';

export interface LanguageCardProps {
  /**
   * Gets the code of the pressed segment; the card keeps no copy, so the caller has to make the
   * change take effect.
   */
  onChoose: (code: string) => void;
}

/**
 * The language setting: each language by its own name, in its own script, so that a chanter who
 * cannot read the language shown still finds theirs.
 */
export function LanguageCard({ onChoose }: LanguageCardProps): React.JSX.Element {
  const theme = useTheme();
  const t = useT();
  const shown = useLanguage();
  // Asks about the whole list, not the shown language, because a Devanagari name is on its button
  // whichever language is in use. While the result is undefined, the title and labels keep their
  // default font.
  const devanagari = useDevanagariFontWhen(LANGUAGES.some((l) => l.script === 'devanagari'));
  // One entry per button, true only for the shown code: with "hi" shown, "language-hi" is true and
  // the others are false. The keys are the same strings as the testIDs of the buttons below, so
  // keep the two in step.
  usePressedState(Object.fromEntries(LANGUAGES.map((l) => [`language-${l.code}`, l.code === shown.code])));
  return (
    <Card style={styles.card} mode="elevated" testID="profile-language">
      <View style={styles.row}>
        <View aria-hidden>
          <Icon source="translate" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
        {/* The title is in both scripts whatever the language: the Devanagari font has the Latin letters too. */}
        <Text variant="bodyLarge" style={[styles.title, devanagari !== undefined && { fontFamily: devanagari }]}>
          {t('profile.language')}
        </Text>
      </View>
      <View style={styles.choices}>
        <SegmentedButtons
          value={shown.code}
          onValueChange={onChoose}
          buttons={LANGUAGES.map((language) => ({
            value: language.code,
            label: language.name,
            accessibilityLabel: language.name,
            testID: `language-${language.code}`,
            showSelectedCheck: true,
            labelStyle:
              language.script === 'devanagari' && devanagari === DEVANAGARI_FONT
                ? { fontFamily: DEVANAGARI_FONT }
                : undefined,
          }))}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: shapes.cardRadius },
  row: { flexDirection: 'row', alignItems: 'center', paddingTop: 14, paddingLeft: 16, paddingRight: 12 },
  title: { flex: 1, marginHorizontal: 16 },
  choices: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 14 },
});
