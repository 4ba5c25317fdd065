import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

export const COUNT_ANIMATION_MS = 200;

export interface CountTextProps {
  /** Changes of this value animate: the old text shrinks away while the new one grows. */
  count: number;
  text: string;
  style: TextStyle;
  testID?: string;
}

interface Shown {
  id: number;
  text: string;
}

/**
 * The big number in the disc. In the browser the shrinking and growing run as CSS animations of the
 * transform, which the compositor plays without the page's script or a repaint: fast chanting keeps
 * the count animating all the time, and this way it costs nothing per frame.
 */
export function CountText({ count, text, style, testID }: CountTextProps): React.JSX.Element {
  // The last two counts: the one shrinking away (already at scale 0 once its animation is over)
  // and the one growing in. Rapid taps: whatever was still shrinking is dropped.
  const [shown, setShown] = useState<{ outgoing: Shown | null; current: Shown; animate: boolean }>(() => ({
    outgoing: null,
    current: { id: count, text },
    animate: false,
  }));
  if (shown.current.id !== count) {
    setShown({ outgoing: shown.current, current: { id: count, text }, animate: true });
  }
  const { outgoing, current, animate } = shown;
  return (
    <View style={styles.stack}>
      {outgoing && (
        <Text key={outgoing.id} accessibilityElementsHidden aria-hidden style={[style, styles.over, styles.shrink]}>
          {outgoing.text}
        </Text>
      )}
      <Text key={current.id} testID={testID} style={[style, animate && styles.grow]}>
        {current.text}
      </Text>
    </View>
  );
}

// react-native-web compiles these keys into CSS keyframes; React Native's style types do not name them.
const webAnimation = (from: number, to: number): TextStyle =>
  ({
    animationKeyframes: { '0%': { transform: `scale(${from})` }, '100%': { transform: `scale(${to})` } },
    animationDuration: `${COUNT_ANIMATION_MS}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  }) as unknown as TextStyle;

const styles = StyleSheet.create({
  stack: { alignItems: 'center', justifyContent: 'center' },
  over: { position: 'absolute' },
  grow: webAnimation(0, 1),
  shrink: webAnimation(1, 0),
});
