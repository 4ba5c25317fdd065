import { useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useConfettiRunner, type ConfettiEmitterProps } from './useConfettiRunner';

export type { ConfettiEmitterProps } from './useConfettiRunner';

/**
 * A confetti emitter at the foot of the box it fills. Only this component redraws on the
 * animation frames of a burst; the screen around it does not.
 */
export function ConfettiEmitter({ controller, settings, testID }: ConfettiEmitterProps): React.JSX.Element {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { runner, onLayout } = useConfettiRunner(controller, settings, () => redraw());

  const { particles, bursts } = runner.simulation;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      accessibilityValue={{ now: particles.length, text: `${bursts}` }}
    >
      {particles.length > 0 && (
        <Svg width="100%" height="100%">
          {particles.map((p, i) => (
            <Rect
              key={i}
              x={-p.width / 2}
              y={-p.height / 2}
              width={p.width}
              height={p.height}
              fill={p.colour}
              transform={`translate(${p.x} ${p.y}) rotate(${(p.angle * 180) / Math.PI})`}
            />
          ))}
        </Svg>
      )}
    </View>
  );
}
