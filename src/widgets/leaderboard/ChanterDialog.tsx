import { AppIcons } from '../../theme/icons/AppIcons';
import { StyleSheet } from 'react-native';
import Chip from 'react-native-paper/lib/module/components/Chip/Chip';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Divider from 'react-native-paper/lib/module/components/Divider';
import * as List from 'react-native-paper/lib/module/components/List/List';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { useT } from '../../i18n';
import { useBrowserBackCloses } from '../../platform/browserBack';
import { useEscapeKey } from '../useEscapeKey';
import { useModalDialog } from '../useModalDialog';
import { badgesText, chanterName, type Chanter } from './chanter';
import { ChanterAvatar } from './ChanterAvatar';

export interface ChanterDialogProps {
  /** The chanter shown; the dialog is closed while undefined. */
  chanter: Chanter | undefined;
  onDismiss: () => void;
}

/**
 * Another chanter's profile, over the leaderboard. It has no buttons: tapping outside or going
 * back closes it. It always shows the all-time total, whichever board it was opened from.
 */
export function ChanterDialog({ chanter, onDismiss }: ChanterDialogProps): React.JSX.Element {
  const { colors } = useTheme();
  const t = useT();
  useEscapeKey(chanter !== undefined, onDismiss);
  useBrowserBackCloses(chanter !== undefined, onDismiss);
  useModalDialog(chanter !== undefined, 'chanter-dialog', chanter === undefined ? '' : chanterName(chanter));
  return (
    <Portal>
      <Dialog visible={chanter !== undefined} onDismiss={onDismiss} style={styles.dialog} testID="chanter-dialog">
        {chanter !== undefined && (
          <Dialog.Content style={styles.content}>
            <ChanterAvatar
              photoURL={chanter.photoURL}
              radius={40}
              iconColor={colors.onPrimaryContainer}
              backgroundColor={colors.primaryContainer}
            />
            <Text variant="headlineSmall" style={styles.name} numberOfLines={3} ellipsizeMode="tail">
              {chanterName(chanter)}
            </Text>
            <Chip
              icon={({ size, color }) => <AppIcons name="star" size={size} color={color} aria-hidden />}
              style={styles.chip}
            >
              {t('leaderboard.totalChants', { count: chanter.totalJapps })}
            </Chip>
            <Divider style={styles.divider} />
            <List.Item
              title={t('leaderboard.topMantra')}
              description={chanter.topMantra}
              left={(props) => <List.Icon {...props} icon="heart" color={colors.primary} />}
              style={styles.row}
            />
            <List.Item
              title={t('leaderboard.badges')}
              description={badgesText(chanter.badges)}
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
