import type { TextStyle } from 'react-native';

import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './CountText';
import type * as Web from './CountText.web';

export interface CountTextProps {
  /** Changes of this value animate: the old text shrinks away while the new one grows. */
  count: number;
  text: string;
  style: TextStyle;
  testID?: string;
}

/** What CountText.tsx (the phone) and CountText.web.tsx (the browser) both export. */
export type CountTextModule = PlatformPair<
  {
    /** The big number in the disc. */
    readonly CountText: (props: CountTextProps) => React.JSX.Element;
  },
  typeof Plain,
  typeof Web
>;
