import type { StyleProp, ViewStyle } from 'react-native';

import type { PlatformPair } from '../../lib/platformPair';
import type { AudiobookPlayerService } from '../../services/audio/AudiobookPlayerService';
import type * as Plain from './PlaybackProgressFill';
import type * as Web from './PlaybackProgressFill.web';

export interface PlaybackProgressFillProps {
  service: AudiobookPlayerService;
  /** The track's width: the fill redraws when its end moves by a pixel of it. */
  widthPx: number;
  color: string;
  /** A fill as wide as its track, scaled from the left. */
  style: StyleProp<ViewStyle>;
  testID?: string;
}

/** What PlaybackProgressFill.tsx (the phone) and PlaybackProgressFill.web.tsx (the browser) both export. */
export type PlaybackProgressFillModule = PlatformPair<
  {
    /** The part of a track heard so far. */
    readonly PlaybackProgressFill: (props: PlaybackProgressFillProps) => React.JSX.Element;
  },
  typeof Plain,
  typeof Web
>;
