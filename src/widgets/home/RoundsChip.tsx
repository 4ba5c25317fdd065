import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../theme';

export interface RoundsChipProps {
  /** "3 of 16 rounds today". */
  text: string;
  /** Opens the daily goal. */
  onPress: () => void;
}

/** Today's rounds and the goal in a white pill under the streak; a tap sets the goal. */
export function RoundsChip({ text, onPress }: RoundsChipProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      style={styles.chip}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Sets the daily goal"
      testID="rounds-chip"
    >
      <MaterialCommunityIcons name="flag-checkered" size={16} color={colors.roundsIcon} aria-hidden />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    minHeight: 32,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: colors.roundsChip,
    boxShadow: `0px 2px 4px ${colors.chipShadow}`,
  },
  text: { color: colors.onRoundsChip, fontSize: 12, fontWeight: 'bold' },
});
