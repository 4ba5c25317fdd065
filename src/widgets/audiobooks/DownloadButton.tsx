import { AppIcons } from '../../theme/icons/AppIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useT } from '../../i18n';
import { useBrowserBackCloses } from '../../platform/browserBack';
import type { DownloadState } from '../../services/audio/DownloadsService';
import { colors } from '../../theme';
import { useEscapeKey } from '../useEscapeKey';
import { useModalDialog } from '../useModalDialog';
import { ProgressRing } from './ProgressRing';

const RING = 28;
const STROKE = 3;

interface Props {
  state: DownloadState;
  episodeName: string;
  onDownload: () => void;
  onRemove: () => void;
  testID: string;
}

/**
 * An episode's download control: an arrow to download, a ring while it comes, a tick once it is
 * on the device (a tap offers to remove it), a warning to try again after a failure.
 */
export function DownloadButton({ state, episodeName, onDownload, onRemove, testID }: Props): React.JSX.Element {
  const t = useT();
  const [confirming, setConfirming] = useState(false);
  // Escape and the browser's Back close the question as the back key does.
  useEscapeKey(confirming, () => setConfirming(false));
  useModalDialog(confirming, 'remove-download-dialog', t('books.removeTitle'));
  useBrowserBackCloses(confirming, () => setConfirming(false));
  const remove = (): void => {
    setConfirming(false);
    onRemove();
  };

  let content: React.JSX.Element;
  let label: string;
  let onPress: (() => void) | undefined;
  switch (state.kind) {
    case 'downloading':
      content = <DownloadRing fraction={state.fraction} />;
      label = t('books.downloading', { name: episodeName });
      onPress = undefined;
      break;
    case 'downloaded':
      content = <AppIcons name="check-circle" size={RING} color={colors.downloadedMark} />;
      label = t('books.downloaded');
      onPress = () => setConfirming(true);
      break;
    case 'failed':
      content = <AppIcons name="alert-circle-outline" size={RING} color={colors.downloadFailed} />;
      label = t('books.downloadAgain', { name: episodeName });
      onPress = onDownload;
      break;
    default:
      content = <AppIcons name="download-circle-outline" size={RING} color={colors.downloadIcon} />;
      label = t('books.download', { name: episodeName });
      onPress = onDownload;
  }

  return (
    <>
      <Pressable
        onPress={onPress}
        disabled={onPress === undefined}
        style={styles.button}
        accessibilityRole={state.kind === 'downloading' ? 'progressbar' : 'button'}
        accessibilityLabel={label}
        accessibilityHint={state.kind === 'downloaded' ? t('books.removeHint') : undefined}
        accessibilityValue={
          state.kind === 'downloading' ? { min: 0, max: 100, now: Math.round(state.fraction * 100) } : undefined
        }
        testID={testID}
      >
        {content}
      </Pressable>
      <Portal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)} testID="remove-download-dialog">
          <Dialog.Title>{t('books.removeTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('books.removeText', { name: episodeName })}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(false)}>{t('common.cancel')}</Button>
            <Button onPress={remove} testID="remove-download">
              {t('books.remove')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

function DownloadRing({ fraction }: { fraction: number }): React.JSX.Element {
  return (
    <View style={styles.ring}>
      <ProgressRing fraction={fraction} size={RING} stroke={STROKE} trackColor={colors.downloadProgressTrack} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  ring: { width: RING, height: RING },
});
