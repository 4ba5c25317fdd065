import { AppIcons } from '../../theme/icons/AppIcons';
import { StyleSheet, Text, View } from 'react-native';

import { t, useT } from '../../i18n';
import { useScriptFont } from '../../i18n/ScriptFont';
import { colors } from '../../theme';

type ChipLook = {
  icon: React.ComponentProps<typeof AppIcons>['name'];
  text: string;
  label: string;
  tone: 'synced' | 'waiting' | 'offline';
};

/**
 * What the chip says: "Synced" only when the cloud has every chant of this phone. Online, chants
 * on their way as planned are a quiet state ("Online"); "12 waiting" is for chants that wait past
 * their planned send (`delayed`: a failure, a refusal), and offline every waiting chant is counted.
 */
export function syncChipLook(isOnline: boolean, unsentChants: number, delayed = false): ChipLook {
  const count = unsentChants;
  if (!isOnline) {
    return unsentChants > 0
      ? {
          icon: 'cloud-off-outline',
          text: t('sync.offlineWaiting', { count }),
          label: t('sync.offlineWaitingLabel', { count }),
          tone: 'offline',
        }
      : { icon: 'cloud-off-outline', text: t('sync.offline'), label: t('sync.offline'), tone: 'offline' };
  }
  if (unsentChants === 0)
    return { icon: 'cloud-check', text: t('sync.synced'), label: t('sync.synced'), tone: 'synced' };
  return delayed
    ? {
        icon: 'cloud-upload-outline',
        text: t('sync.waiting', { count }),
        label: t('sync.waitingLabel', { count }),
        tone: 'waiting',
      }
    : { icon: 'cloud-upload-outline', text: t('sync.sending'), label: t('sync.sendingLabel'), tone: 'synced' };
}

/**
 * The waiting chants as far as the chip shows them: their number offline or past a failure, and
 * online as planned only whether there are any. A part that draws the chip selects this, so that a
 * chant that changes nothing the chip says does not draw it again.
 */
export function shownUnsentChants(isOnline: boolean, unsentChants: number, delayed = false): number {
  return !isOnline || delayed ? unsentChants : Math.min(unsentChants, 1);
}

/**
 * "Synced" in green while the cloud has every chant, "Online" in green while chants go out as
 * planned, "12 waiting" in blue grey while chants wait past a failure, "Offline" in orange without a connection (with the chants waiting, if any). Not a control.
 */
export function SyncStatusChip({
  isOnline,
  unsentChants,
  delayed = false,
}: {
  isOnline: boolean;
  unsentChants: number;
  /** The chants wait past their planned send (see `syncChipLook`). */
  delayed?: boolean;
}): React.JSX.Element {
  // Drawn again when the language changes, and the look made anew in it.
  useT();
  const font = useScriptFont();
  const look = syncChipLook(isOnline, unsentChants, delayed);
  return (
    <View
      style={[styles.chip, styles[look.tone]]}
      testID="sync-status"
      accessible
      accessibilityRole="text"
      accessibilityLabel={look.label}
      accessibilityLiveRegion="polite"
    >
      <AppIcons name={look.icon} size={16} color={colors.onSyncChip} aria-hidden />
      <Text style={[styles.text, font]}>{look.text}</Text>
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
