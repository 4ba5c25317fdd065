import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './documentLanguage';
import type * as Web from './documentLanguage.web';

/** What documentLanguage.ts (the phone) and documentLanguage.web.ts (the browser) both export. */
export type DocumentLanguageModule = PlatformPair<
  {
    readonly setDocumentLanguage: (code: string) => void;
  },
  typeof Plain,
  typeof Web
>;
