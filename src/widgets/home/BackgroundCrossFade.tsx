import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { ImageSourcePropType } from 'react-native';

import { colors } from '../../theme';

export const CROSS_FADE_MS = 700;

interface Layer {
  key: string;
  source: ImageSourcePropType | undefined;
  opacity: Animated.Value;
}

export interface BackgroundCrossFadeProps {
  /** Names the picture; a new key fades the old picture out and the new one in. */
  pictureKey: string;
  /** Nothing to show (a mantra without a picture): the warm dark base shows through. */
  source: ImageSourcePropType | undefined;
  /** What a screen reader says for the picture. */
  label: string;
}

/** The selected mantra's picture, covering the whole tab; a change of picture cross-fades. */
export function BackgroundCrossFade({ pictureKey, source, label }: BackgroundCrossFadeProps): React.JSX.Element {
  const [layers, setLayers] = useState<Layer[]>(() => [{ key: pictureKey, source, opacity: new Animated.Value(1) }]);
  const current = useRef(pictureKey);

  useEffect(() => {
    if (current.current === pictureKey) return;
    current.current = pictureKey;
    const incoming: Layer = { key: pictureKey, source, opacity: new Animated.Value(0) };
    setLayers((old) => {
      // Only the picture on top fades out; anything still under it is already covered.
      const outgoing = old[old.length - 1];
      const next = [outgoing, incoming];
      Animated.parallel([
        Animated.timing(outgoing.opacity, {
          toValue: 0,
          duration: CROSS_FADE_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        Animated.timing(incoming.opacity, {
          toValue: 1,
          duration: CROSS_FADE_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      ]).start(({ finished }) => {
        if (finished) setLayers((now) => now.filter((l) => l !== outgoing));
      });
      return next;
    });
  }, [pictureKey, source]);

  return (
    <View style={[StyleSheet.absoluteFill, styles.base]} pointerEvents="none">
      {layers.map((layer) => (
        <Animated.View key={layer.key} style={[StyleSheet.absoluteFill, { opacity: layer.opacity }]}>
          {layer.source !== undefined && (
            <Image
              source={layer.source}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              accessibilityLabel={layer.key === pictureKey ? label : undefined}
              aria-hidden={layer.key !== pictureKey}
              testID={layer.key === pictureKey ? 'home-background' : undefined}
            />
          )}
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  base: { backgroundColor: colors.homeBackdrop },
});
