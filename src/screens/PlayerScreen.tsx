import { AppIcons } from '../theme/icons/AppIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import Menu from 'react-native-paper/lib/module/components/Menu/Menu';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatNumber, useT } from '../i18n';
import { shallowEqualArrays, useObservable } from '../lib/useObservable';
import { useScreenState } from '../lib/useScreenState';
import type { Episode } from '../models/podcast_models';
import { AudiobookPlayerService } from '../services/audio/AudiobookPlayerService';
import { colors, gradients } from '../theme';
import { shippedCover } from '../models/bookCovers';
import { NetworkPicture } from '../widgets/audiobooks/NetworkPicture';
import { isMenuOpen, MenuList } from '../widgets/MenuList';
import { useEscapeKey } from '../widgets/useEscapeKey';
import { PlaybackErrorBar } from '../widgets/audiobooks/PlaybackErrorBar';
import { pixelStep, SeekBar } from '../widgets/audiobooks/SeekBar';
import { SkipButton, useTransportState } from '../widgets/audiobooks/Transport';
import { useAppNavigation } from './navigation';
import { PlayerScreenState, SPEED_CHOICES, speedChoiceLabel, speedLabel } from './PlayerScreenState';
import { SLEEP_CHOICES, sleepChoiceLabel } from '../services/audio/SleepTimer';
import { Spinner } from '../widgets/Spinner';

type Props = { state: PlayerScreenState };

/** The full audiobook player: artwork, titles, seek bar, transport, speed and "Up Next". */
export function PlayerScreen(): React.JSX.Element {
  const state = useScreenState(() => new PlayerScreenState(AudiobookPlayerService.instance));
  const insets = useSafeAreaInsets();
  const t = useT();
  const hasEpisode = useObservable(state.service, (s) => s.currentEpisode !== undefined);
  const showPlaylist = useObservable(state, (s) => s._showPlaylist);
  // A window wider than high: the artwork at the left, the titles and controls beside it.
  const { width, height } = useWindowDimensions();
  const wide = width > height;

  return (
    <LinearGradient
      colors={gradients.player}
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      {hasEpisode ? (
        <>
          <TopBar state={state} />
          <ScrollView contentContainerStyle={[styles.scroll, wide && styles.wideScroll]} testID="player-scroll">
            <AlbumArt state={state} />
            <View style={wide ? styles.besideArt : styles.underArt}>
              <EpisodeInfo state={state} />
              <ProgressBar state={state} />
              <MainControls state={state} />
              <SleepTimerRow service={state.service} />
            </View>
          </ScrollView>
          {showPlaylist ? <Playlist state={state} /> : null}
          <PlaybackErrorBar service={state.service} />
        </>
      ) : (
        <View style={styles.empty}>
          <AppIcons name="music-note" size={64} color={colors.mediaEmptyIcon} />
          <Text style={styles.emptyText}>{t('player.noEpisode')}</Text>
        </View>
      )}
    </LinearGradient>
  );
}

const TopBar = memo(function TopBar({ state }: Props) {
  const navigation = useAppNavigation();
  const t = useT();
  const [menuOpen, setMenuOpen] = useState(false);
  const bookName = useObservable(state.service, (s) => s.currentPodcast?.name ?? '');
  const speed = useObservable(state.service, (s) => s.playbackSpeed);
  const showPlaylist = useObservable(state, (s) => s._showPlaylist);
  // Escape closes the player as its close button does, unless it is closing one of its menus.
  useEscapeKey(true, () => {
    if (!isMenuOpen()) navigation.goBack();
  });

  return (
    <View style={styles.topBar}>
      <IconButton
        icon="chevron-down"
        size={28}
        iconColor={colors.mediaControl}
        onPress={() => navigation.goBack()}
        accessibilityLabel={t('common.close')}
        testID="player-close"
      />
      <View style={styles.topTitles}>
        <Text style={styles.nowPlaying}>{t('player.nowPlaying')}</Text>
        <Text style={styles.topBook} numberOfLines={1}>
          {bookName}
        </Text>
      </View>
      <View style={styles.topActions}>
        <SpeedMenu
          speed={speed}
          open={menuOpen}
          setOpen={setMenuOpen}
          onChoose={(f) => state._choosePlaybackSpeed(f)}
        />
        <IconButton
          icon={showPlaylist ? 'close' : 'playlist-music'}
          size={24}
          iconColor={colors.mediaControl}
          onPress={() => state._togglePlaylist()}
          accessibilityLabel={showPlaylist ? t('player.hideUpNext') : t('player.showUpNext')}
          testID="playlist-toggle"
        />
      </View>
    </View>
  );
});

interface SpeedMenuProps {
  speed: number;
  open: boolean;
  setOpen: (open: boolean) => void;
  onChoose: (factor: number) => void;
}

/**
 * Mounted only while open: a Paper menu that is opened while its mount-time hide animation is
 * still running never appears, and the player opens straight onto this button.
 */
function SpeedMenu({ speed, open, setOpen, onChoose }: SpeedMenuProps): React.JSX.Element {
  const t = useT();
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      style={styles.speedButton}
      accessibilityRole="button"
      accessibilityLabel={t('player.speedButton', { speed: speedLabel(speed) })}
      testID="speed-button"
    >
      <AppIcons name="speedometer" size={20} color={colors.mediaControl} />
      <Text style={styles.speedText}>{speedLabel(speed)}</Text>
    </Pressable>
  );
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      <MenuList label={t('player.speedMenu')} openerTestID="speed-button">
        {SPEED_CHOICES.map((choice) => {
          const selected = choice.factor === speed;
          return (
            <Menu.Item
              key={choice.factor}
              title={speedChoiceLabel(choice)}
              leadingIcon={selected ? 'check' : undefined}
              titleStyle={selected ? styles.selectedSpeed : undefined}
              accessibilityState={{ selected }}
              onPress={() => {
                setOpen(false);
                onChoose(choice.factor);
              }}
              testID={`speed-${choice.factor}`}
            />
          );
        })}
      </MenuList>
    </Menu>
  );
}

/**
 * The artwork's side. Upright, the window's width less a margin, but at most 40 % of its height, so
 * that on a short window (a zoomed page) the controls under it are in view. On a window wider than
 * high the controls are beside it: then it takes at most half the width and the height the top bar
 * leaves.
 */
export function albumArtSide(width: number, height: number): number {
  const largest = Math.min(width, 600) - 80;
  const side = width > height ? Math.min(largest, width / 2 - 48, height - 150) : Math.min(largest, height * 0.4);
  return Math.round(Math.max(96, side));
}

const AlbumArt = memo(function AlbumArt({ state }: Props) {
  const { width, height } = useWindowDimensions();
  const image = useObservable(state.service, (s) => s.currentEpisode?.image ?? '');
  const bookId = useObservable(state.service, (s) => s.currentPodcast?.id);
  const bookName = useObservable(state.service, (s) => s.currentPodcast?.name ?? '');
  const t = useT();
  const side = albumArtSide(width, height);
  return (
    <View style={[styles.artShadow, { width: side, height: side }]}>
      <NetworkPicture
        uri={image}
        style={[styles.art, { width: side, height: side }]}
        fallbackSource={shippedCover(bookId)}
        fallbackIcon="music-note"
        fallbackIconSize={96}
        fallbackBackground={colors.coverPlaceholder}
        loadingBackground={colors.picturePlaceholder}
        accessibilityLabel={bookName ? t('books.cover', { name: bookName }) : undefined}
        testID="player-artwork"
      />
    </View>
  );
});

const EpisodeInfo = memo(function EpisodeInfo({ state }: Props) {
  const episodeName = useObservable(state.service, (s) => s.currentEpisode?.name ?? '');
  const bookName = useObservable(state.service, (s) => s.currentPodcast?.name ?? '');
  return (
    <View style={styles.info}>
      <Text style={styles.episodeTitle} numberOfLines={2} testID="player-episode-title">
        {episodeName}
      </Text>
      <Text style={styles.bookTitle} numberOfLines={1}>
        {bookName}
      </Text>
    </View>
  );
});

/**
 * The only part of the page that follows the position: the bar redraws when its thumb moves by
 * a pixel (the window's width bounds the track's), the times when a second turns.
 */
/** How far an arrow key moves the seek bar. */
const SEEK_KEY_MS = 5000;

const ProgressBar = memo(function ProgressBar({ state }: Props) {
  const { colors: scheme } = useTheme();
  const t = useT();
  const { width } = useWindowDimensions();
  const service = state.service;
  const [progress, positionSeconds, durationSeconds] = useObservable(
    service,
    (s) => [pixelStep(s.progress, width), Math.trunc(s.position / 1000), Math.trunc(s.duration / 1000)] as const,
    shallowEqualArrays,
  );
  const position = positionSeconds * 1000;
  const duration = durationSeconds * 1000;
  return (
    <View style={styles.progress}>
      <SeekBar
        value={progress}
        onValueChange={(v) => state._seekToFraction(v)}
        color={scheme.primary}
        accessibilityLabel={t('player.seek')}
        valueText={t('player.seekValue', {
          position: service.formatDuration(position),
          duration: service.formatDuration(duration),
        })}
        keyStep={duration > 0 ? SEEK_KEY_MS / duration : undefined}
        testID="seek-bar"
      />
      <View style={styles.times}>
        <Text style={styles.time} testID="player-position">
          {service.formatDuration(position)}
        </Text>
        <Text style={styles.time} testID="player-duration">
          {service.formatDuration(duration)}
        </Text>
      </View>
    </View>
  );
});

const MainControls = memo(function MainControls({ state }: Props) {
  const { colors: scheme } = useTheme();
  const t = useT();
  const service = state.service;
  const { hasPrevious, hasNext, playing, isLoading } = useTransportState(service);
  return (
    <View style={styles.controls}>
      <SkipButton service={service} direction="previous" enabled={hasPrevious} size={40} testID="player-previous" />
      <IconButton
        icon="rewind-10"
        size={32}
        iconColor={colors.mediaControl}
        onPress={() => void service.seekBackward()}
        accessibilityLabel={t('player.back10')}
        testID="player-back-10"
      />
      <Pressable
        onPress={isLoading ? undefined : () => void service.togglePlayPause()}
        disabled={isLoading}
        style={[styles.playCircle, { backgroundColor: scheme.primary, shadowColor: scheme.primary }]}
        accessibilityRole="button"
        accessibilityLabel={isLoading ? t('player.loadingEpisode') : playing ? t('common.pause') : t('common.play')}
        testID="player-toggle"
      >
        {isLoading ? (
          <Spinner color={colors.onAccent} size={28} />
        ) : (
          <AppIcons name={playing ? 'pause' : 'play'} size={40} color={colors.onAccent} />
        )}
      </Pressable>
      <IconButton
        icon="fast-forward-10"
        size={32}
        iconColor={colors.mediaControl}
        onPress={() => void service.seekForward()}
        accessibilityLabel={t('player.forward10')}
        testID="player-forward-10"
      />
      <SkipButton service={service} direction="next" enabled={hasNext} size={40} testID="player-next" />
    </View>
  );
});

/** "Sleep timer" and its menu; the time left while it runs. */
const SleepTimerRow = memo(function SleepTimerRow({ service }: { service: AudiobookPlayerService }) {
  const t = useT();
  const timer = service.sleepTimer;
  const [open, setOpen] = useState(false);
  const [choice, secondsLeft] = useObservable(timer, (t) => [t.choice, t.secondsLeft] as const, shallowEqualArrays);
  let label = t('player.sleepTimer');
  if (choice === 'endOfEpisode') label = t('player.stopsAtEnd');
  else if (choice !== undefined) label = t('player.stopsIn', { time: service.formatDuration(secondsLeft * 1000) });
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      style={styles.sleepButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="sleep-timer"
    >
      <AppIcons name={choice === undefined ? 'timer-outline' : 'timer-sand'} size={20} color={colors.mediaControl} />
      <Text style={styles.sleepText} testID="sleep-timer-label">
        {label}
      </Text>
    </Pressable>
  );
  const choose = (next: () => void): void => {
    setOpen(false);
    next();
  };
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      <MenuList label={t('player.sleepTimer')} openerTestID="sleep-timer">
        {SLEEP_CHOICES.map((c) => (
          <Menu.Item
            key={String(c)}
            title={sleepChoiceLabel(c)}
            leadingIcon={c === choice ? 'check' : undefined}
            accessibilityState={{ selected: c === choice }}
            onPress={() => choose(() => timer.set(c))}
            testID={`sleep-${c}`}
          />
        ))}
        {choice !== undefined ? (
          <Menu.Item title={t('player.turnOff')} onPress={() => choose(() => timer.cancel())} testID="sleep-off" />
        ) : null}
      </MenuList>
    </Menu>
  );
});

const Playlist = memo(function Playlist({ state }: Props) {
  const t = useT();
  const [playlist, currentId] = useObservable(
    state.service,
    (s) => [s.playlist, s.currentEpisode?.id] as const,
    shallowEqualArrays,
  );
  return (
    <View style={styles.panel} testID="up-next">
      <View style={styles.panelHeader}>
        <Text style={styles.panelTitle}>{t('player.upNext')}</Text>
        <Text style={styles.panelCount}>{t('player.upNextCount', { count: playlist.length })}</Text>
      </View>
      <FlatList
        data={playlist}
        keyExtractor={(episode, index) => `${index}-${episode.id}`}
        renderItem={({ item, index }) => (
          <PlaylistRow
            episode={item}
            index={index}
            current={item.id === currentId}
            onPress={() => state._playFromPlaylist(index)}
          />
        )}
      />
    </View>
  );
});

interface RowProps {
  episode: Episode;
  index: number;
  current: boolean;
  onPress: () => void;
}

function PlaylistRow({ episode, index, current, onPress }: RowProps): React.JSX.Element {
  const { colors: scheme } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      testID={`up-next-${index + 1}`}
    >
      <View style={[styles.rowNumber, { backgroundColor: current ? scheme.primary : colors.upNextNumber }]}>
        <Text style={[styles.rowNumberText, { color: current ? colors.onAccent : colors.onUpNextNumber }]}>
          {formatNumber(index + 1)}
        </Text>
      </View>
      <View style={styles.rowTexts}>
        <Text
          style={[styles.rowName, current ? { color: scheme.primary, fontWeight: '700' } : { color: colors.mediaText }]}
          numberOfLines={1}
        >
          {episode.name}
        </Text>
        <Text style={styles.rowDuration}>{episode.formattedDuration}</Text>
      </View>
      {current ? <AppIcons name="equalizer" size={22} color={scheme.primary} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { fontSize: 16, color: colors.mediaTextSecondary },
  // On a narrow window (a zoomed page) the actions go to a line of their own rather than cover the titles.
  topBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  topTitles: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96, alignItems: 'center' },
  nowPlaying: { fontSize: 12, fontWeight: '500' },
  topBook: { fontSize: 12, color: colors.mediaTextMuted },
  topActions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  speedButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 10 },
  speedText: { fontSize: 14, fontWeight: '600', color: colors.mediaText },
  selectedSpeed: { fontWeight: '700' },
  scroll: { alignItems: 'center', paddingBottom: 24 },
  wideScroll: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 24, gap: 8 },
  underArt: { alignSelf: 'stretch', alignItems: 'center' },
  besideArt: { flex: 1, alignItems: 'center' },
  artShadow: {
    marginTop: 16,
    borderRadius: 16,
    backgroundColor: colors.mediaSurface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
  art: { borderRadius: 16 },
  info: { alignSelf: 'stretch', paddingHorizontal: 24, marginTop: 28, gap: 6 },
  episodeTitle: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  bookTitle: { fontSize: 16, color: colors.mediaTextMuted, textAlign: 'center' },
  progress: { alignSelf: 'stretch', paddingHorizontal: 24, marginTop: 20 },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 12, color: colors.mediaTextMuted },
  controls: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    marginTop: 12,
  },
  sleepButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    marginTop: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  sleepText: { fontSize: 14, color: colors.mediaText },
  playCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  panel: {
    height: 300,
    backgroundColor: colors.mediaSurface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
    paddingTop: 16,
  },
  panelHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  panelTitle: { fontSize: 18, fontWeight: '700' },
  panelCount: { fontSize: 14, color: colors.mediaTextMuted },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8, gap: 12 },
  rowPressed: { backgroundColor: colors.upNextRowPressed },
  rowNumber: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  rowNumberText: { fontWeight: '700' },
  rowTexts: { flex: 1 },
  rowName: { fontSize: 14 },
  rowDuration: { fontSize: 12, color: colors.mediaTextMuted, marginTop: 2 },
});
