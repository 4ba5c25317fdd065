import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator } from 'firebase/firestore';
import { connectFunctionsEmulator, httpsCallable } from 'firebase/functions';

import { LocalCrashReporter } from '../onDevice/localServices';
import { LocalGoogleSignIn } from '../onDevice/LocalGoogleSignIn';
import type { AllSettings } from '../settings';
import { createFirebaseBackend } from './wrapper.native';

jest.mock('firebase/app', () => ({ initializeApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('firebase/auth', () => ({
  getAuth: jest.fn(() => ({ kind: 'auth' })),
  initializeAuth: jest.fn(() => ({ kind: 'auth' })),
  getReactNativePersistence: jest.fn(() => ({ kind: 'persistence' })),
  connectAuthEmulator: jest.fn(),
}));
jest.mock('firebase/firestore', () => ({
  getFirestore: jest.fn(() => ({ kind: 'firestore' })),
  connectFirestoreEmulator: jest.fn(),
}));
jest.mock('firebase/storage', () => ({ getStorage: jest.fn(() => ({ kind: 'storage' })) }));
jest.mock('firebase/functions', () => ({
  getFunctions: jest.fn(() => ({ kind: 'functions' })),
  httpsCallable: jest.fn(() => async () => ({ data: { deleted: true } })),
  connectFunctionsEmulator: jest.fn(),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({ getCrashlytics: jest.fn(() => ({})) }));
jest.mock('@react-native-firebase/analytics', () => ({ getAnalytics: jest.fn(() => ({})) }));
jest.mock('@react-native-firebase/remote-config', () => ({ getRemoteConfig: jest.fn(() => ({})) }));
jest.mock('@react-native-firebase/messaging', () => ({ getMessaging: jest.fn(() => ({})) }));
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'cancelled', data: null })),
  },
  statusCodes: {},
  isErrorWithCode: () => false,
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { googleWebClientId: 'web-client' } } },
}));

const native = {
  crashlytics: () => jest.requireMock('@react-native-firebase/crashlytics').getCrashlytics as jest.Mock,
  analytics: () => jest.requireMock('@react-native-firebase/analytics').getAnalytics as jest.Mock,
  remoteConfig: () => jest.requireMock('@react-native-firebase/remote-config').getRemoteConfig as jest.Mock,
  messaging: () => jest.requireMock('@react-native-firebase/messaging').getMessaging as jest.Mock,
};

const project = {
  apiKey: 'key',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'kirtova',
  storageBucket: 'kirtova.appspot.com',
};

function settings(emulators: AllSettings['emulators'] = {}): AllSettings {
  return { backend: 'firebase', firebase: project, emulators, feedbackFormUrl: 'f', storeListingUrl: 's' };
}

beforeEach(() => jest.clearAllMocks());

describe('the Firebase backend on the phone', () => {
  it('uses the native clients for push, crash reports, analytics and remote config, and Google’s picker', async () => {
    const backend = await createFirebaseBackend(settings());

    expect(initializeApp).toHaveBeenCalledWith(project);
    // The signed-in user is kept in AsyncStorage across restarts.
    expect(initializeAuth).toHaveBeenCalledWith({ name: '[DEFAULT]' }, { persistence: { kind: 'persistence' } });
    // Crashlytics is reached while the backend starts, before the app's error hooks go in.
    for (const client of Object.values(native)) expect(client()).toHaveBeenCalledTimes(1);
    expect(connectFunctionsEmulator).not.toHaveBeenCalled();
    expect(backend.overlay).toBeUndefined();
    await expect(backend.googleSignIn.signIn()).resolves.toBeNull();
    expect(GoogleSignin.configure).toHaveBeenCalledWith({ webClientId: 'web-client' });
    expect(GoogleSignin.signIn).toHaveBeenCalled();
  });

  it('signs in with the app’s own picker and keeps the other services on the device with the emulators', async () => {
    const backend = await createFirebaseBackend(settings({ firestore: '10.0.2.2:8080', auth: '10.0.2.2:9099' }));

    expect(connectFirestoreEmulator).toHaveBeenCalledWith({ kind: 'firestore' }, '10.0.2.2', 8080);
    expect(connectAuthEmulator).toHaveBeenCalledWith({ kind: 'auth' }, 'http://10.0.2.2:9099', {
      disableWarnings: true,
    });
    expect(backend.googleSignIn).toBeInstanceOf(LocalGoogleSignIn);
    expect(backend.overlay).toBeDefined();
    expect(backend.crashReporter).toBeInstanceOf(LocalCrashReporter);
    for (const client of Object.values(native)) expect(client()).not.toHaveBeenCalled();
  });

  it('sends the callables to the Functions emulator the settings name', async () => {
    await createFirebaseBackend(
      settings({ firestore: '10.0.2.2:8080', auth: '10.0.2.2:9099', functions: '10.0.2.2:5001' }),
    );

    expect(connectFunctionsEmulator).toHaveBeenCalledWith({ kind: 'functions' }, '10.0.2.2', 5001);
    // Both callables are made from the instance that was pointed at the emulator.
    expect((httpsCallable as jest.Mock).mock.calls.map(([, name]: unknown[]) => name)).toEqual([
      'deleteAccount',
      'userRank',
    ]);
  });

  it.each([
    ['without project options', { ...settings(), firebase: undefined }, 'needs the Firebase project options'],
    ['with an emulator address that is not host:port', settings({ firestore: '10.0.2.2' }), 'host:port'],
    [
      'with a Functions emulator that is not host:port',
      settings({ functions: 'localhost' }),
      'FUNCTIONS_EMULATOR_HOST',
    ],
  ])('refuses to start %s', async (_name, given, message) => {
    await expect(createFirebaseBackend(given)).rejects.toThrow(message);
  });
});
