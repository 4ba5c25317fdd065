import { StyleSheet, View } from 'react-native';
import Icon from 'react-native-paper/lib/module/components/Icon';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { formatNumber, useT } from '../../i18n';
import { colors } from '../../theme';
import { HeadedCard } from './HeadedCard';
import { Spinner } from '../Spinner';

export interface ProgressCardProps {
  streak: number;
  totalJapps: number;
  /** null until the ranking has been delivered. */
  rank: string | null;
}

function StatRow({
  icon,
  iconColor,
  title,
  children,
}: {
  icon: string;
  iconColor: string;
  title: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Icon source={icon} size={26} color={iconColor} />
      <Text variant="titleMedium" style={styles.rowTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** Streak, total and place in the all-time ranking. */
export function ProgressCard({ streak, totalJapps, rank }: ProgressCardProps): React.JSX.Element {
  const theme = useTheme();
  const t = useT();
  const value = [theme.fonts.titleLarge, { color: theme.colors.primary }];
  return (
    <HeadedCard heading={t('profile.progress')}>
      <StatRow icon="fire" iconColor={colors.profileStreakIcon} title={t('profile.dailyStreaks')}>
        <Text style={value} testID="profile-streak">
          {t('profile.streakDays', { count: streak })}
        </Text>
      </StatRow>
      <StatRow icon="star-outline" iconColor={theme.colors.secondary} title={t('profile.totalJapps')}>
        <Text style={value} testID="profile-total">
          {formatNumber(totalJapps)}
        </Text>
      </StatRow>
      <StatRow icon="podium" iconColor={colors.profileRankIcon} title={t('profile.globalRank')}>
        {rank === null ? (
          <Spinner size={18} testID="profile-rank-spinner" accessibilityLabel={t('profile.loadingRank')} />
        ) : (
          <Text style={styles.rank} testID="profile-rank">
            {rank}
          </Text>
        )}
      </StatRow>
    </HeadedCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowTitle: { flex: 1, marginLeft: 16 },
  rank: { fontSize: 18, fontWeight: 'bold', color: colors.profileRankText },
});
