import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './authInstance';
import type * as Web from './authInstance.web';

/** What authInstance.ts (the phone) and authInstance.web.ts (the browser) both export. */
export type AuthInstanceModule = PlatformPair<
  {
    readonly createSdkAuth: (app: FirebaseApp) => Auth;
  },
  typeof Plain,
  typeof Web
>;
