import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import type { AppUpdates } from '../platform';

interface Props {
  updates: AppUpdates;
}

/**
 * "A new version is ready", over whatever page is shown, once a new build has been fetched. It
 * stays until the chanter reloads or closes it; a closed bar comes back at the next start.
 */
export function AppUpdateBar({ updates }: Props): React.JSX.Element {
  const t = useT();
  const [ready, setReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(() => updates.onUpdateReady(() => setReady(true)), [updates]);
  return (
    <Snackbar
      visible={ready && !dismissed}
      onDismiss={() => setDismissed(true)}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: t('app.reload'), onPress: () => updates.applyUpdate(), testID: 'app-update-reload' }}
      onIconPress={() => setDismissed(true)}
      iconAccessibilityLabel={t('common.close')}
      wrapperStyle={[styles.wrapper, { top: insets.top }]}
      testID="app-update"
    >
      {t('app.newVersion')}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // At the top of the window, clear of the bottom bar, the mini player and the mala's disc.
  wrapper: { bottom: undefined, zIndex: 20 },
});
