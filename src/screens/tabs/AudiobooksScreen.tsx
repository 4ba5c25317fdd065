import { AppIcons } from '../../theme/icons/AppIcons';
import { memo, useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { useT } from '../../i18n';
import { useObservable } from '../../lib/useObservable';
import { useScreenState } from '../../lib/useScreenState';
import type { Podcast } from '../../models/podcast_models';
import { AudiobookPlayerService } from '../../services/audio/AudiobookPlayerService';
import { timeLeftText } from '../../services/audio/listeningProgress';
import { colors } from '../../theme';
import { shippedCover } from '../../models/bookCovers';
import { NetworkPicture } from '../../widgets/audiobooks/NetworkPicture';
import { PlaybackProgressFill } from '../../widgets/audiobooks/PlaybackProgressFill';
import { RefreshButton } from '../../widgets/audiobooks/RefreshButton';
import { CardButton } from '../../widgets/CardButton';
import { StatChip } from '../../widgets/audiobooks/StatChip';
import { useAppNavigation } from '../navigation';
import { AudiobooksScreenState } from './AudiobooksScreenState';
import { Spinner } from '../../widgets/Spinner';

const keyOfBook = (book: Podcast): string => book.id;

/** The Books tab: one card per book of the shipped catalogue. */
export function AudiobooksScreen(): React.JSX.Element {
  const state = useScreenState(() => new AudiobooksScreenState());
  const t = useT();
  const isLoading = useObservable(state, (s) => s._isLoading);
  const error = useObservable(state, (s) => s._error);
  const podcasts = useObservable(state, (s) => s._podcasts);
  const { colors: scheme } = useTheme();
  const navigation = useAppNavigation();

  const refresh = useCallback(() => void state._loadPodcasts(), [state]);
  const open = useCallback((podcast: Podcast) => navigation.navigate('PodcastDetail', { podcast }), [navigation]);
  const renderBook = useCallback<ListRenderItem<Podcast>>(
    ({ item }) => <BookCard podcast={item} onOpen={open} />,
    [open],
  );

  const listing = !isLoading && error === undefined && podcasts.length > 0;
  let body: React.JSX.Element;
  if (isLoading) {
    body = (
      <View style={styles.centred}>
        <Spinner size="large" accessibilityLabel={t('books.loading')} testID="books-loading" />
      </View>
    );
  } else if (error !== undefined) {
    body = (
      <View style={styles.centred}>
        <AppIcons name="alert-circle-outline" size={64} color={colors.mediaEmptyIcon} />
        <Text style={styles.message}>{error}</Text>
        <Button mode="contained" onPress={refresh} style={styles.retry}>
          {t('common.retry')}
        </Button>
      </View>
    );
  } else if (podcasts.length === 0) {
    body = (
      <View style={styles.centred}>
        <AppIcons name="music-box-multiple-outline" size={64} color={colors.mediaEmptyIcon} />
        <Text style={styles.message}>{t('books.empty')}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={podcasts}
        keyExtractor={keyOfBook}
        renderItem={renderBook}
        ListHeaderComponent={<ContinueListening onOpen={open} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} colors={[scheme.primary]} />}
        testID="books-list"
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: scheme.surface }]}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.Content title={t('books.title')} titleStyle={styles.title} />
        {listing ? <RefreshButton onRefresh={refresh} /> : null}
      </Appbar.Header>
      {body}
    </View>
  );
}

/** The book in progress, where the listener left it; absent while nothing is loaded. */
const ContinueListening = memo(function ContinueListening({ onOpen }: { onOpen: (podcast: Podcast) => void }) {
  const { colors: scheme } = useTheme();
  const t = useT();
  const service = AudiobookPlayerService.instance;
  const [podcast, episode, playing] = useObservable(
    service,
    (s) => [s.currentPodcast, s.currentEpisode, s.playerState === 'playing'] as const,
    (a, b) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2],
  );
  // The line below the title changes with the minutes left, not with every position update.
  const left = useObservable(service, (s) =>
    s.duration > 0 ? timeLeftText({ positionMs: s.position, durationMs: s.duration }) : '',
  );
  const [trackWidth, setTrackWidth] = useState(0);
  if (!podcast || !episode) return null;
  return (
    <View style={styles.continueBlock} testID="continue-listening">
      <Text style={styles.continueTitle}>{t('books.continueListening')}</Text>
      <Card
        mode="elevated"
        elevation={2}
        onPress={() => onOpen(podcast)}
        accessibilityLabel={t('books.open', { name: podcast.name })}
      >
        <View style={styles.continueRow}>
          <NetworkPicture
            uri={episode.image || podcast.image}
            style={styles.continueCover}
            fallbackSource={shippedCover(podcast.id)}
            fallbackIcon="headphones"
            fallbackIconSize={28}
            fallbackBackground={colors.coverPlaceholder}
          />
          <View style={styles.continueTexts}>
            <Text style={styles.continueBook} numberOfLines={1}>
              {podcast.name}
            </Text>
            <Text style={styles.continueEpisode} numberOfLines={1}>
              {episode.name}
            </Text>
            {left ? <Text style={styles.continueLeft}>{left}</Text> : null}
            <View style={styles.continueTrack} onLayout={(e) => setTrackWidth(e.nativeEvent.layout.width)}>
              <PlaybackProgressFill
                service={service}
                widthPx={trackWidth}
                color={scheme.primary}
                style={styles.continueFill}
              />
            </View>
          </View>
          <IconButton
            icon={playing ? 'pause-circle' : 'play-circle'}
            size={40}
            iconColor={scheme.primary}
            onPress={() => void service.togglePlayPause()}
            accessibilityLabel={
              playing
                ? t('books.pauseEpisode', { name: episode.name })
                : t('books.continueEpisode', { name: episode.name })
            }
            testID="continue-listening-toggle"
          />
        </View>
      </Card>
    </View>
  );
});

interface BookCardProps {
  podcast: Podcast;
  onOpen: (podcast: Podcast) => void;
}

const BookCard = memo(function BookCard({ podcast, onOpen }: BookCardProps) {
  const t = useT();
  // In a window wider than high (a phone on its side, a desktop browser) the cover goes beside the
  // texts, so that a whole card fits the window.
  const { width, height } = useWindowDimensions();
  const wide = width > height;
  return (
    <Card mode="elevated" elevation={3} style={styles.card} testID={`book-${podcast.id}`}>
      <View style={[styles.cardClip, wide && styles.wideCardClip]}>
        <NetworkPicture
          uri={podcast.image}
          style={wide ? styles.wideCover : styles.cover}
          showProgress
          fallbackIcon="image-off-outline"
          fallbackIconSize={48}
          fallbackBackground={colors.coverPlaceholder}
          fallbackSource={shippedCover(podcast.id)}
          testID={`book-cover-${podcast.id}`}
        />
        <View style={[styles.cardBody, wide && styles.wideCardBody]}>
          <Text style={styles.name} numberOfLines={2}>
            {podcast.name}
          </Text>
          <Text style={styles.description} numberOfLines={3}>
            {podcast.description}
          </Text>
          <View style={styles.chips}>
            <StatChip icon="headphones" text={t('books.episodes', { count: podcast.episodes.length })} />
            <StatChip icon="clock-outline" text={podcast.formattedDuration} />
          </View>
        </View>
      </View>
      <CardButton label={podcast.name} onPress={() => onOpen(podcast)} />
    </Card>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { backgroundColor: 'transparent' },
  title: { fontWeight: '700' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { fontSize: 16, textAlign: 'center', color: colors.mediaTextSecondary },
  retry: { marginTop: 4 },
  list: { padding: 16, gap: 16 },
  card: { borderRadius: 16 },
  cardClip: { borderRadius: 16, overflow: 'hidden' },
  cover: { width: '100%', aspectRatio: 16 / 9, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  wideCardClip: { flexDirection: 'row' },
  wideCardBody: { flex: 1 },
  wideCover: { width: '35%', aspectRatio: 16 / 9, borderTopLeftRadius: 16, borderBottomLeftRadius: 16 },
  cardBody: { padding: 16, gap: 8 },
  name: { fontSize: 18, fontWeight: '700' },
  description: { fontSize: 14, lineHeight: 19.6, color: colors.mediaTextSecondary },
  chips: { flexDirection: 'row', gap: 8, marginTop: 4 },
  continueBlock: { gap: 8 },
  continueTitle: { fontSize: 18, fontWeight: '700' },
  continueRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  continueCover: { width: 56, height: 56, borderRadius: 8 },
  continueTexts: { flex: 1, gap: 2 },
  continueBook: { fontSize: 15, fontWeight: '700' },
  continueEpisode: { fontSize: 13, color: colors.mediaTextSecondary },
  continueLeft: { fontSize: 12, color: colors.mediaTextMuted },
  continueTrack: { height: 3, borderRadius: 1.5, backgroundColor: colors.mediaTrack, overflow: 'hidden', marginTop: 4 },
  continueFill: { height: 3, width: '100%', transformOrigin: 'left' },
});
