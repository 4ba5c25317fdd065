import type { View, ViewStyle } from 'react-native';

import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './DiscButton';
import type * as Web from './DiscButton.web';

export interface DiscButtonProps {
  /** A tap on the disc (on its release, as any button), or Enter while it has the keyboard's focus. */
  onPress: () => void;
  /** The disc, for the tab to give it the keyboard's focus. */
  discRef?: React.Ref<View>;
  style: ViewStyle | ViewStyle[];
  testID: string;
  /** What the disc shows: its name, for screen readers, is the words in it. */
  children: React.ReactNode;
}

/** What DiscButton.tsx (the phone) and DiscButton.web.tsx (the browser) both export. */
export type DiscButtonModule = PlatformPair<
  {
    /** The disc as a button. */
    readonly DiscButton: (props: DiscButtonProps) => React.JSX.Element;
  },
  typeof Plain,
  typeof Web
>;
