import { memo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, type LayoutChangeEvent } from 'react-native';

import type { LeaderboardEntry } from './entries';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { StandardRankCard, TopRankCard } from './RankCards';

const ENTRY_DURATION_MS = 500;
/** The usual ease-out curve, cubic (0, 0, 0.58, 1). */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export interface RankRowProps {
  entry: LeaderboardEntry;
  onOpen: (id: string) => void;
}

/** Fades in and slides up from half its own height once it has been laid out. */
function EntryAnimation({ children }: { children: React.ReactNode }): React.JSX.Element {
  const progress = useRef(new Animated.Value(0)).current;
  const [height, setHeight] = useState(0);
  const started = useRef(false);
  const onLayout = (event: LayoutChangeEvent): void => {
    if (started.current) return;
    started.current = true;
    setHeight(event.nativeEvent.layout.height);
    Animated.timing(progress, {
      toValue: 1,
      duration: ENTRY_DURATION_MS,
      easing: EASE_OUT,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height / 2, 0] });
  return (
    <Animated.View onLayout={onLayout} style={{ opacity: progress, transform: [{ translateY }] }}>
      {children}
    </Animated.View>
  );
}

function RankRowView({ entry, onOpen }: RankRowProps): React.JSX.Element {
  const { rank, chanter, score, isCurrentUser } = entry;
  return (
    <EntryAnimation>
      <Pressable
        onPress={() => onOpen(entry.id)}
        accessibilityRole="button"
        // Named by what the card shows: the place, the name and the score.
        style={({ pressed }) => pressed && styles.pressed}
      >
        {rank <= 3 ? (
          <TopRankCard rank={rank} chanter={chanter} score={score} isCurrentUser={isCurrentUser} />
        ) : (
          <StandardRankCard rank={rank} chanter={chanter} score={score} isCurrentUser={isCurrentUser} />
        )}
      </Pressable>
    </EntryAnimation>
  );
}

/** A row re-renders only when something it shows has changed, not on every board update. */
export function sameRow(a: RankRowProps, b: RankRowProps): boolean {
  const x = a.entry;
  const y = b.entry;
  return (
    a.onOpen === b.onOpen &&
    x.id === y.id &&
    x.rank === y.rank &&
    x.score === y.score &&
    x.chanter.name === y.chanter.name &&
    x.chanter.photoURL === y.chanter.photoURL &&
    x.isCurrentUser === y.isCurrentUser
  );
}

export const RankRow = memo(RankRowView, sameRow);

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
});
