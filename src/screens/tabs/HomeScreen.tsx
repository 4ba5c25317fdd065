import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../i18n';
import { useScriptFont } from '../../i18n/ScriptFont';
import { shallowEqualArrays, useObservable } from '../../lib/useObservable';
import { useScreenState } from '../../lib/useScreenState';
import { MANTRA_BACKGROUNDS } from '../../models/mantras';
import { RemoteConfigService } from '../../services/cloud/RemoteConfigService';
import { colors, gradients } from '../../theme';
import { ConfettiEmitter } from '../../widgets/confetti/ConfettiEmitter';
import { GOAL_CONFETTI, MALA_CONFETTI, MILESTONE_CONFETTI } from '../../widgets/confetti/confettiPhysics';
import { DailyQuoteWidget } from '../../widgets/DailyQuoteWidget';
import { BackgroundCrossFade } from '../../widgets/home/BackgroundCrossFade';
import { BACKGROUND_PICTURES } from '../../widgets/home/backgroundSources';
import { LazyGoalDialog } from '../../widgets/goal/LazyGoalDialog';
import { ControlButton } from '../../widgets/home/ControlButton';
import { FocusMode } from '../../widgets/home/FocusMode';
import { LazyOwnMantrasDialog } from '../../widgets/home/LazyOwnMantrasDialog';
import { MalaSection } from '../../widgets/home/MalaSection';
import { fitMalaMeasures, MALA_MEASURES, malaSizeClass, MIN_RING_SIDE, RING_MARGIN } from '../../widgets/home/malaSize';
import { MantraSelector } from '../../widgets/home/MantraSelector';
import { ROUNDS_CHIP_HEIGHT, RoundsChip } from '../../widgets/home/RoundsChip';
import { StreakChip } from '../../widgets/home/StreakChip';
import { shownUnsentChants, SyncStatusChip } from '../../widgets/home/SyncStatusChip';
import { TabVisibleContext } from '../../widgets/tabShown';
import { GOAL_MESSAGE_MS, HomeScreenState, ownEntry } from './HomeScreenState';

type Props = { state: HomeScreenState };

/**
 * The chanting tab. Each part below follows only the state it shows, so a chant redraws the disc
 * and two beads, not the whole tab.
 */
export function HomeScreen(): React.JSX.Element {
  const state = useScreenState(() => new HomeScreenState());
  const insets = useSafeAreaInsets();
  const visible = useContext(TabVisibleContext);
  const wasVisible = useRef(visible);
  const discRef = useRef<View>(null);
  useEffect(() => {
    if (wasVisible.current && !visible) state._onLeftScreen();
    wasVisible.current = visible;
  }, [state, visible]);

  // A window wider than high (a phone on its side, a tablet, a desktop browser) is too short for
  // the column: the mala goes beside it, so it is always on screen without scrolling.
  const { width, height } = useWindowDimensions();
  const wide = width > height;

  return (
    <View style={styles.tab} testID="home-screen">
      <Background state={state} />
      <LinearGradient
        colors={gradients.homeScrim}
        locations={[0, 0.5, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={[styles.panes, wide && styles.sideBySide]}>
        {/* On a window too short for everything (split screen, a large text size) the column scrolls. */}
        <ScrollView
          style={wide ? styles.sideColumn : styles.column}
          contentContainerStyle={[
            styles.columnContent,
            { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: wide ? 0 : insets.right },
          ]}
          testID="home-column"
        >
          <CompactHeader state={state} />
          <Selector state={state} />
          {!wide && <Mala state={state} discRef={discRef} />}
          <BottomControls state={state} />
        </ScrollView>
        {wide && (
          <View style={[styles.malaPane, { paddingTop: insets.top, paddingRight: insets.right }]}>
            <Mala state={state} discRef={discRef} />
          </View>
        )}
      </View>
      <ConfettiAnimations state={state} />
      <GoalMessageBar state={state} />
      <Goal state={state} />
      <LazyOwnMantrasDialog state={state.ownMantras} />
      <Focus state={state} discRef={discRef} />
    </View>
  );
}

function Goal({ state }: Props): React.JSX.Element {
  const { dailyGoal } = state;
  const open = useObservable(dailyGoal, (d) => d.dialogOpen);
  const goal = useObservable(state, (s) => s._goal);
  const close = useCallback(() => dailyGoal.close(), [dailyGoal]);
  const save = useCallback((rounds: number) => void dailyGoal.save(rounds), [dailyGoal]);
  return <LazyGoalDialog visible={open} goal={goal} onCancel={close} onSave={save} />;
}

/**
 * The black counting screen draws nothing while it is closed: a chant then changes its texts but
 * not what is seen, and its Modal would draw again on every tap. It draws with the latest texts once
 * opened, and keeps the last ones while it fades out.
 */
const ClosedFocusHeldStill = memo(FocusMode, (previous, next) => !previous.visible && !next.visible);

type WithDisc = Props & { discRef: React.RefObject<View | null> };

function Focus({ state, discRef }: WithDisc): React.JSX.Element {
  // Drawn again when the language changes, and the rounds' line read anew in it.
  useT();
  const visible = useObservable(state, (s) => s._focusMode);
  const countText = useObservable(state, (s) => s.countText);
  const roundsText = useObservable(state, (s) => s.roundsText);
  const onChant = useCallback(() => state._incrementCounter(), [state]);
  const onLeave = useCallback(() => state._leaveFocusMode(), [state]);
  // Back from focus mode, the keyboard's focus goes to the disc, not to the button that opened it:
  // there the next Space would open focus mode again instead of counting.
  const onClosed = useCallback(() => discRef.current?.focus(), [discRef]);
  const onUndo = useCallback(() => void state._undoChant(), [state]);
  return (
    <ClosedFocusHeldStill
      visible={visible}
      countText={countText}
      roundsText={roundsText}
      onChant={onChant}
      onLeave={onLeave}
      onClosed={onClosed}
      onUndo={onUndo}
    />
  );
}

function GoalMessageBar({ state }: Props): React.JSX.Element {
  const message = useObservable(state, (s) => s._goalMessage);
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      duration={message?.durationMs ?? GOAL_MESSAGE_MS}
      onDismiss={() => message && state._dismissGoalMessage(message.id)}
      icon={message?.kind === 'reached' ? 'flag-checkered' : undefined}
      style={message?.kind === 'reached' ? styles.goalMessage : undefined}
      theme={message?.kind === 'reached' ? { colors: { inverseOnSurface: colors.onGoalMessage } } : undefined}
      testID="goal-message"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

function Background({ state }: Props): React.JSX.Element {
  const t = useT();
  const selected = useObservable(state, (s) => s._selectedMantra);
  const label = useObservable(state, (s) => s.selectedLabel);
  const path = ownEntry(MANTRA_BACKGROUNDS, selected);
  const picture = path === undefined ? undefined : ownEntry(BACKGROUND_PICTURES, path);
  return (
    <BackgroundCrossFade
      pictureKey={path ?? `none:${selected}`}
      source={picture}
      label={t('home.background', { mantra: label })}
    />
  );
}

function CompactHeader({ state }: Props): React.JSX.Element {
  const t = useT();
  const hasEpisode = useObservable(state._audiobookPlayer, (p) => p.currentEpisode !== undefined);
  const streak = useObservable(state, (s) => s.shownStreak);
  const isVibrationEnabled = useObservable(state, (s) => s._isVibrationEnabled);
  const isMuted = useObservable(state, (s) => s._isMuted);
  const toggleVibration = useCallback(() => void state._toggleVibration(), [state]);
  const toggleMute = useCallback(() => void state._toggleMute(), [state]);
  const roundsText = useObservable(state, (s) => s.roundsText);
  return (
    <View>
      {!hasEpisode && <DailyQuoteWidget />}
      <View style={styles.headerRow}>
        {/* Side by side where they fit, the rounds under the streak where they do not. */}
        <View style={styles.chips}>
          <StreakChip streak={streak} />
          <View style={styles.roundsRow}>
            <RoundsChip text={roundsText} />
            <MalaSizeButton state={state} />
          </View>
        </View>
        <View style={styles.buttons}>
          <ControlButton
            icon={isVibrationEnabled ? 'vibrate' : 'vibrate-off'}
            onPress={toggleVibration}
            tooltip={isVibrationEnabled ? t('home.vibrationOn') : t('home.vibrationOff')}
          />
          <ControlButton
            icon={isMuted ? 'volume-off' : 'volume-high'}
            onPress={toggleMute}
            tooltip={isMuted ? t('home.soundOff') : t('home.soundOn')}
          />
        </View>
      </View>
    </View>
  );
}

function Selector({ state }: Props): React.JSX.Element {
  const selected = useObservable(state, (s) => s._selectedMantra);
  // Read again at every change of the tab, so a newly activated remote list shows.
  const mantras = useObservable(state, () => RemoteConfigService.instance.mantras, shallowEqualArrays);
  const onSelected = useCallback((name: string) => void state._onMantraSelected(name), [state]);
  const own = useObservable(state.ownMantras, (o) => o.visible, shallowEqualArrays);
  const openOwn = useCallback(() => state.ownMantras.open(), [state]);
  return (
    <MantraSelector
      mantras={mantras}
      selectedMantra={selected}
      onMantraSelected={onSelected}
      ownMantras={own}
      onOpenOwnMantras={openOwn}
    />
  );
}

function Mala({ state, discRef }: WithDisc): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  // The room the other rows leave (its smaller side); the ring is fitted into it.
  const [room, setRoom] = useState<number | undefined>(undefined);
  const onRoomLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: roomWidth, height: roomHeight } = e.nativeEvent.layout;
    setRoom(Math.min(roomWidth, roomHeight));
  }, []);
  const currentCount = useObservable(state, (s) => s._currentCount);
  const malaCount = useObservable(state, (s) => s._malaCount);
  const countText = useObservable(state, (s) => s.countText);
  const goal = useObservable(state, (s) => s._goal);
  const goalFraction = useObservable(state, (s) => s.goalFraction);
  const malaBeads = useObservable(state, (s) => s._malaBeads);
  const onChant = useCallback(() => state._incrementCounter(), [state]);
  // The same measures from one chant to the next, so that the disc is not drawn again.
  const measures = useMemo(
    () => fitMalaMeasures(MALA_MEASURES[malaSizeClass(width, height)], room),
    [width, height, room],
  );
  return (
    <View style={styles.malaRoom} onLayout={onRoomLayout} testID="mala-room">
      <MalaSection
        measures={measures}
        totalBeads={malaBeads}
        currentCount={currentCount}
        malaCount={malaCount}
        countText={countText}
        onChant={onChant}
        goalFraction={goal > 0 ? goalFraction : undefined}
        discRef={discRef}
      />
    </View>
  );
}

function BottomControls({ state }: Props): React.JSX.Element {
  const keepScreenOn = useObservable(state, (s) => s._keepScreenOn);
  const toggleKeepScreenOn = useCallback(() => void state._toggleKeepScreenOn(), [state]);
  const enterFocus = useCallback(() => state._enterFocusMode(), [state]);
  const openGoal = useCallback(() => state.dailyGoal.open(), [state]);
  const t = useT();
  return (
    <View style={styles.bottomRow}>
      <SyncStatus state={state} />
      {/* Their icons alone do not say what they do: each has its name under it, and its bubble
          over it, clear of the tab bar. */}
      <View style={styles.buttons}>
        <UndoButton state={state} />
        <ControlButton
          icon="flag-checkered"
          onPress={openGoal}
          tooltip={t('home.dailyGoal')}
          caption={t('home.goalCaption')}
          tooltipAbove
          testID="daily-goal-button"
        />
        <ControlButton
          icon={keepScreenOn ? 'lightbulb-on-outline' : 'lightbulb-off-outline'}
          onPress={toggleKeepScreenOn}
          tooltip={keepScreenOn ? t('home.screenOn') : t('home.screenMaySleep')}
          caption={t('home.screenCaption')}
          tooltipAbove
          testID="screen-awake-button"
        />
        <ControlButton
          icon="eye-off-outline"
          onPress={enterFocus}
          tooltip={t('home.focusMode')}
          caption={t('home.focusCaption')}
          tooltipAbove
          testID="focus-mode-button"
        />
      </View>
    </View>
  );
}

/** The mala's size beside the rounds ("108 beads"); a press changes it to the next size (27, 54, 108). */
function MalaSizeButton({ state }: Props): React.JSX.Element {
  const t = useT();
  const font = useScriptFont();
  const beads = useObservable(state, (s) => s._malaBeads);
  const change = useCallback(() => void state._changeMalaBeads(), [state]);
  return (
    <Pressable
      onPress={change}
      role="button"
      aria-label={t('home.malaSize', { count: beads })}
      accessibilityHint={t('home.malaSizeHint')}
      style={styles.malaSize}
      hitSlop={12}
      testID="mala-size"
    >
      <Text style={[styles.malaSizeText, font]}>{t('home.malaSizeShort', { count: beads })}</Text>
    </Pressable>
  );
}

/**
 * Takes the selected mantra's last chant back. It never changes with a chant (so a tap redraws
 * none of the buttons): with nothing to take back, a message says why.
 */
function UndoButton({ state }: Props): React.JSX.Element {
  const t = useT();
  const undo = useCallback(() => void state._undoChant(), [state]);
  return (
    <ControlButton
      icon="undo"
      onPress={undo}
      tooltip={t('home.undo')}
      caption={t('home.undoCaption')}
      tooltipAbove
      testID="undo-button"
    />
  );
}

/** The chip follows the chants waiting for the cloud, which change on every chant; the buttons beside it do not. */
function SyncStatus({ state }: Props): React.JSX.Element {
  const isOnline = useObservable(state, (s) => s._isOnline);
  const delayed = useObservable(state, (s) => s._sendingDelayed);
  const unsent = useObservable(state, (s) => shownUnsentChants(s._isOnline, s._unsentChants, s._sendingDelayed));
  return <SyncStatusChip isOnline={isOnline} unsentChants={unsent} delayed={delayed} />;
}

function ConfettiAnimations({ state }: Props): React.JSX.Element {
  // Both emitters sit at the middle of the column's foot, just below the sync status row; their
  // particles fly over the whole column.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <ConfettiEmitter
        controller={state._milestoneConfettiController}
        settings={MILESTONE_CONFETTI}
        testID="milestone-confetti"
      />
      <ConfettiEmitter controller={state._malaConfettiController} settings={MALA_CONFETTI} testID="mala-confetti" />
      <ConfettiEmitter controller={state._goalConfettiController} settings={GOAL_CONFETTI} testID="goal-confetti" />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
  panes: { flex: 1 },
  sideBySide: { flexDirection: 'row' },
  column: { flex: 1 },
  // Beside the mala: at most half the window, the rest is the mala's.
  sideColumn: { flex: 1, maxWidth: '50%' },
  columnContent: { flexGrow: 1 },
  malaPane: { flex: 1 },
  // Takes the height the other rows leave, but never less than the smallest ring.
  malaRoom: { flex: 1, minHeight: MIN_RING_SIDE + 2 * RING_MARGIN, justifyContent: 'center' },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chips: { flexShrink: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  roundsRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  malaSize: {
    height: ROUNDS_CHIP_HEIGHT,
    paddingHorizontal: 10,
    borderRadius: ROUNDS_CHIP_HEIGHT / 2,
    justifyContent: 'center',
    backgroundColor: colors.roundsChip,
  },
  malaSizeText: { color: colors.onRoundsChip, fontSize: 11, lineHeight: 14, fontWeight: 'bold' },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    flexWrap: 'wrap',
    rowGap: 4,
    paddingTop: 4,
    paddingBottom: 6,
  },
  goalMessage: { backgroundColor: colors.goalMessage },
});
