import type { PlatformPair } from '../lib/platformPair';
import type * as Plain from './useModalDialog';
import type * as Web from './useModalDialog.web';

/** What useModalDialog.ts (the phone) and useModalDialog.web.ts (the browser) both export. */
export type UseModalDialogModule = PlatformPair<
  {
    readonly useModalDialog: (visible: boolean, testID: string, label: string) => void;
  },
  typeof Plain,
  typeof Web
>;
