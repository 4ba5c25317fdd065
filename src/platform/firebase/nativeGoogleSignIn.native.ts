import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import Constants from 'expo-constants';

import type { GoogleAccount, GoogleSignIn } from '../ports';

/**
 * The OAuth web client of the Firebase project: Google's picker issues id tokens for it, and
 * Firebase accepts only those. EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID wins; otherwise the app config
 * took it from google-services.json.
 */
export function googleWebClientId(
  setting: string | undefined = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra,
): string | undefined {
  if (setting?.trim()) return setting.trim();
  const fromConfig = extra?.googleWebClientId;
  return typeof fromConfig === 'string' && fromConfig !== '' ? fromConfig : undefined;
}

/** Google's native account picker with the standard sign-in (no extra scopes). */
export function createNativeGoogleSignIn(webClientId: string | undefined): GoogleSignIn {
  let configured = false;
  const configure = (): void => {
    if (configured) return;
    GoogleSignin.configure(webClientId ? { webClientId } : {});
    configured = true;
  };
  return {
    async signIn(): Promise<GoogleAccount | null> {
      if (!webClientId) {
        throw new Error(
          'Google sign-in is not set up in this build: its google-services.json names no web client ' +
            '(enable Google sign-in in the Firebase project and download the file again) and ' +
            'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set.',
        );
      }
      configure();
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      let response;
      try {
        response = await GoogleSignin.signIn();
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw error;
      }
      if (response.type !== 'success') return null;
      const { user } = response.data;
      return {
        id: user.id,
        email: user.email,
        displayName: user.name,
        photoUrl: user.photo,
        async tokens() {
          const { idToken, accessToken } = await GoogleSignin.getTokens();
          return { idToken: idToken || null, accessToken: accessToken || null };
        },
      };
    },
    async signOut(): Promise<void> {
      configure();
      await GoogleSignin.signOut();
    },
  };
}
