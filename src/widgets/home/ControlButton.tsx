import { colors } from '../../theme';
import { TooltipIconButton } from '../TooltipIconButton';

export interface ControlButtonProps {
  icon: string;
  onPress: () => void;
  /** Shown on a long press (a hover on the web), and the button's accessible name. */
  tooltip: string;
  testID?: string;
}

/** A small white icon button of the chanting tab's header. */
export function ControlButton({ icon, onPress, tooltip, testID }: ControlButtonProps): React.JSX.Element {
  return (
    <TooltipIconButton
      icon={icon}
      size={20}
      iconColor={colors.homeControlIcon}
      onPress={onPress}
      tooltip={tooltip}
      testID={testID}
      style={{ margin: 0, minWidth: 36, minHeight: 36 }}
    />
  );
}
