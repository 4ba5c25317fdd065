import { StyleSheet, Text, View } from 'react-native';

import { useScriptFont } from '../../i18n/ScriptFont';
import { colors } from '../../theme';
import { TooltipIconButton } from '../TooltipIconButton';

export interface ControlButtonProps {
  icon: string;
  onPress: () => void;
  /** Shown on a long press (a hover on the web), and the button's accessible name. */
  tooltip: string;
  /**
   * A short name drawn under the icon, for a button whose icon alone does not say what it does. It
   * is a word of the accessible name, so what is seen is what a screen reader or voice control names.
   */
  caption?: string;
  /** The bubble over the button, for the tab's foot, where the tab bar lies under it. */
  tooltipAbove?: boolean;
  testID?: string;
}

const BUTTON_SIDE = 36;

/** A small white icon button of the chanting tab, with its name under it where one is given. */
export function ControlButton({
  icon,
  onPress,
  tooltip,
  caption,
  tooltipAbove,
  testID,
}: ControlButtonProps): React.JSX.Element {
  const font = useScriptFont();
  const button = (
    <TooltipIconButton
      icon={icon}
      size={20}
      iconColor={colors.homeControlIcon}
      onPress={onPress}
      tooltip={tooltip}
      tooltipAbove={tooltipAbove}
      testID={testID}
      style={styles.button}
    />
  );
  if (caption === undefined) return button;
  return (
    <View style={styles.captioned}>
      {button}
      {/* The button carries the name already: the caption is for the eye only. */}
      <Text
        style={[styles.caption, font]}
        numberOfLines={1}
        aria-hidden
        pointerEvents="none"
        testID={testID && `${testID}-caption`}
      >
        {caption}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { margin: 0, minWidth: BUTTON_SIDE, minHeight: BUTTON_SIDE },
  captioned: { alignItems: 'center', minWidth: BUTTON_SIDE + 8 },
  caption: {
    color: colors.homeControlIcon,
    fontSize: 11,
    lineHeight: 13,
    fontWeight: '500',
    textAlign: 'center',
    textShadowColor: colors.homeCaptionShadow,
    textShadowRadius: 3,
  },
});
