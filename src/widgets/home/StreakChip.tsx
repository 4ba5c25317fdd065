import { AppIcons } from '../../theme/icons/AppIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { useScriptFont } from '../../i18n/ScriptFont';
import { colors } from '../../theme';

/** The day streak in a white pill: a flame and "5 Day Streak". */
export function StreakChip({ streak }: { streak: number }): React.JSX.Element {
  const t = useT();
  const font = useScriptFont();
  return (
    <View style={styles.chip} testID="streak-chip">
      <AppIcons name="fire" size={18} color={colors.streakFlame} aria-hidden />
      <Text style={[styles.text, font]}>{t('home.streak', { count: streak })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: colors.streakChip,
    boxShadow: `0px 2px 4px ${colors.chipShadow}`,
  },
  text: { color: colors.onStreakChip, fontSize: 12, fontWeight: 'bold' },
});
