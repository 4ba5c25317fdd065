import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { argb, withOpacity } from '../../theme';
import { chanterName, type Chanter } from './chanter';
import { ChanterAvatar } from './ChanterAvatar';

/** Podium colours, each a diagonal gradient from the top-left to the bottom-right corner. */
export const MEDAL_GRADIENTS = {
  gold: [argb(0xffffb300), argb(0xffffca28)],
  silver: [argb(0xff9e9e9e), argb(0xffe0e0e0)],
  bronze: [argb(0xff795548), argb(0xff8d6e63)],
} as const;

export function medalOf(rank: number): keyof typeof MEDAL_GRADIENTS {
  return rank === 1 ? 'gold' : rank === 2 ? 'silver' : 'bronze';
}

const WHITE = argb(0xffffffff);
const WHITE_70 = withOpacity(0xffffffff, 0.7);
const WHITE_25 = withOpacity(0xffffffff, 0.25);
/** The signed-in user's own list card: orange at 20 % opacity. */
export const OWN_CARD_BACKGROUND = withOpacity(0xffff9800, 0.2);

export interface RankCardProps {
  rank: number;
  chanter: Chanter;
  score: number;
  isCurrentUser: boolean;
}

/** The podium card of ranks 1 to 3; any rank but 1 or 2 takes bronze. */
export function TopRankCard({ rank, chanter, score, isCurrentUser }: RankCardProps): React.JSX.Element {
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
          <MaterialCommunityIcons name="trophy" size={26} color={WHITE} />
          <Text variant="titleMedium" style={styles.topRank}>
            {rank}
          </Text>
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.topName} numberOfLines={1} ellipsizeMode="tail">
            {chanterName(chanter)}
          </Text>
          <Text variant="bodyMedium" style={styles.topScore} numberOfLines={1}>
            {`${score} japps`}
          </Text>
        </View>
        <ChanterAvatar photoURL={chanter.photoURL} radius={25} iconColor={WHITE} backgroundColor={WHITE_25} />
      </LinearGradient>
    </View>
  );
}

/** The list card of rank 4 onwards. */
export function StandardRankCard({ rank, chanter, score, isCurrentUser }: RankCardProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Card
      mode="elevated"
      style={[styles.standardCard, isCurrentUser && { backgroundColor: OWN_CARD_BACKGROUND }]}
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
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }} numberOfLines={1}>
            {`${score} japps`}
          </Text>
        </View>
        <ChanterAvatar
          photoURL={chanter.photoURL}
          radius={20}
          iconColor={colors.onPrimaryContainer}
          backgroundColor={colors.primaryContainer}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  topCard: {
    borderRadius: 16,
    marginVertical: 6,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.3)',
  },
  ownTopCard: { borderWidth: 3, borderColor: WHITE },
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
  topRank: { color: WHITE, fontWeight: '700' },
  topName: { color: WHITE, fontWeight: '700' },
  topScore: { color: WHITE_70 },
  texts: { flex: 1, minWidth: 0 },
  standardCard: { marginVertical: 4 },
  standardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  standardRank: { fontWeight: '700', minWidth: 32, textAlign: 'center' },
});
