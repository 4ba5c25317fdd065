import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

type ChipLook = {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  text: string;
  label: string;
  tone: 'synced' | 'waiting' | 'offline';
};

/** What the chip says: "Synced" only when the cloud has every chant of this phone. */
export function syncChipLook(isOnline: boolean, unsentChants: number): ChipLook {
  const waiting = `${unsentChants} waiting`;
  const chants = unsentChants === 1 ? '1 chant' : `${unsentChants} chants`;
  if (!isOnline) {
    return unsentChants > 0
      ? {
          icon: 'cloud-off-outline',
          text: `Offline · ${waiting}`,
          label: `Offline, ${chants} waiting to be sent`,
          tone: 'offline',
        }
      : { icon: 'cloud-off-outline', text: 'Offline', label: 'Offline', tone: 'offline' };
  }
  return unsentChants > 0
    ? { icon: 'cloud-upload-outline', text: waiting, label: `${chants} waiting to be sent`, tone: 'waiting' }
    : { icon: 'cloud-check', text: 'Synced', label: 'Synced', tone: 'synced' };
}

/**
 * "Synced" in green while the cloud has every chant, "12 waiting" in blue grey while chants wait
 * for it, "Offline" in orange without a connection (with the chants waiting, if any). Not a control.
 */
export function SyncStatusChip({
  isOnline,
  unsentChants,
}: {
  isOnline: boolean;
  unsentChants: number;
}): React.JSX.Element {
  const look = syncChipLook(isOnline, unsentChants);
  return (
    <View
      style={[styles.chip, styles[look.tone]]}
      testID="sync-status"
      accessible
      accessibilityRole="text"
      accessibilityLabel={look.label}
      accessibilityLiveRegion="polite"
    >
      <MaterialCommunityIcons name={look.icon} size={16} color={colors.onSyncChip} aria-hidden />
      <Text style={styles.text}>{look.text}</Text>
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
  synced: { backgroundColor: colors.syncChipOnline },
  waiting: { backgroundColor: colors.syncChipWaiting },
  offline: { backgroundColor: colors.syncChipOffline },
  text: { color: colors.onSyncChip, fontSize: 12, fontWeight: '500' },
});
