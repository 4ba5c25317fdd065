import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import { colors } from '../../theme';
import { HeadedCard } from './HeadedCard';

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
  const value = [theme.fonts.titleLarge, { color: theme.colors.primary }];
  return (
    <HeadedCard heading="Your Progress">
      <StatRow icon="fire" iconColor={colors.profileStreakIcon} title="Daily Streaks">
        <Text style={value} testID="profile-streak">{`${streak} Days`}</Text>
      </StatRow>
      <StatRow icon="star-outline" iconColor={theme.colors.secondary} title="Total Japps">
        <Text style={value} testID="profile-total">
          {String(totalJapps)}
        </Text>
      </StatRow>
      <StatRow icon="podium" iconColor={colors.profileRankIcon} title="Global Rank">
        {rank === null ? (
          <ActivityIndicator size={18} testID="profile-rank-spinner" accessibilityLabel="Loading rank" />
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
