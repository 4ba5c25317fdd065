/**
 * The Firebase backend on the phone; every Firebase module is reached from here.
 *
 * Authentication, Firestore and Storage use the same JS SDK adapters as the web build (the SDK's
 * React Native build keeps the signed-in user in AsyncStorage). Push messages, crash reports,
 * analytics and remote config have no JS SDK on React Native and go through the native
 * @react-native-firebase modules, which read the project from google-services.json. Google's
 * native account picker gives the tokens for the Firebase credential.
 *
 * With the emulators (EXPO_PUBLIC_*_EMULATOR_HOST) the app's own account picker stands in for
 * Google's, and the services a demo project lacks stay on the device, as on the web.
 */
import { initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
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
import { FirebaseAuth } from './FirebaseAuth';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';
import { createNativeFileStore } from './nativeFileStore.native';
import { createNativeGoogleSignIn, googleWebClientId } from './nativeGoogleSignIn.native';
import { createNativeMessaging } from './nativeMessaging.native';
import { createNativeAnalytics, createNativeCrashReporter, createNativeRemoteConfig } from './nativeServices.native';
import { createRanking } from './userRank';

export async function createFirebaseBackend(settings: AllSettings): Promise<CloudFacilities> {
  if (!settings.firebase) throw new SettingsError('The Firebase backend needs the Firebase project options.');
  // A default app that exists already fails here with "app/duplicate-app"; start-up decides.
  const app = initializeApp(settings.firebase);
  const device = await openDeviceStorage();
  const onEmulators = settings.emulators.firestore !== undefined || settings.emulators.auth !== undefined;

  const firestore = getFirestore(app);
  const sdkAuth = createSdkAuth(app);
  const emulatorSignIn = connectEmulators(settings, firestore, sdkAuth, device.shared);
  const googleSignIn = emulatorSignIn?.googleSignIn ?? createNativeGoogleSignIn(googleWebClientId());
  const overlay = emulatorSignIn?.overlay;
  const functions = connectFunctions(settings, getFunctions(app));

  return {
    store: new FirebaseDocumentStore(firestore),
    auth: new FirebaseAuth(sdkAuth, settings.emulators.auth !== undefined),
    googleSignIn,
    overlay,
    accountDeletion: createAccountDeletion(functions),
    ranking: createRanking(functions),
    files: createNativeFileStore(getStorage(app)),
    crashReporter: onEmulators ? new LocalCrashReporter() : createNativeCrashReporter(),
    remoteConfig: onEmulators
      ? new LocalRemoteConfig(settings.remoteMantras === undefined ? {} : { mantras: settings.remoteMantras })
      : createNativeRemoteConfig(),
    analytics: onEmulators ? new LocalAnalytics() : createNativeAnalytics(),
    messaging: onEmulators ? new LocalMessaging(device.shared) : createNativeMessaging(),
  };
}
