import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { t } from '../i18n';
import { recordFatalError } from './crashRecording';

interface Props {
  children: ReactNode;
  /** Named in the fallback so the user knows which part failed. */
  area: string;
}

interface State {
  failed: boolean;
}

/**
 * Errors thrown while rendering are recorded as fatal; the rest of the app keeps running and the
 * failed part offers to try again.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    recordFatalError(error, error.stack, info.componentStack ? info.componentStack.split('\n').filter(Boolean) : []);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fallback}>
        <Text variant="titleMedium">{t('app.partNotShown', { area: this.props.area })}</Text>
        <Button mode="contained" onPress={() => this.setState({ failed: false })} style={styles.retry}>
          {t('app.tryAgain')}
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 16 },
});
