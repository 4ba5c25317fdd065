import type { Settings } from './ports';

/** Problems found in the build settings, reported once at start with a clear message. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
}

export interface EmulatorHosts {
  firestore?: string;
  auth?: string;
  /** The Functions emulator the callables (account deletion, rank) go to. */
  functions?: string;
}

export interface AllSettings extends Settings {
  readonly firebase?: FirebaseOptions;
  readonly emulators: EmulatorHosts;
  /** The "mantras" value the embedded backend's remote config serves; unset: none, so the in-app default applies. */
  readonly remoteMantras?: string;
}

// Expo inlines EXPO_PUBLIC_* variables only when they are written out in full.
function env(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_BACKEND: process.env.EXPO_PUBLIC_BACKEND,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST,
    EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: process.env.EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST,
    EXPO_PUBLIC_FEEDBACK_FORM_URL: process.env.EXPO_PUBLIC_FEEDBACK_FORM_URL,
    EXPO_PUBLIC_STORE_LISTING_URL: process.env.EXPO_PUBLIC_STORE_LISTING_URL,
    EXPO_PUBLIC_ACCOUNT_DELETION_URL: process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL,
    EXPO_PUBLIC_REMOTE_MANTRAS: process.env.EXPO_PUBLIC_REMOTE_MANTRAS,
    EXPO_PUBLIC_CHANT_SYNC_SECONDS: process.env.EXPO_PUBLIC_CHANT_SYNC_SECONDS,
  };
}

/** A stand-in for development builds; a release build must be given the real form (readSettings). */
export const DEFAULT_FEEDBACK_FORM_URL = 'https://forms.gle/kirtova-feedback';
export const DEFAULT_STORE_LISTING_URL = 'https://play.google.com/store/apps/details?id=app.kirtova.chanting';

/**
 * `release`: a production bundle. One on the cloud backend (not its emulators) is what users get,
 * and must not send their feedback to the stand-in form.
 */
export function readSettings(
  vars: Record<string, string | undefined> = env(),
  release: boolean = !__DEV__,
): AllSettings {
  const backendText = (vars.EXPO_PUBLIC_BACKEND ?? 'local').trim() || 'local';
  if (backendText !== 'local' && backendText !== 'firebase') {
    throw new SettingsError(`EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "${backendText}".`);
  }
  const emulators: EmulatorHosts = {
    firestore: vars.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || undefined,
    auth: vars.EXPO_PUBLIC_AUTH_EMULATOR_HOST || undefined,
    functions: vars.EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST || undefined,
  };
  let firebase: FirebaseOptions | undefined;
  if (backendText === 'firebase') {
    const required = {
      apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
      appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
      messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
      projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
      storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    } as const;
    const missing = Object.values(required).filter((name) => !vars[name]);
    if (missing.length > 0) {
      throw new SettingsError(`The Firebase backend needs these settings: ${missing.join(', ')}.`);
    }
    firebase = {
      apiKey: vars[required.apiKey] as string,
      appId: vars[required.appId] as string,
      messagingSenderId: vars[required.messagingSenderId] as string,
      projectId: vars[required.projectId] as string,
      storageBucket: vars[required.storageBucket] as string,
      authDomain: vars.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || undefined,
    };
  }
  const spacingText = vars.EXPO_PUBLIC_CHANT_SYNC_SECONDS?.trim() || undefined;
  const spacingSeconds = spacingText === undefined ? undefined : Number(spacingText);
  if (spacingSeconds !== undefined && !(Number.isFinite(spacingSeconds) && spacingSeconds >= 1)) {
    throw new SettingsError(
      `EXPO_PUBLIC_CHANT_SYNC_SECONDS must be a number of seconds, at least 1, not "${spacingText ?? ''}".`,
    );
  }
  const onEmulators =
    emulators.firestore !== undefined || emulators.auth !== undefined || emulators.functions !== undefined;
  if (release && backendText === 'firebase' && !onEmulators && !vars.EXPO_PUBLIC_FEEDBACK_FORM_URL) {
    throw new SettingsError('A release build needs EXPO_PUBLIC_FEEDBACK_FORM_URL, the address of the feedback form.');
  }
  const feedbackFormUrl = vars.EXPO_PUBLIC_FEEDBACK_FORM_URL || DEFAULT_FEEDBACK_FORM_URL;
  return {
    backend: backendText,
    firebase,
    emulators,
    feedbackFormUrl,
    // The feedback form reaches the people who can delete an account, unless a page of its own is given.
    accountDeletionUrl: vars.EXPO_PUBLIC_ACCOUNT_DELETION_URL || feedbackFormUrl,
    storeListingUrl: vars.EXPO_PUBLIC_STORE_LISTING_URL || DEFAULT_STORE_LISTING_URL,
    remoteMantras: vars.EXPO_PUBLIC_REMOTE_MANTRAS,
    ...(spacingSeconds === undefined ? {} : { syncSpacingMs: Math.round(spacingSeconds * 1000) }),
  };
}
