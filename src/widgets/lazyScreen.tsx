import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { theme } from '../theme';
import { Spinner } from './Spinner';

/** What a page or a tab shows while its code loads, the first time it is opened. */
export function ScreenLoading(): React.JSX.Element {
  const t = useT();
  return (
    <View style={styles.loading}>
      <Spinner size="large" accessibilityLabel={t('app.loading')} />
    </View>
  );
}

/**
 * A screen whose code loads when it is first drawn (on the web, a chunk of its own, so it is not part
 * of the start-up JavaScript), showing ScreenLoading meanwhile.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: P): React.JSX.Element {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.surface },
});
