import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { argb } from '../../theme';
import { buildSubtitle, currentUserRank, rankBadgeText, type LeaderboardEntry } from './entries';

const LIGHT_ORANGE = [argb(0xfffff3e0), argb(0xffffe0b2)] as const;
const DARK_ORANGE = argb(0xffef6c00);
const WHITE = argb(0xffffffff);

export interface CurrentUserCardProps {
  userId: string;
  entries: readonly LeaderboardEntry[];
}

/** The signed-in user's own position, pinned under the board. */
export function CurrentUserCard({ userId, entries }: CurrentUserCardProps): React.JSX.Element {
  const rank = currentUserRank(entries, userId);
  return (
    <View style={styles.card} testID="current-user-card">
      <LinearGradient colors={LIGHT_ORANGE} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.gradient}>
        <View style={styles.badge}>
          <Text variant="titleMedium" style={styles.badgeText} numberOfLines={1} adjustsFontSizeToFit>
            {rankBadgeText(rank)}
          </Text>
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title}>
            Your Progress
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
    borderColor: DARK_ORANGE,
    boxShadow: '0px 6px 14px rgba(0, 0, 0, 0.3)',
    margin: 8,
  },
  gradient: {
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 16,
  },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: DARK_ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  badgeText: { color: WHITE, fontWeight: '700' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: '700' },
});
