import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useT } from '../../i18n';
import { colors, gradients } from '../../theme';
import { buildSubtitle, currentUserRank, rankBadgeText, type LeaderboardEntry } from './entries';

export interface CurrentUserCardProps {
  userId: string;
  entries: readonly LeaderboardEntry[];
  /** The user's place when not on the board (the Ranking port's, as on the profile); null or unset: unknown. */
  outsideRank?: number | null;
}

/** The signed-in user's own position, pinned under the board. */
export function CurrentUserCard({ userId, entries, outsideRank }: CurrentUserCardProps): React.JSX.Element {
  const t = useT();
  const rank = currentUserRank(entries, userId);
  return (
    <View style={styles.card} testID="current-user-card">
      <LinearGradient
        colors={gradients.currentUserCard}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.gradient}
      >
        <View style={styles.badge}>
          <Text variant="titleMedium" style={styles.badgeText} numberOfLines={1} adjustsFontSizeToFit>
            {rankBadgeText(rank, outsideRank)}
          </Text>
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title}>
            {t('leaderboard.yourProgress')}
          </Text>
          <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail">
            {buildSubtitle(rank, entries)}
          </Text>
        </View>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.currentUserCardBorder,
    boxShadow: `0px 6px 14px ${colors.cardShadow}`,
    margin: 8,
  },
  gradient: {
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 16,
    // On a narrow card (a zoomed page) the texts go under the badge rather than break their words.
    flexWrap: 'wrap',
  },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.currentUserRankBadge,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  badgeText: { color: colors.onCurrentUserRankBadge, fontWeight: '700' },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 112 },
  title: { fontWeight: '700' },
});
