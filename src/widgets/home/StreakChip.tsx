import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { argb } from '../../theme';

/** The day streak in a white pill: a flame and "5 Day Streak". */
export function StreakChip({ streak }: { streak: number }): React.JSX.Element {
  return (
    <View style={styles.chip} testID="streak-chip">
      <MaterialCommunityIcons name="fire" size={18} color={argb(0xffef6c00)} />
      <Text style={styles.text}>{`${streak} Day Streak`}</Text>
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
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.1)',
  },
  text: { color: 'rgba(0, 0, 0, 0.87)', fontSize: 12, fontWeight: 'bold' },
});
