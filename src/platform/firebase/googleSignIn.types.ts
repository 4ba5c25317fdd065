import type { Auth } from 'firebase/auth';

import type { PlatformPair } from '../../lib/platformPair';
import type { GoogleSignIn } from '../ports';
import type * as Plain from './googleSignIn';
import type * as Web from './googleSignIn.web';

/** What googleSignIn.ts (the phone) and googleSignIn.web.ts (the browser) both export. */
export type GoogleSignInModule = PlatformPair<
  {
    readonly createGoogleSignIn: (auth: Auth) => GoogleSignIn;
  },
  typeof Plain,
  typeof Web
>;
