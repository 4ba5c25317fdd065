import { StyleSheet, View } from 'react-native';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useT } from '../../i18n';
import { colors, shapes } from '../../theme';
import { TooltipIconButton } from '../TooltipIconButton';
import { wrapAnywhere } from '../wrapAnywhere';
import { ProfileAvatar } from './ProfileAvatar';

export interface IdentityCardProps {
  name: string;
  email: string;
  photoURL: string | null;
  isUploading: boolean;
  onPickPicture: () => void;
  onEditName: () => void;
}

/** Picture, name with its pencil, and e-mail address. */
export function IdentityCard(props: IdentityCardProps): React.JSX.Element {
  const t = useT();
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content style={styles.content}>
        <ProfileAvatar photoURL={props.photoURL} isUploading={props.isUploading} onPress={props.onPickPicture} />
        <View style={styles.nameRow}>
          <Text variant="headlineSmall" style={styles.name} testID="profile-name">
            {props.name}
          </Text>
          <TooltipIconButton
            icon="pencil"
            size={20}
            iconColor={colors.profileEditNameIcon}
            onPress={props.onEditName}
            tooltip={t('profile.editName')}
          />
        </View>
        <Text variant="bodyMedium" style={styles.email} testID="profile-email">
          {props.email}
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: shapes.cardRadius },
  content: { alignItems: 'center', paddingVertical: 20 },
  // On a narrow card (a zoomed page) the pencil goes under the name rather than squeeze it.
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  // A name without blanks breaks anywhere rather than running off the card; it keeps room for a
  // word or two beside the pencil.
  name: { textAlign: 'center', flexShrink: 1, minWidth: 112, ...wrapAnywhere },
  email: { color: colors.profileEmail, textAlign: 'center', ...wrapAnywhere },
});
