import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Divider, Icon, Text, useTheme } from 'react-native-paper';

import { shapes } from '../../theme';
import { profileColors } from './profileColors';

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
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <Text variant="titleMedium" style={styles.heading}>
          Your Progress
        </Text>
        <Divider style={styles.divider} />
        <StatRow icon="fire" iconColor={profileColors.deepOrange} title="Daily Streaks">
          <Text style={value} testID="profile-streak">{`${streak} Days`}</Text>
        </StatRow>
        <StatRow icon="star-outline" iconColor={theme.colors.secondary} title="Total Japps">
          <Text style={value} testID="profile-total">
            {String(totalJapps)}
          </Text>
        </StatRow>
        <StatRow icon="podium" iconColor={profileColors.grey} title="Global Rank">
          {rank === null ? (
            <ActivityIndicator size={18} testID="profile-rank-spinner" accessibilityLabel="Loading rank" />
          ) : (
            <Text style={styles.rank} testID="profile-rank">
              {rank}
            </Text>
          )}
        </StatRow>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: shapes.cardRadius },
  heading: { fontWeight: '700' },
  divider: { marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowTitle: { flex: 1, marginLeft: 16 },
  rank: { fontSize: 18, fontWeight: 'bold', color: profileColors.darkGrey },
});
