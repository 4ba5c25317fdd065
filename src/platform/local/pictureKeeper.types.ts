import type { PlatformPair } from '../../lib/platformPair';
import type { PickedImage } from '../ports';
import type * as Plain from './pictureKeeper';
import type * as Web from './pictureKeeper.web';

/** What pictureKeeper.ts (the phone) and pictureKeeper.web.ts (the browser) both export. */
export type PictureKeeperModule = PlatformPair<
  {
    /** Keeps a picked picture for the object; the address it can be shown from. */
    readonly keepPicture: (objectPath: string, file: PickedImage) => Promise<string>;
    /** Lets go of what was kept for the object (its account was deleted). */
    readonly forgetPicture: (objectPath: string) => Promise<void>;
  },
  typeof Plain,
  typeof Web
>;
