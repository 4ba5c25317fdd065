import { memo, useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import SegmentedButtons from 'react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../i18n';
import { useObservable } from '../../lib/useObservable';
import { useScreenState } from '../../lib/useScreenState';
import { ChanterDialog } from '../../widgets/leaderboard/ChanterDialog';
import { usePressedState } from '../../widgets/usePressedState';
import { CurrentUserCard } from '../../widgets/leaderboard/CurrentUserCard';
import type { LeaderboardEntry } from '../../widgets/leaderboard/entries';
import { RankRow } from '../../widgets/leaderboard/RankRow';
import { useOnScreen } from '../../widgets/tabShown';
import { LeaderboardScreenState, LeaderboardType } from './LeaderboardScreenState';
import { Spinner } from '../../widgets/Spinner';

/** Room after the last entry so it can scroll clear of the pinned card. */
const LIST_END_SPACE = 90;
/**
 * Below this window height (a zoomed page, a phone on its side) the own card would cover most of
 * the board: it follows the list instead of being pinned over it.
 */
const PIN_WINDOW_HEIGHT = 480;
/** Below this width the toggle keeps to a slimmer frame, so both its halves show their names. */
const NARROW_WINDOW = 320;

const keyOfEntry = (entry: LeaderboardEntry): string => entry.id;

// A score change redraws the board's list, not the toggle or the closed dialog.
const Dialog = memo(ChanterDialog);

/** The Leaderboard tab: all-time or weekly ranking, the user's own position and the chanter dialog. */
export function LeaderboardScreen(): React.JSX.Element {
  const onScreen = useOnScreen();
  const state = useScreenState(() => new LeaderboardScreenState(undefined, { onScreen }));
  useEffect(() => state.setOnScreen(onScreen), [state, onScreen]);
  const selectedType = useObservable(state, (s) => s._selectedType);
  const board = useObservable(state, (s) => s.board);
  const outsideRank = useObservable(state, (s) => s.shownOutsideRank);
  const dialogChanter = useObservable(state, (s) => s._dialogChanter);
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const t = useT();
  const { width, height } = useWindowDimensions();
  const pinned = height >= PIN_WINDOW_HEIGHT;

  const openChanter = useCallback((id: string) => state._showUserProfileDialogFor(id), [state]);
  const closeChanter = useCallback(() => state._closeUserProfileDialog(), [state]);
  const selectType = useCallback((type: LeaderboardType) => state._onTypeSelected(type), [state]);
  const renderEntry = useCallback<ListRenderItem<LeaderboardEntry>>(
    ({ item }) => <RankRow entry={item} onOpen={openChanter} />,
    [openChanter],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top, backgroundColor: colors.surface }]}>
      <BoardToggle selected={selectedType} onSelect={selectType} narrow={width < NARROW_WINDOW} />
      <View style={styles.board}>
        {board.status === 'loading' ? (
          <Centred>
            <Spinner size="large" accessibilityLabel={t('leaderboard.loading')} testID="leaderboard-loading" />
          </Centred>
        ) : board.status === 'error' ? (
          <Centred>
            <Text variant="bodyLarge">{t('leaderboard.failed')}</Text>
          </Centred>
        ) : board.entries.length === 0 ? (
          <Centred>
            <Text variant="bodyLarge">{t('leaderboard.empty')}</Text>
          </Centred>
        ) : (
          <>
            <FlatList
              data={board.entries}
              keyExtractor={keyOfEntry}
              renderItem={renderEntry}
              contentContainerStyle={[styles.list, pinned && styles.listUnderCard]}
              initialNumToRender={12}
              windowSize={7}
              ListFooterComponent={
                pinned ? null : (
                  <CurrentUserCard userId={state._currentUserId} entries={board.entries} outsideRank={outsideRank} />
                )
              }
              testID="leaderboard-list"
            />
            {pinned && (
              <View style={styles.pinned}>
                <CurrentUserCard userId={state._currentUserId} entries={board.entries} outsideRank={outsideRank} />
              </View>
            )}
          </>
        )}
      </View>
      <Dialog chanter={dialogChanter} onDismiss={closeChanter} />
    </View>
  );
}

function Centred({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.centred}>{children}</View>;
}

interface BoardToggleProps {
  selected: LeaderboardType;
  onSelect: (type: LeaderboardType) => void;
  narrow: boolean;
}

const BoardToggle = memo(function BoardToggle({ selected, onSelect, narrow }: BoardToggleProps): React.JSX.Element {
  const { colors } = useTheme();
  const t = useT();
  usePressedState({
    'leaderboard-all-time': selected === LeaderboardType.allTime,
    'leaderboard-this-week': selected === LeaderboardType.weekly,
  });
  const segment = (value: LeaderboardType, label: string, testID: string) => {
    const isSelected = value === selected;
    return {
      value,
      label,
      testID,
      accessibilityLabel: label,
      checkedColor: colors.onPrimary,
      uncheckedColor: colors.onSurface,
      showSelectedCheck: false,
      labelStyle: narrow ? styles.narrowSegmentLabel : styles.segmentLabel,
      style: [isSelected ? { backgroundColor: colors.primary } : undefined, narrow ? styles.narrowSegment : undefined],
    };
  };
  return (
    <Card mode="elevated" style={[styles.toggleCard, narrow && styles.narrowToggleCard]}>
      <View style={[styles.toggleInner, narrow && styles.narrowToggleInner]}>
        <SegmentedButtons
          value={selected}
          onValueChange={(value) => onSelect(value === LeaderboardType.weekly ? value : LeaderboardType.allTime)}
          buttons={[
            segment(LeaderboardType.allTime, t('leaderboard.allTime'), 'leaderboard-all-time'),
            segment(LeaderboardType.weekly, t('leaderboard.thisWeek'), 'leaderboard-this-week'),
          ]}
        />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  toggleCard: { marginHorizontal: 16, marginTop: 16, marginBottom: 8 },
  toggleInner: { padding: 8 },
  segmentLabel: { fontWeight: '700' },
  board: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  listUnderCard: { paddingBottom: LIST_END_SPACE },
  narrowToggleCard: { marginHorizontal: 4, marginTop: 8 },
  narrowToggleInner: { padding: 2 },
  narrowSegment: { minWidth: 0, flexShrink: 1 },
  // The segment keeps 16 of padding at each side inside, and a one-line name no wider than that:
  // here the name takes most of the padding, and a smaller size.
  narrowSegmentLabel: { fontWeight: '700', fontSize: 11, letterSpacing: 0, marginHorizontal: -12, maxWidth: 96 },
  pinned: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
