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
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';

import { createAccountPickerOverlay } from '../local/AccountPicker';
import { openDeviceStorage } from '../local/deviceStorage';
import type { CloudFacilities } from '../local/index';
import { LocalAccountList } from '../local/localAccounts';
import { LocalGoogleSignIn } from '../local/LocalGoogleSignIn';
import { LocalAnalytics, LocalCrashReporter, LocalMessaging, LocalRemoteConfig } from '../local/localServices';
import type { AllSettings } from '../settings';
import { SettingsError } from '../settings';
import { createSdkAuth } from './authInstance';
import { createAnalytics, createFileStore, createMessaging, createRemoteConfig } from './cloudServices';
import { FirebaseAuth } from './FirebaseAuth';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';
import { createGoogleSignIn } from './googleSignIn';

function hostAndPort(setting: string, text: string): { host: string; port: number } {
  const match = /^([^:/\s]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/.exec(text.trim());
  if (!match) throw new SettingsError(`${setting} must be host:port (such as 127.0.0.1:8080), not "${text}".`);
  return { host: match[1], port: Number(match[2]) };
}

export async function createFirebaseBackend(settings: AllSettings): Promise<CloudFacilities> {
  if (!settings.firebase) throw new SettingsError('The Firebase backend needs the Firebase project options.');
  // A default app that exists already fails here with "app/duplicate-app"; start-up decides.
  const app = initializeApp(settings.firebase);
  const device = await openDeviceStorage();
  const onEmulators = settings.emulators.firestore !== undefined || settings.emulators.auth !== undefined;

  const firestore = getFirestore(app);
  if (settings.emulators.firestore) {
    const { host, port } = hostAndPort('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST', settings.emulators.firestore);
    connectFirestoreEmulator(firestore, host, port);
  }

  const sdkAuth = createSdkAuth(app);
  let googleSignIn = createGoogleSignIn(sdkAuth);
  let overlay: CloudFacilities['overlay'];
  if (settings.emulators.auth) {
    const { host, port } = hostAndPort('EXPO_PUBLIC_AUTH_EMULATOR_HOST', settings.emulators.auth);
    connectAuthEmulator(sdkAuth, `http://${host}:${port}`, { disableWarnings: true });
    const picker = new LocalGoogleSignIn(new LocalAccountList(device.shared));
    googleSignIn = picker;
    overlay = createAccountPickerOverlay(picker);
  }

  return {
    store: new FirebaseDocumentStore(firestore),
    auth: new FirebaseAuth(sdkAuth, settings.emulators.auth !== undefined),
    googleSignIn,
    overlay,
    files: createFileStore(getStorage(app)),
    remoteConfig: onEmulators
      ? new LocalRemoteConfig(settings.remoteMantras === undefined ? {} : { mantras: settings.remoteMantras })
      : await createRemoteConfig(app),
    analytics: onEmulators ? new LocalAnalytics() : await createAnalytics(app),
    crashReporter: new LocalCrashReporter(),
    messaging: onEmulators ? new LocalMessaging(device.shared) : await createMessaging(app, device.shared),
  };
}
