import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as sdkAuth from 'firebase/auth';

// The React Native build of the SDK has this; its published types leave it out.
type WithNativePersistence = {
  getReactNativePersistence?: (storage: typeof AsyncStorage) => sdkAuth.Persistence;
};

/** On the phone the signed-in user is kept in AsyncStorage, so that it survives a restart. */
export function createSdkAuth(app: FirebaseApp): sdkAuth.Auth {
  const { getReactNativePersistence } = sdkAuth as unknown as WithNativePersistence;
  if (!getReactNativePersistence) return sdkAuth.getAuth(app);
  return sdkAuth.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
