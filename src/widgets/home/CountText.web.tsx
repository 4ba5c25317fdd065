import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CountTextProps } from './CountText.types';

const COUNT_ANIMATION_MS = 200;

const GROW: Keyframe[] = [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
const SHRINK: Keyframe[] = [{ transform: 'scale(1)' }, { transform: 'scale(0)' }];
const TIMING: KeyframeAnimationOptions = { duration: COUNT_ANIMATION_MS, easing: 'linear', fill: 'both' };

/** react-native-web renders a Text as one element; its ref is that element. */
function elementOf(node: Text | null): HTMLElement | null {
  return node as unknown as HTMLElement | null;
}

/**
 * The big number in the disc. In the browser both texts stay in the page and only their words
 * change, in place; the shrinking and growing run as animations of the transform, which the
 * compositor plays without the page's script or a repaint. Rapid taps: whatever was still
 * shrinking is dropped.
 */
export function CountText({ count, text, style, testID }: CountTextProps): React.JSX.Element {
  // `changes` counts the count's changes, so that each one starts the animations anew.
  const [shown, setShown] = useState(() => ({ count, text, outgoing: '', changes: 0 }));
  if (shown.count !== count) {
    setShown({ count, text, outgoing: shown.text, changes: shown.changes + 1 });
  }
  const currentRef = useRef<Text>(null);
  const outgoingRef = useRef<Text>(null);
  useLayoutEffect(() => {
    if (shown.changes === 0) return undefined;
    const grow = elementOf(currentRef.current)?.animate(GROW, TIMING);
    const shrink = elementOf(outgoingRef.current)?.animate(SHRINK, TIMING);
    return () => {
      grow?.cancel();
      shrink?.cancel();
    };
  }, [shown.changes]);
  return (
    <View style={styles.stack}>
      <Text ref={outgoingRef} accessibilityElementsHidden aria-hidden style={[style, styles.over]}>
        {shown.outgoing}
      </Text>
      <Text ref={currentRef} testID={testID} style={style}>
        {shown.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { alignItems: 'center', justifyContent: 'center' },
  over: { position: 'absolute' },
});
