import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

/** "Synced" in green while online, "Offline" in orange otherwise. Not a control. */
export function SyncStatusChip({ isOnline }: { isOnline: boolean }): React.JSX.Element {
  return (
    <View style={[styles.chip, isOnline ? styles.online : styles.offline]} testID="sync-status">
      <MaterialCommunityIcons
        name={isOnline ? 'cloud-check' : 'cloud-off-outline'}
        size={16}
        color={colors.onSyncChip}
        aria-hidden
      />
      <Text style={styles.text}>{isOnline ? 'Synced' : 'Offline'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    boxShadow: `0px 2px 4px ${colors.chipShadow}`,
  },
  online: { backgroundColor: colors.syncChipOnline },
  offline: { backgroundColor: colors.syncChipOffline },
  text: { color: colors.onSyncChip, fontSize: 12, fontWeight: '500' },
});
