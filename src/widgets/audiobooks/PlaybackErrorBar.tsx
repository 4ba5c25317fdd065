import { StyleSheet } from 'react-native';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';

import { useT } from '../../i18n';
import { useObservable } from '../../lib/useObservable';
import type { AudiobookPlayerService } from '../../services/audio/AudiobookPlayerService';

interface Props {
  service: AudiobookPlayerService;
  /** Distance from the bottom of the parent, to sit above the strip that holds it. */
  bottom?: number;
}

/** Why the loaded episode is not playing, with Retry; stays until the listener acts. */
export function PlaybackErrorBar({ service, bottom = 0 }: Props): React.JSX.Element {
  const t = useT();
  const message = useObservable(service, (s) => s.playbackError);
  return (
    <Snackbar
      visible={message !== undefined}
      onDismiss={() => service.dismissError()}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: t('common.retry'), onPress: () => void service.retry(), testID: 'playback-retry' }}
      wrapperStyle={[styles.wrapper, { bottom }]}
      testID="playback-error"
    >
      {message ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 10 },
});
