import type { MemoExoticComponent } from 'react';

import type { PlatformPair } from '../lib/platformPair';
import type * as Plain from './MalaRingPicture';
import type * as Web from './MalaRingPicture.web';

export interface MalaRingPictureProps {
  size: number;
  totalBeads: number;
}

/** What MalaRingPicture.tsx (the phone) and MalaRingPicture.web.tsx (the browser) both export. */
export type MalaRingPictureModule = PlatformPair<
  {
    /** The ring without its gold bead, drawn once per size. */
    readonly MalaRingPicture: MemoExoticComponent<(props: MalaRingPictureProps) => React.JSX.Element>;
  },
  typeof Plain,
  typeof Web
>;
