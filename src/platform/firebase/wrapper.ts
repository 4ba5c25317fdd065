/**
 * Every Firebase module is reached from here, so that the bundler keeps them in one lazy chunk
 * that the embedded build never loads.
 *
 * Sign-in: in the browser, Google's popup. With the Auth emulator (EXPO_PUBLIC_AUTH_EMULATOR_HOST)
 * there is no Google to ask, so the app's own account picker stands in and its accounts sign in
 * to the emulator as Google users. With emulators, Remote Config, Analytics and push messaging stay on
 * the device (a demo project has none of them), as do crash reports (there is no Crashlytics for
 * JavaScript).
 */
import { initializeApp } from 'firebase/app';
import { getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';

import { openDeviceStorage } from '../onDevice/deviceStorage';
import { LocalAnalytics, LocalCrashReporter, LocalMessaging, LocalRemoteConfig } from '../onDevice/localServices';
import type { CloudFacilities } from '../ports';
import type { AllSettings } from '../settings';
import { SettingsError } from '../settings';
import { createAccountDeletion } from './accountDeletion';
import { createSdkAuth } from './authInstance';
import { connectEmulators, connectFunctions } from './emulatorAddress';
import { createAnalytics, createFileStore, createMessaging, createRemoteConfig } from './cloudServices';
import { FirebaseAuth } from './FirebaseAuth';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';
import { createFirestore } from './firestoreInstance';
import { createGoogleSignIn } from './googleSignIn';
import { createRanking } from './userRank';

export async function createFirebaseBackend(settings: AllSettings): Promise<CloudFacilities> {
  if (!settings.firebase) throw new SettingsError('The Firebase backend needs the Firebase project options.');
  // A default app that exists already fails here with "app/duplicate-app"; start-up decides.
  const app = initializeApp(settings.firebase);
  const device = await openDeviceStorage();
  const onEmulators = settings.emulators.firestore !== undefined || settings.emulators.auth !== undefined;

  const firestore = createFirestore(app);
  const sdkAuth = createSdkAuth(app);
  const emulatorSignIn = connectEmulators(settings, firestore, sdkAuth, device.shared);
  const googleSignIn = emulatorSignIn?.googleSignIn ?? createGoogleSignIn(sdkAuth);
  const overlay = emulatorSignIn?.overlay;
  const functions = connectFunctions(settings, getFunctions(app));

  return {
    store: new FirebaseDocumentStore(firestore),
    auth: new FirebaseAuth(sdkAuth, settings.emulators.auth !== undefined),
    googleSignIn,
    overlay,
    accountDeletion: createAccountDeletion(functions),
    ranking: createRanking(functions),
    files: createFileStore(getStorage(app)),
    remoteConfig: onEmulators
      ? new LocalRemoteConfig(settings.remoteMantras === undefined ? {} : { mantras: settings.remoteMantras })
      : await createRemoteConfig(app),
    analytics: onEmulators ? new LocalAnalytics() : await createAnalytics(app),
    crashReporter: new LocalCrashReporter(),
    messaging: onEmulators ? new LocalMessaging(device.shared) : await createMessaging(app, device.shared),
  };
}
