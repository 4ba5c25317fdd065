import { View } from 'react-native';

import { useObservable } from '../../lib/useObservable';
import type { PlaybackProgressFillProps } from './PlaybackProgressFill.types';
import { pixelStep } from './SeekBar';

/** The part of a track heard so far, following the position a pixel at a time. */
export function PlaybackProgressFill({
  service,
  widthPx,
  color,
  style,
  testID,
}: PlaybackProgressFillProps): React.JSX.Element {
  const fraction = useObservable(service, (s) => pixelStep(s.progress, widthPx));
  // Scaled rather than resized: a position update then moves no layout.
  return <View style={[style, { transform: [{ scaleX: fraction }], backgroundColor: color }]} testID={testID} />;
}
