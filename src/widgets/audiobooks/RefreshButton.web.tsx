import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { useT } from '../../i18n';
import { TooltipIconButton } from '../TooltipIconButton';
import type { RefreshButtonProps } from './RefreshButton.types';

/**
 * Browsers have no pull-to-refresh gesture on a list, so the title bar offers a button. Its name
 * shows in a bubble on hover; the button is the keyboard's only stop.
 */
export function RefreshButton({ onRefresh }: RefreshButtonProps): React.JSX.Element {
  const t = useT();
  const { colors } = useTheme();
  return (
    <TooltipIconButton
      icon="refresh"
      size={24}
      iconColor={colors.onSurface}
      onPress={onRefresh}
      tooltip={t('books.refresh')}
      testID="books-refresh"
    />
  );
}
