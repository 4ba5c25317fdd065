import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { CountTextProps } from './CountText.types';

const COUNT_ANIMATION_MS = 200;

interface Shown {
  id: number;
  text: string;
  scale: Animated.Value;
}

/** The big number in the disc. */
export function CountText({ count, text, style, testID }: CountTextProps): React.JSX.Element {
  const [shown, setShown] = useState<Shown[]>(() => [{ id: count, text, scale: new Animated.Value(1) }]);
  const current = shown[shown.length - 1];
  if (current.id !== count) {
    // The new count joins during this render (React draws the component again at once), so it
    // shows together with the rest of the disc. Rapid taps: whatever was still shrinking is
    // dropped; only the last two take part.
    setShown([current, { id: count, text, scale: new Animated.Value(0) }]);
  }

  useEffect(() => {
    if (shown.length < 2) return;
    const [outgoing, incoming] = shown;
    const timing = (value: Animated.Value, toValue: number): Animated.CompositeAnimation =>
      Animated.timing(value, { toValue, duration: COUNT_ANIMATION_MS, easing: Easing.linear, useNativeDriver: false });
    Animated.parallel([timing(outgoing.scale, 0), timing(incoming.scale, 1)]).start(({ finished }) => {
      if (finished) setShown((now) => now.filter((s) => s !== outgoing));
    });
  }, [shown]);

  return (
    <View style={styles.stack}>
      {shown.map((s) => (
        <Animated.Text
          key={s.id}
          testID={s === current ? testID : undefined}
          accessibilityElementsHidden={s !== current}
          style={[style, s === current ? styles.inFlow : styles.over, { transform: [{ scale: s.scale }] }]}
        >
          {s.text}
        </Animated.Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { alignItems: 'center', justifyContent: 'center' },
  inFlow: {},
  over: { position: 'absolute' },
});
