import type { PlatformPair } from '../../lib/platformPair';
import type { TempFiles } from '../ports';
import type * as Plain from './tempFiles';
import type * as Web from './tempFiles.web';

/** What tempFiles.ts (the phone) and tempFiles.web.ts (the browser) both export. */
export type TempFilesModule = PlatformPair<
  {
    readonly createTempFiles: () => TempFiles;
  },
  typeof Plain,
  typeof Web
>;
