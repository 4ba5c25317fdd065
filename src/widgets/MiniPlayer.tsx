import { memo } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { useT } from '../i18n';
import { useObservable } from '../lib/useObservable';
import { useAppNavigation } from '../screens/navigation';
import { AudiobookPlayerService } from '../services/audio/AudiobookPlayerService';
import { colors } from '../theme';
import { shippedCover } from '../models/bookCovers';
import { NetworkPicture } from './audiobooks/NetworkPicture';
import { PlaybackErrorBar } from './audiobooks/PlaybackErrorBar';
import { PlaybackProgressFill } from './audiobooks/PlaybackProgressFill';
import { SkipButton, useTransportState } from './audiobooks/Transport';
import { Spinner } from './Spinner';
import { TooltipIconButton } from './TooltipIconButton';

export const MINI_PLAYER_HEIGHT = 70;
/** On a narrow window (a zoomed page) the controls take a line of their own under the titles. */
const NARROW_WINDOW = 320;
const NARROW_HEIGHT = 100;

/**
 * The loaded episode and its main controls, shown wherever the user is. Takes no space while
 * nothing is loaded. Only the progress line follows the position (see PlaybackProgressFill); the
 * rest redraws on changes of what it shows.
 */
export function MiniPlayer(): React.JSX.Element | null {
  const service = AudiobookPlayerService.instance;
  const loaded = useObservable(service, (s) => s.currentEpisode !== undefined);
  return loaded ? <MiniPlayerStrip service={service} /> : null;
}

type Props = { service: AudiobookPlayerService };

const MiniPlayerStrip = memo(function MiniPlayerStrip({ service }: Props) {
  const navigation = useAppNavigation();
  const t = useT();
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  const height = narrow ? NARROW_HEIGHT : MINI_PLAYER_HEIGHT;
  return (
    <View style={[styles.strip, { height }]} testID="mini-player">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => navigation.navigate('Player')}
        accessibilityRole="button"
        accessibilityLabel={t('player.openPlayer')}
        testID="mini-player-open"
      />
      <ProgressLine service={service} />
      <View style={[styles.row, narrow && styles.narrowRow]} pointerEvents="box-none">
        <NowPlaying service={service} />
        <Controls service={service} />
      </View>
      <PlaybackErrorBar service={service} bottom={height} />
    </View>
  );
});

const ProgressLine = memo(function ProgressLine({ service }: Props) {
  const { colors: scheme } = useTheme();
  const { width } = useWindowDimensions();
  return (
    <View style={styles.track} pointerEvents="none" testID="mini-player-progress">
      <PlaybackProgressFill
        service={service}
        widthPx={width}
        color={scheme.primary}
        style={styles.fill}
        testID="mini-player-progress-fill"
      />
    </View>
  );
});

const NowPlaying = memo(function NowPlaying({ service }: Props) {
  const episode = useObservable(service, (s) => s.currentEpisode);
  const bookName = useObservable(service, (s) => s.currentPodcast?.name ?? '');
  const bookId = useObservable(service, (s) => s.currentPodcast?.id);
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  if (!episode) return null;
  return (
    <View style={styles.nowPlaying} pointerEvents="none">
      <NetworkPicture
        uri={episode.image}
        style={narrow ? styles.narrowArtwork : styles.artwork}
        fallbackSource={shippedCover(bookId)}
        fallbackIcon="music-note"
        fallbackIconSize={24}
      />
      <View style={styles.texts}>
        <Text style={styles.episodeName} numberOfLines={1} testID="mini-player-title">
          {episode.name}
        </Text>
        <Text style={styles.bookName} numberOfLines={1}>
          {bookName}
        </Text>
      </View>
    </View>
  );
});

const Controls = memo(function Controls({ service }: Props) {
  const t = useT();
  const { hasPrevious, hasNext, playing, isLoading } = useTransportState(service);
  return (
    <View style={styles.controls}>
      <SkipButton service={service} direction="previous" enabled={hasPrevious} size={24} style={styles.button} />
      {isLoading ? (
        <View style={styles.spinnerBox}>
          <Spinner size={24} accessibilityLabel={t('player.loadingEpisode')} testID="mini-player-loading" />
        </View>
      ) : (
        <IconButton
          icon={playing ? 'pause' : 'play'}
          size={32}
          iconColor={colors.mediaControl}
          onPress={() => void service.togglePlayPause()}
          accessibilityLabel={playing ? t('common.pause') : t('common.play')}
          testID="mini-player-toggle"
          style={styles.button}
        />
      )}
      <SkipButton service={service} direction="next" enabled={hasNext} size={24} style={styles.button} />
      {/* Its name shows in a bubble on hover; the button is the keyboard's only stop. */}
      <TooltipIconButton
        icon="close"
        size={24}
        iconColor={colors.mediaControlMuted}
        onPress={() => void service.stop()}
        tooltip={t('player.closePlayer')}
        testID="mini-player-close"
        style={styles.button}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    backgroundColor: colors.barSurface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.barDivider,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  track: { height: 2, backgroundColor: colors.mediaTrack },
  fill: { height: 2, width: '100%', transformOrigin: 'left' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingRight: 2 },
  // The titles above, the controls centred under them: the titles keep the strip's width.
  narrowRow: { flexDirection: 'column', alignItems: 'stretch', justifyContent: 'center', paddingTop: 6 },
  nowPlaying: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  artwork: { width: 50, height: 50, borderRadius: 8 },
  narrowArtwork: { width: 40, height: 40, borderRadius: 6 },
  texts: { flex: 1 },
  episodeName: { fontSize: 14, fontWeight: '700' },
  bookName: { fontSize: 12, color: colors.mediaTextMuted, marginTop: 2 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  button: { margin: 0 },
  spinnerBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
