import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

/** "Synced" in green while online, "Offline" in orange otherwise. Not a control. */
export function SyncStatusChip({ isOnline }: { isOnline: boolean }): React.JSX.Element {
  return (
    <View style={[styles.chip, isOnline ? styles.online : styles.offline]} testID="sync-status">
      <MaterialCommunityIcons name={isOnline ? 'cloud-check' : 'cloud-off-outline'} size={16} color="#FFFFFF" />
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
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.1)',
  },
  // Material green and orange at 80 %.
  online: { backgroundColor: 'rgba(76, 175, 80, 0.8)' },
  offline: { backgroundColor: 'rgba(255, 152, 0, 0.8)' },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '500' },
});
