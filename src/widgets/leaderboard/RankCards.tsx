import { AppIcons } from '../../theme/icons/AppIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { useT } from '../../i18n';
import { colors, gradients } from '../../theme';
import { chanterName, type Chanter } from './chanter';
import { ChanterAvatar } from './ChanterAvatar';

/** Podium colours, each a diagonal gradient from the top-left to the bottom-right corner. */
export const MEDAL_GRADIENTS = {
  gold: gradients.leaderboardGold,
  silver: gradients.leaderboardSilver,
  bronze: gradients.leaderboardBronze,
} as const;

export function medalOf(rank: number): keyof typeof MEDAL_GRADIENTS {
  return rank === 1 ? 'gold' : rank === 2 ? 'silver' : 'bronze';
}

export interface RankCardProps {
  rank: number;
  chanter: Chanter;
  score: number;
  isCurrentUser: boolean;
}

/** The podium card of ranks 1 to 3; any rank but 1 or 2 takes bronze. */
export function TopRankCard({ rank, chanter, score, isCurrentUser }: RankCardProps): React.JSX.Element {
  const t = useT();
  const medal = medalOf(rank);
  return (
    <View style={[styles.topCard, isCurrentUser && styles.ownTopCard]} testID={`rank-card-${medal}`}>
      <LinearGradient
        colors={MEDAL_GRADIENTS[medal]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.topGradient, isCurrentUser && styles.ownTopGradient]}
      >
        <View style={styles.topLeading}>
          <AppIcons name="trophy" size={26} color={colors.onMedal} aria-hidden />
          <Text variant="titleMedium" style={styles.topRank}>
            {rank}
          </Text>
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.topName} numberOfLines={1} ellipsizeMode="tail">
            {chanterName(chanter)}
          </Text>
          <Text variant="bodyMedium" style={styles.topScore} numberOfLines={1}>
            {t('leaderboard.score', { count: score })}
          </Text>
        </View>
        <ChanterAvatar
          photoURL={chanter.photoURL}
          radius={25}
          iconColor={colors.onMedal}
          backgroundColor={colors.medalAvatar}
        />
      </LinearGradient>
    </View>
  );
}

/** The list card of rank 4 onwards. */
export function StandardRankCard({ rank, chanter, score, isCurrentUser }: RankCardProps): React.JSX.Element {
  const { colors: scheme } = useTheme();
  const t = useT();
  return (
    <Card
      mode="elevated"
      style={[styles.standardCard, isCurrentUser && { backgroundColor: colors.ownRankCard }]}
      testID={isCurrentUser ? 'rank-card-own' : 'rank-card'}
    >
      <View style={styles.standardRow}>
        <Text variant="titleMedium" style={styles.standardRank}>
          {rank}
        </Text>
        <View style={styles.texts}>
          <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail">
            {chanterName(chanter)}
          </Text>
          <Text variant="bodyMedium" style={{ color: scheme.onSurfaceVariant }} numberOfLines={1}>
            {t('leaderboard.score', { count: score })}
          </Text>
        </View>
        <ChanterAvatar
          photoURL={chanter.photoURL}
          radius={20}
          iconColor={scheme.onPrimaryContainer}
          backgroundColor={scheme.primaryContainer}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  topCard: {
    borderRadius: 16,
    marginVertical: 6,
    boxShadow: `0px 4px 10px ${colors.cardShadow}`,
  },
  ownTopCard: { borderWidth: 3, borderColor: colors.ownMedalCardBorder },
  topGradient: {
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 16,
  },
  ownTopGradient: { borderRadius: 13 },
  topLeading: { alignItems: 'center', width: 32 },
  topRank: { color: colors.onMedal, fontWeight: '700' },
  topName: { color: colors.onMedal, fontWeight: '700' },
  topScore: { color: colors.onMedalMuted },
  texts: { flex: 1, minWidth: 0 },
  standardCard: { marginVertical: 4 },
  standardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  standardRank: { fontWeight: '700', minWidth: 32, textAlign: 'center' },
});
