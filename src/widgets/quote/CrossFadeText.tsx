import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

const FADE_MS = 300;

interface Layer {
  readonly id: number;
  readonly text: string;
  readonly style: StyleProp<TextStyle>;
  readonly opacity: Animated.Value;
}

interface Props {
  readonly text: string;
  readonly style: StyleProp<TextStyle>;
  readonly testID?: string;
}

/**
 * A text that, when it changes, fades the old words out while the new ones fade in. The old
 * layers lie over the new one and the block keeps the taller height until the fade is over, so
 * the lines below do not jump twice.
 */
export function CrossFadeText({ text, style, testID }: Props): React.JSX.Element {
  const nextId = useRef(1);
  const [layers, setLayers] = useState<Layer[]>(() => [{ id: 0, text, style, opacity: new Animated.Value(1) }]);
  const [holdHeight, setHoldHeight] = useState(0);
  const currentHeight = useRef(0);
  const current = layers[layers.length - 1];

  useEffect(() => {
    if (current.text === text) return;
    const incoming: Layer = { id: nextId.current++, text, style, opacity: new Animated.Value(0) };
    const outgoing = layers;
    setHoldHeight((h) => Math.max(h, currentHeight.current));
    setLayers([...outgoing, incoming]);
    Animated.parallel([
      ...outgoing.map((l) => Animated.timing(l.opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false })),
      Animated.timing(incoming.opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }),
    ]).start(({ finished }) => {
      if (!finished) return;
      setLayers((all) => all.filter((l) => l.id >= incoming.id));
      setHoldHeight(0);
    });
    // Only a new text starts a fade; the layers are read as they were at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  const onCurrentLayout = (e: LayoutChangeEvent): void => {
    currentHeight.current = e.nativeEvent.layout.height;
  };

  return (
    <View style={holdHeight > 0 ? { minHeight: holdHeight } : undefined}>
      {layers.map((layer) => {
        const isCurrent = layer === current;
        // The shown text follows style changes (screen size, a font that finished loading).
        const layerStyle = isCurrent && layer.text === text ? style : layer.style;
        return (
          <Animated.Text
            key={layer.id}
            style={[layerStyle, { opacity: layer.opacity }, !isCurrent && styles.leaving]}
            onLayout={isCurrent ? onCurrentLayout : undefined}
            testID={isCurrent ? testID : undefined}
            accessibilityElementsHidden={!isCurrent}
            importantForAccessibility={isCurrent ? 'auto' : 'no-hide-descendants'}
            aria-hidden={!isCurrent}
          >
            {layer.text}
          </Animated.Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
});
