import type { PlatformPair } from '../../lib/platformPair';
import type { ShareSheet, TempFiles } from '../ports';
import type * as Plain from './shareSheet';
import type * as Web from './shareSheet.web';

/** What shareSheet.ts (the phone) and shareSheet.web.ts (the browser) both export. */
export type ShareSheetModule = PlatformPair<
  {
    readonly createShareSheet: (tempFiles: TempFiles) => ShareSheet;
  },
  typeof Plain,
  typeof Web
>;
