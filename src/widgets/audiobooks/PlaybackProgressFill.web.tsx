import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useObservable } from '../../lib/useObservable';
import { getPlatform } from '../../platform';
import type { PlaybackProgressFillProps } from './PlaybackProgressFill.types';
import { runOf, sameRun, samplePlayback } from './progressRun';

/**
 * In the browser the fill runs to the end as one CSS animation of its transform, which the
 * compositor plays: while the episode plays on, position updates redraw nothing and the page
 * makes no frames for the bar. A seek, a pause, a new rate or a new episode starts a new run.
 */
export function PlaybackProgressFill({ service, color, style, testID }: PlaybackProgressFillProps): React.JSX.Element {
  const clock = getPlatform().clock;
  const run = useObservable(service, (s) => samplePlayback(s, clock.now().getTime()), sameRun);
  const { fraction, msToEnd } = runOf(run);
  return (
    <View
      // A new element per run, so the animation starts over from the run's own place.
      key={`${run.atMs}:${fraction}`}
      testID={testID}
      style={[
        style,
        { transform: [{ scaleX: fraction }], backgroundColor: color },
        msToEnd > 0 && runTo(fraction, msToEnd),
      ]}
    />
  );
}

// react-native-web compiles these keys into CSS keyframes, in a style sheet only (not inline);
// React Native's style types do not name them. One sheet per run, which is rare.
function runTo(from: number, ms: number): ViewStyle {
  return StyleSheet.create({
    run: {
      animationKeyframes: { '0%': { transform: `scaleX(${from})` }, '100%': { transform: 'scaleX(1)' } },
      animationDuration: `${Math.round(ms)}ms`,
      animationTimingFunction: 'linear',
      animationFillMode: 'both',
    } as unknown as ViewStyle,
  }).run;
}
