import { AppIcons } from '../../theme/icons/AppIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useScriptFont } from '../../i18n/ScriptFont';
import { colors } from '../../theme';

/** The line's height: it sits in the room the ring leaves on a small phone, so the ring keeps its size. */
export const ROUNDS_CHIP_HEIGHT = 16;

/** Today's rounds and the goal in a slim white pill under the streak ("3 of 16 rounds today"). */
export function RoundsChip({ text }: { text: string }): React.JSX.Element {
  const font = useScriptFont();
  return (
    <View style={styles.chip} testID="rounds-chip">
      <AppIcons name="flag-checkered" size={11} color={colors.roundsIcon} aria-hidden />
      <Text style={[styles.text, font]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: ROUNDS_CHIP_HEIGHT,
    paddingHorizontal: 10,
    borderRadius: ROUNDS_CHIP_HEIGHT / 2,
    backgroundColor: colors.roundsChip,
    boxShadow: `0px 1px 3px ${colors.chipShadow}`,
  },
  text: { color: colors.onRoundsChip, fontSize: 11, lineHeight: 14, fontWeight: 'bold' },
});
