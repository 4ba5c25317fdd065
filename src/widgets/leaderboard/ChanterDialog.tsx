import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet } from 'react-native';
import { Chip, Dialog, Divider, List, Portal, Text, useTheme } from 'react-native-paper';

import type { DocData } from '../../platform';
import { badgesText, chanterName, chanterPhotoURL, countOf, getTopMantra } from './chanter';
import { ChanterAvatar } from './ChanterAvatar';

export interface ChanterDialogProps {
  /** The chanter shown; the dialog is closed while undefined. */
  fields: DocData | undefined;
  onDismiss: () => void;
}

/**
 * Another chanter's profile, over the leaderboard. It has no buttons: tapping outside or going
 * back closes it. It always shows the all-time total, whichever board it was opened from.
 */
export function ChanterDialog({ fields, onDismiss }: ChanterDialogProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Portal>
      <Dialog visible={fields !== undefined} onDismiss={onDismiss} style={styles.dialog} testID="chanter-dialog">
        {fields !== undefined && (
          <Dialog.Content style={styles.content}>
            <ChanterAvatar
              photoURL={chanterPhotoURL(fields)}
              radius={40}
              iconColor={colors.onPrimaryContainer}
              backgroundColor={colors.primaryContainer}
            />
            <Text variant="headlineSmall" style={styles.name} numberOfLines={3} ellipsizeMode="tail">
              {chanterName(fields)}
            </Text>
            <Chip
              icon={({ size, color }) => <MaterialCommunityIcons name="star" size={size} color={color} />}
              style={styles.chip}
            >
              {`${countOf(fields.total_japps)} Total Chants`}
            </Chip>
            <Divider style={styles.divider} />
            <List.Item
              title="Top Mantra"
              description={getTopMantra(fields.japps)}
              left={(props) => <List.Icon {...props} icon="heart" color={colors.primary} />}
              style={styles.row}
            />
            <List.Item
              title="Badges"
              description={badgesText(fields.badges)}
              descriptionNumberOfLines={6}
              left={(props) => <List.Icon {...props} icon="shield" color={colors.primary} />}
              style={styles.row}
            />
          </Dialog.Content>
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
  content: { alignItems: 'center', paddingTop: 24 },
  name: { fontWeight: '700', marginTop: 12, textAlign: 'center' },
  chip: { marginTop: 12 },
  divider: { alignSelf: 'stretch', marginVertical: 12 },
  row: { alignSelf: 'stretch', paddingVertical: 0 },
});
