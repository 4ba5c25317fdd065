import { GoogleAuthProvider, signInWithPopup, signOut, type Auth as SdkAuth, type AuthError } from 'firebase/auth';

import type { GoogleAccount, GoogleSignIn } from '../ports';

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/**
 * Google's own account picker in a popup. The popup already signs in to Firebase; the account it
 * returns carries the Google tokens, so the sign-in with the credential that follows lands on the
 * same user.
 */
export function createGoogleSignIn(auth: SdkAuth): GoogleSignIn {
  return {
    async signIn(): Promise<GoogleAccount | null> {
      try {
        const result = await signInWithPopup(auth, new GoogleAuthProvider());
        const credential = GoogleAuthProvider.credentialFromResult(result);
        const user = result.user;
        return {
          id: user.uid,
          email: user.email ?? '',
          displayName: user.displayName,
          photoUrl: user.photoURL,
          tokens: async () => ({ idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null }),
        };
      } catch (error) {
        if (CANCELLED.has((error as AuthError).code)) return null;
        throw error;
      }
    },
    async signOut(): Promise<void> {
      await signOut(auth);
    },
  };
}
