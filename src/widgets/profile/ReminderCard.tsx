import { StyleSheet, View } from 'react-native';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import Icon from 'react-native-paper/lib/module/components/Icon';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import Switch from 'react-native-paper/lib/module/components/Switch/Switch';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { formatHour, useLanguage, useT } from '../../i18n';
import { shapes } from '../../theme';

export interface ReminderCardProps {
  enabled: boolean;
  /** The hour it rings at, 0 to 23. */
  hour: number;
  /** Whether this platform shows the reminder at its hour by itself; if not, the card says so. */
  atTime: boolean;
  /** The phone may not show notifications: said while reminders are on. */
  blocked: boolean;
  onChange: (enabled: boolean) => void;
  onEarlier: () => void;
  onLater: () => void;
}

/** The daily reminder: its switch and its hour, each showing the stored value only. */
export function ReminderCard({
  enabled,
  hour,
  atTime,
  blocked,
  onChange,
  onEarlier,
  onLater,
}: ReminderCardProps): React.JSX.Element {
  const theme = useTheme();
  const t = useT();
  const language = useLanguage().code;
  const time = formatHour(hour, language);
  const quiet = { color: theme.colors.onSurfaceVariant };
  return (
    <Card style={styles.card} mode="elevated" testID="profile-reminder-card">
      <View style={styles.row}>
        <View aria-hidden>
          <Icon source="bell-outline" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
        <View style={styles.texts}>
          <Text variant="bodyLarge">{t('profile.reminders')}</Text>
          <Text variant="bodyMedium" style={quiet}>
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
      <View style={styles.timeRow}>
        <View aria-hidden>
          <Icon source="clock-outline" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
        <Text variant="bodyLarge" style={styles.timeLabel} aria-hidden>
          {t('reminder.time')}
        </Text>
        <View style={styles.stepper}>
          <IconButton
            icon="minus"
            mode="outlined"
            size={18}
            style={styles.step}
            onPress={onEarlier}
            accessibilityLabel={t('reminder.earlier')}
            testID="profile-reminder-earlier"
          />
          <Text
            variant="titleMedium"
            style={styles.time}
            accessibilityLabel={t('reminder.timeValue', { time })}
            accessibilityLiveRegion="polite"
            testID="profile-reminder-time"
          >
            {time}
          </Text>
          <IconButton
            icon="plus"
            mode="outlined"
            size={18}
            style={styles.step}
            onPress={onLater}
            accessibilityLabel={t('reminder.later')}
            testID="profile-reminder-later"
          />
        </View>
      </View>
      {enabled && atTime && blocked ? (
        <View style={styles.noteRow} testID="profile-reminder-blocked">
          <View aria-hidden>
            <Icon source="information" size={20} color={theme.colors.error} />
          </View>
          <Text variant="bodySmall" style={[styles.note, { color: theme.colors.error }]} accessibilityRole="alert">
            {t('reminder.blocked')}
          </Text>
        </View>
      ) : null}
      {atTime ? null : (
        <View style={styles.noteRow} testID="profile-reminder-web-note">
          <View aria-hidden>
            <Icon source="information" size={20} color={theme.colors.onSurfaceVariant} />
          </View>
          <Text variant="bodySmall" style={[styles.note, quiet]}>
            {t('reminder.webNote')}
          </Text>
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: shapes.cardRadius },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingLeft: 16, paddingRight: 12 },
  timeRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 10, paddingBottom: 8 },
  timeLabel: { flex: 1, marginLeft: 16, marginRight: 4 },
  step: { margin: 2 },
  texts: { flex: 1, marginHorizontal: 16 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  time: { minWidth: 68, textAlign: 'center' },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 18, paddingRight: 16, paddingBottom: 14 },
  note: { flex: 1, marginLeft: 14 },
});
