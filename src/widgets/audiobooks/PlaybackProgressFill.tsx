import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useObservable } from '../../lib/useObservable';
import type { AudiobookPlayerService } from '../../services/AudiobookPlayerService';
import { pixelStep } from './SeekBar';

export interface PlaybackProgressFillProps {
  service: AudiobookPlayerService;
  /** The track's width: the fill redraws when its end moves by a pixel of it. */
  widthPx: number;
  color: string;
  /** A fill as wide as its track, scaled from the left. */
  style: StyleProp<ViewStyle>;
  testID?: string;
}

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
