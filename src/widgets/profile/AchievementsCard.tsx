import { StyleSheet, View } from 'react-native';
import Icon from 'react-native-paper/lib/module/components/Icon';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { badgeLabel, useT } from '../../i18n';
import { colors } from '../../theme';
import { HeadedCard } from './HeadedCard';

/** The earned badges as chips, in the order they were awarded. */
export function AchievementsCard({ badges }: { badges: readonly string[] }): React.JSX.Element {
  const theme = useTheme();
  const t = useT();
  return (
    <HeadedCard heading={t('profile.achievements')}>
      {badges.length === 0 ? (
        <Text variant="bodyMedium" style={styles.empty}>
          {t('profile.noBadges')}
        </Text>
      ) : (
        <View style={styles.chips}>
          {badges.map((badge, index) => (
            <View
              key={`${index}:${badge}`}
              style={[styles.chip, { backgroundColor: colors.achievementChip }]}
              accessibilityLabel={badgeLabel(badge)}
              testID="profile-badge"
            >
              <Icon source="shield" size={18} color={theme.colors.secondary} />
              <Text variant="labelLarge" style={styles.chipText}>
                {badgeLabel(badge)}
              </Text>
            </View>
          ))}
        </View>
      )}
    </HeadedCard>
  );
}

const styles = StyleSheet.create({
  empty: { color: colors.achievementsEmpty, paddingVertical: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  chipText: { marginLeft: 6, flexShrink: 1 },
});
