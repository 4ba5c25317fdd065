import type { Auth as SdkAuth } from 'firebase/auth';

import { notAvailable } from '../notAvailable';
import type { GoogleSignIn } from '../ports';

/**
 * On the phone Google's account picker is a native module that this build does not carry; with
 * the Auth emulator the app's own picker stands in for it (see the wrapper).
 */
export function createGoogleSignIn(_auth: SdkAuth): GoogleSignIn {
  return notAvailable<GoogleSignIn>('Google Sign-In on the phone with the Firebase backend');
}
