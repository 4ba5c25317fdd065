import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Tooltip from 'react-native-paper/lib/module/components/Tooltip/Tooltip';

import { useT } from '../../i18n';
import type { RefreshButtonProps } from './RefreshButton.types';

/** Browsers have no pull-to-refresh gesture on a list, so the title bar offers a button. */
export function RefreshButton({ onRefresh }: RefreshButtonProps): React.JSX.Element {
  const t = useT();
  return (
    <Tooltip title={t('books.refresh')}>
      <Appbar.Action
        icon="refresh"
        onPress={onRefresh}
        accessibilityLabel={t('books.refresh')}
        testID="books-refresh"
      />
    </Tooltip>
  );
}
