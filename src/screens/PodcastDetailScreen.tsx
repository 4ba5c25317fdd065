import { AppIcons } from '../theme/icons/AppIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { shallowEqualArrays, useObservable } from '../lib/useObservable';
import type { Episode, Podcast } from '../models/podcast_models';
import { AudiobookPlayerService } from '../services/audio/AudiobookPlayerService';
import { DownloadsService, storageText } from '../services/audio/DownloadsService';
import { colors, gradients } from '../theme';
import { heardFraction, isHeard, timeLeftText, type EpisodeProgress } from '../services/audio/listeningProgress';
import { shippedCover } from '../models/bookCovers';
import { DownloadButton } from '../widgets/audiobooks/DownloadButton';
import { NetworkPicture } from '../widgets/audiobooks/NetworkPicture';
import { StatChip } from '../widgets/audiobooks/StatChip';
import { MiniPlayer } from '../widgets/MiniPlayer';
import type { RootStackParamList } from './navigation';

const HEADER_MAX = 300;
const HEADER_MIN = 56;
/** The open cover's share of the page at most: on a short window (a zoomed page, a phone on its side) the book's texts stay in view. */
const HEADER_SHARE = 0.4;

/** How tall the open cover is on a page `viewportHeight` high (0 until measured). */
export function bookHeaderHeight(viewportHeight: number): number {
  if (!(viewportHeight > 0)) return HEADER_MAX;
  return Math.round(Math.max(HEADER_MIN + 40, Math.min(HEADER_MAX, viewportHeight * HEADER_SHARE)));
}

/** Episode cards lay their buttons above their texts below this width. */
const NARROW_CARD_WINDOW = 300;
/** Room after the last card so it can scroll clear of the mini player. */
const END_SPACE = 80;

type Props = NativeStackScreenProps<RootStackParamList, 'PodcastDetail'>;

/** One book: cover, description, figures and its episodes, which start playback here. */
export function PodcastDetailScreen({ route, navigation }: Props): React.JSX.Element {
  const { podcast } = route.params;
  const service = AudiobookPlayerService.instance;
  const insets = useSafeAreaInsets();
  const { colors: scheme } = useTheme();
  const t = useT();
  const scrollY = useRef(new Animated.Value(0)).current;
  const [viewportHeight, setViewportHeight] = useState(0);
  const headerMax = bookHeaderHeight(viewportHeight);
  const downloads = DownloadsService.instance;
  const bytesUsed = useObservable(downloads, (d) => d.bytesUsed(podcast));
  const allDownloaded = useObservable(downloads, (d) => d.allDownloaded(podcast));

  useEffect(() => {
    void downloads.refresh(podcast);
  }, [downloads, podcast]);

  const _playEpisode = useCallback(
    (episode: Episode) => {
      if (service.currentEpisode !== undefined && service.currentEpisode.id === episode.id) {
        void service.togglePlayPause();
      } else {
        void service.playEpisode(episode, podcast);
      }
    },
    [service, podcast],
  );
  const playAll = (): void => {
    if (podcast.episodes.length > 0) _playEpisode(podcast.episodes[0]);
  };

  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <View style={styles.body} onLayout={(e) => setViewportHeight(e.nativeEvent.layout.height)}>
        <Animated.ScrollView
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
          scrollEventThrottle={16}
          // Always long enough to collapse the header, however short the book.
          contentContainerStyle={{
            paddingTop: headerMax + insets.top,
            minHeight: viewportHeight + headerMax - HEADER_MIN,
          }}
          testID="book-scroll"
        >
          <View style={styles.block}>
            <Text style={styles.description} testID="book-description">
              {podcast.description}
            </Text>
            <View style={styles.chips} testID="book-figures">
              <StatChip
                icon="headphones"
                text={t('books.episodes', { count: podcast.episodes.length })}
                variant={{ background: colors.episodesChip, foreground: colors.onEpisodesChip, large: true }}
              />
              <StatChip
                icon="clock-outline"
                text={podcast.formattedDuration}
                variant={{ background: colors.lengthChip, foreground: colors.onLengthChip, large: true }}
              />
            </View>
            <View style={styles.downloadsRow}>
              <Text style={styles.storage} testID="book-storage">
                {bytesUsed > 0 ? storageText(bytesUsed) : ''}
              </Text>
              <Button
                mode="text"
                icon={allDownloaded ? 'check-circle' : 'download'}
                onPress={() => void downloads.downloadAll(podcast)}
                disabled={allDownloaded || podcast.episodes.length === 0}
                testID="download-all"
              >
                {allDownloaded ? t('books.allDownloaded') : t('books.downloadAll')}
              </Button>
            </View>
            <View style={styles.episodesRow}>
              <Text style={styles.episodesTitle}>{t('books.episodesHeading')}</Text>
              <Button mode="text" icon="play" onPress={playAll} testID="play-all">
                {t('books.playAll')}
              </Button>
            </View>
          </View>
          {podcast.episodes.map((episode, index) => (
            <EpisodeCard
              key={`${index}-${episode.id}`}
              episode={episode}
              podcast={podcast}
              service={service}
              onPlay={_playEpisode}
            />
          ))}
          <View style={{ height: END_SPACE }} />
        </Animated.ScrollView>
        <CollapsingHeader
          podcast={podcast}
          scrollY={scrollY}
          top={insets.top}
          headerMax={headerMax}
          onBack={() => navigation.goBack()}
        />
      </View>
      <View style={{ paddingBottom: insets.bottom }}>
        <MiniPlayer />
      </View>
    </View>
  );
}

interface HeaderProps {
  podcast: Podcast;
  scrollY: Animated.Value;
  top: number;
  /** The open cover's height (bookHeaderHeight). */
  headerMax: number;
  onBack: () => void;
}

function CollapsingHeader({ podcast, scrollY, top, headerMax, onBack }: HeaderProps): React.JSX.Element {
  const t = useT();
  const collapse = headerMax - HEADER_MIN;
  const range = { inputRange: [0, collapse], extrapolate: 'clamp' as const };
  const height = scrollY.interpolate({ ...range, outputRange: [headerMax + top, HEADER_MIN + top] });
  const pictureOpacity = scrollY.interpolate({
    inputRange: [0, Math.max(0, collapse - 60), collapse],
    outputRange: [1, 1, 0],
    extrapolate: 'clamp',
  });
  const titleLeft = scrollY.interpolate({ ...range, outputRange: [16, 64] });
  const titleBottom = scrollY.interpolate({ ...range, outputRange: [16, 8] });
  const barLine = scrollY.interpolate({
    inputRange: [collapse - 1, collapse],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View style={[styles.header, { height }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: pictureOpacity }]}>
        <NetworkPicture
          uri={podcast.image}
          style={StyleSheet.absoluteFill}
          fallbackIcon="image-off-outline"
          fallbackIconSize={64}
          fallbackBackground={colors.coverPlaceholder}
          fallbackSource={shippedCover(podcast.id)}
          accessibilityLabel={t('books.cover', { name: podcast.name })}
          testID="book-cover"
        />
        <LinearGradient
          colors={gradients.bookCover}
          locations={[0, 0.5, 1]}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      </Animated.View>
      <Animated.View style={[styles.barLine, { opacity: barLine }]} pointerEvents="none" />
      <Animated.View style={[styles.titleWrap, { left: titleLeft, bottom: titleBottom }]} pointerEvents="none">
        <View style={styles.titleBox}>
          <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
            {podcast.name}
          </Text>
        </View>
      </Animated.View>
      <Pressable
        onPress={onBack}
        style={[styles.back, { top: top + 8 }]}
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        testID="book-back"
      >
        <AppIcons name="arrow-left" size={24} color={colors.onBookBackButton} />
      </Pressable>
    </Animated.View>
  );
}

interface EpisodeCardProps {
  episode: Episode;
  podcast: Podcast;
  service: AudiobookPlayerService;
  onPlay: (episode: Episode) => void;
}

/** Follows the player only as far as "is this the loaded episode, and is it playing". */
const EpisodeCard = memo(function EpisodeCard({ episode, podcast, service, onPlay }: EpisodeCardProps) {
  const { colors: scheme } = useTheme();
  const t = useT();
  const [isCurrent, isPlaying] = useObservable(
    service,
    (s) => {
      const current = s.currentEpisode !== undefined && s.currentEpisode.id === episode.id;
      return [current, current && s.playerState === 'playing'] as const;
    },
    shallowEqualArrays,
  );
  const heard = useObservable(service, (s) => s.episodeProgress.get(episode.id));
  const downloads = DownloadsService.instance;
  const download = useObservable(downloads, (d) => d.stateOf(episode));
  const play = (): void => onPlay(episode);
  // On a narrow window (a zoomed page) the buttons go above the texts, which then have the card's
  // width; the thumbnail, which only repeats the book's cover, is left out there.
  const narrow = useWindowDimensions().width < NARROW_CARD_WINDOW;

  const thumbnail = (
    <View style={styles.thumbWrap}>
      <NetworkPicture
        uri={episode.image}
        style={styles.thumb}
        fallbackIcon="headphones"
        fallbackIconSize={28}
        fallbackBackground={colors.picturePlaceholder}
        // Offline, or without a picture of its own, an episode shows its book's shipped cover.
        fallbackSource={shippedCover(podcast.id)}
        testID={`episode-picture-${episode.id}`}
      />
      {isCurrent ? (
        <View style={styles.thumbOverlay} testID="episode-current">
          <AppIcons name={isPlaying ? 'equalizer' : 'play'} size={28} color={colors.onEpisodeCurrentOverlay} />
        </View>
      ) : null}
    </View>
  );
  const texts = (
    <View style={narrow ? styles.narrowTexts : styles.cardTexts}>
      <Text style={[styles.episodeName, { color: isCurrent ? scheme.primary : colors.episodeTitle }]} numberOfLines={2}>
        {episode.name}
      </Text>
      <Text style={styles.episodeDescription} numberOfLines={2}>
        {episode.description}
      </Text>
      <View style={styles.durationRow}>
        <AppIcons name="clock-outline" size={14} color={colors.mediaTextMuted} />
        <Text style={styles.duration}>{episode.formattedDuration}</Text>
        <HeardMark progress={heard} />
      </View>
      {heard && !isHeard(heard) && heard.positionMs > 0 ? (
        <View style={styles.heardTrack} testID={`episode-progress-${episode.id}`}>
          <View
            style={[styles.heardFill, { width: `${heardFraction(heard) * 100}%`, backgroundColor: scheme.primary }]}
          />
        </View>
      ) : null}
      {download.kind === 'failed' ? (
        <Text style={styles.downloadFailed} accessibilityRole="alert">
          {download.message}
        </Text>
      ) : null}
    </View>
  );
  const buttons = (
    <>
      <DownloadButton
        state={download}
        episodeName={episode.name}
        onDownload={() => void downloads.download(episode, podcast)}
        onRemove={() => void downloads.remove(episode, podcast)}
        testID={`episode-download-${episode.id}`}
      />
      <IconButton
        icon={isPlaying ? 'pause-circle' : 'play-circle'}
        size={40}
        iconColor={scheme.primary}
        onPress={play}
        accessibilityLabel={
          isPlaying ? t('books.pauseEpisode', { name: episode.name }) : t('books.playEpisode', { name: episode.name })
        }
        testID={`episode-button-${episode.id}`}
        style={styles.cardButton}
      />
    </>
  );

  // A tap on the picture or the texts plays, as the play button does; that button is what the
  // keyboard and the screen reader meet, so this area is not a stop of its own.
  const main = (content: React.ReactNode): React.JSX.Element => (
    <Pressable
      onPress={play}
      tabIndex={-1}
      accessible={false}
      style={narrow ? undefined : styles.cardMain}
      testID={`episode-main-${episode.id}`}
    >
      {content}
    </Pressable>
  );

  return (
    <Card
      mode="elevated"
      elevation={isCurrent ? 4 : 2}
      style={[
        styles.card,
        narrow && styles.narrowCardMargins,
        isCurrent && { borderWidth: 2, borderColor: scheme.primary },
      ]}
      // The card is an article named by the episode, holding its two buttons.
      role="article"
      accessibilityLabel={episode.name}
      accessibilityState={{ selected: isCurrent }}
      testID={`episode-${episode.id}`}
    >
      {narrow ? (
        <View style={styles.narrowCard}>
          <View style={styles.narrowTop}>
            <View style={styles.spacer} />
            {buttons}
          </View>
          {main(texts)}
        </View>
      ) : (
        <View style={styles.cardRow}>
          {main(
            <>
              {thumbnail}
              {texts}
            </>,
          )}
          {buttons}
        </View>
      )}
    </Card>
  );
});

/** "12 min left" for an episode begun, a tick for one heard to the end. */
function HeardMark({ progress }: { progress: EpisodeProgress | undefined }): React.JSX.Element | null {
  const { colors: scheme } = useTheme();
  const t = useT();
  if (!progress || progress.positionMs <= 0) return null;
  if (isHeard(progress)) {
    return (
      <AppIcons
        name="check-circle"
        size={14}
        color={scheme.primary}
        accessibilityLabel={t('books.heard')}
        testID="episode-heard"
      />
    );
  }
  return <Text style={styles.duration}>{` · ${timeLeftText(progress)}`}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.mediaSurface, overflow: 'hidden' },
  barLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.bookHeaderDivider,
  },
  titleWrap: { position: 'absolute', right: 16 },
  titleBox: {
    alignSelf: 'flex-start',
    backgroundColor: colors.bookTitleBox,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  title: {
    color: colors.onBookTitleBox,
    fontSize: 16,
    fontWeight: '700',
    textShadowColor: colors.bookTitleShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  back: {
    position: 'absolute',
    left: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.bookBackButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  block: { padding: 16, gap: 16 },
  description: { fontSize: 14, lineHeight: 21, color: colors.mediaTextSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  downloadsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: -8,
  },
  storage: { fontSize: 13, color: colors.mediaTextSecondary },
  downloadFailed: { fontSize: 12, color: colors.downloadFailed },
  episodesRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  episodesTitle: { fontSize: 20, fontWeight: '700' },
  card: { marginHorizontal: 16, marginBottom: 12, borderRadius: 12, backgroundColor: colors.mediaSurface },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', padding: 12, gap: 12 },
  cardMain: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  thumbWrap: { width: 64, height: 64 },
  thumb: { width: 64, height: 64, borderRadius: 8 },
  thumbOverlay: {
    ...StyleSheet.absoluteFill,
    borderRadius: 8,
    backgroundColor: colors.episodeCurrentOverlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { flex: 1, gap: 4 },
  narrowCard: { padding: 8, gap: 4 },
  narrowTexts: { gap: 4 },
  narrowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  spacer: { flex: 1 },
  narrowCardMargins: { marginHorizontal: 8 },
  episodeName: { fontSize: 16, fontWeight: '700' },
  episodeDescription: { fontSize: 13, lineHeight: 18.2, color: colors.mediaTextMuted },
  durationRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  duration: { fontSize: 12, color: colors.mediaTextMuted },
  heardTrack: { height: 3, borderRadius: 1.5, backgroundColor: colors.mediaTrack, overflow: 'hidden', marginTop: 2 },
  heardFill: { height: 3 },
  cardButton: { margin: 0, marginTop: -4 },
});
