import { Appbar, Tooltip } from 'react-native-paper';

import type { RefreshButtonProps } from './RefreshButton';

/** Browsers have no pull-to-refresh gesture on a list, so the title bar offers a button. */
export function RefreshButton({ onRefresh }: RefreshButtonProps): React.JSX.Element {
  return (
    <Tooltip title="Refresh">
      <Appbar.Action icon="refresh" onPress={onRefresh} accessibilityLabel="Refresh" testID="books-refresh" />
    </Tooltip>
  );
}
