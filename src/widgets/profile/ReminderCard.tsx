import { StyleSheet, View } from 'react-native';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import Icon from 'react-native-paper/lib/module/components/Icon';
import Switch from 'react-native-paper/lib/module/components/Switch/Switch';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { useT } from '../../i18n';
import { shapes } from '../../theme';

export interface ReminderCardProps {
  enabled: boolean;
  onChange: (enabled: boolean) => void;
}

/** The daily reminder switch; it shows the stored value only. */
export function ReminderCard({ enabled, onChange }: ReminderCardProps): React.JSX.Element {
  const theme = useTheme();
  const t = useT();
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.row}>
        <View aria-hidden>
          <Icon source="bell-outline" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
        <View style={styles.texts}>
          <Text variant="bodyLarge">{t('profile.reminders')}</Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {t('profile.remindersDescription')}
          </Text>
        </View>
        <Switch
          value={enabled}
          onValueChange={onChange}
          accessibilityLabel={t('profile.reminders')}
          testID="profile-reminder-switch"
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: shapes.cardRadius },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingLeft: 16, paddingRight: 12 },
  texts: { flex: 1, marginHorizontal: 16 },
});
