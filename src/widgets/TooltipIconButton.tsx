import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

/** How long a finger rests on the button before its tooltip shows, and how long the tooltip stays. */
export const TOOLTIP_PRESS_MS = 500;
export const TOOLTIP_SHOWN_MS = 1500;

export interface TooltipIconButtonProps {
  icon: string;
  onPress: () => void;
  /** Shown on a long press or a hover, and the button's accessible name. */
  tooltip: string;
  size?: number;
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * The bubble drawn over the button instead of under it: for a button near the foot of the
   * screen, where the tab bar would cover a bubble under it.
   */
  tooltipAbove?: boolean;
}

/**
 * An icon button whose name shows in a small bubble under it. A long press shows the bubble and
 * does not press the button; the button itself is the only focusable element, so the keyboard meets
 * it once.
 */
export function TooltipIconButton({
  icon,
  onPress,
  tooltip,
  size,
  iconColor,
  style,
  testID,
  tooltipAbove = false,
}: TooltipIconButtonProps): React.JSX.Element {
  const theme = useTheme();
  const [visible, setVisible] = useState(false);
  const longPressed = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const show = (): void => {
    clearTimeout(hideTimer.current);
    setVisible(true);
  };
  const hideLater = (): void => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setVisible(false), TOOLTIP_SHOWN_MS);
  };

  return (
    <View style={styles.anchor}>
      <IconButton
        icon={icon}
        size={size}
        iconColor={iconColor}
        accessibilityLabel={tooltip}
        testID={testID}
        style={style}
        delayLongPress={TOOLTIP_PRESS_MS}
        onPressIn={() => {
          longPressed.current = false;
        }}
        onLongPress={() => {
          // The press that ends this touch only showed the name: it must not toggle anything.
          longPressed.current = true;
          show();
          hideLater();
        }}
        onPress={() => {
          if (longPressed.current) return;
          onPress();
        }}
        onHoverIn={show}
        onHoverOut={hideLater}
      />
      {visible && (
        <View
          style={[
            styles.bubble,
            tooltipAbove ? styles.above : styles.below,
            { backgroundColor: theme.colors.onSurface },
          ]}
          pointerEvents="none"
          aria-hidden
          testID={testID && `${testID}-tooltip`}
        >
          <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
            {tooltip}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Lifts the bubble over the rows below the button.
  anchor: { zIndex: 10 },
  bubble: {
    position: 'absolute',
    right: 0,
    paddingHorizontal: 12,
    height: 32,
    justifyContent: 'center',
    borderRadius: 4,
  },
  below: { top: '100%', marginTop: 4 },
  above: { bottom: '100%', marginBottom: 4 },
});
