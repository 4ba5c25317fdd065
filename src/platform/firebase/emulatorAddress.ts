import type { Auth as SdkAuth } from 'firebase/auth';
import { connectAuthEmulator } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { connectFirestoreEmulator } from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import { connectFunctionsEmulator } from 'firebase/functions';

import { createAccountPickerOverlay } from '../onDevice/AccountPicker';
import type { KeyValueStorage } from '../onDevice/keyValue';
import { LocalAccountList } from '../onDevice/localAccounts';
import { LocalGoogleSignIn } from '../onDevice/LocalGoogleSignIn';
import type { CloudFacilities } from '../ports';
import type { AllSettings } from '../settings';
import { SettingsError } from '../settings';

/** A "host:port" emulator setting, checked; the setting's name goes into the message. */
export function hostAndPort(setting: string, text: string): { host: string; port: number } {
  const match = /^([^:/\s]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/.exec(text.trim());
  if (!match) throw new SettingsError(`${setting} must be host:port (such as 127.0.0.1:8080), not "${text}".`);
  return { host: match[1], port: Number(match[2]) };
}

/**
 * Points Firestore and Auth at the emulators the settings name. With the Auth emulator there is no
 * Google to ask: the app's own account picker signs its accounts in as Google users.
 */
export function connectEmulators(
  settings: AllSettings,
  firestore: Firestore,
  sdkAuth: SdkAuth,
  accountsStorage: KeyValueStorage,
): Pick<CloudFacilities, 'googleSignIn' | 'overlay'> | undefined {
  if (settings.emulators.firestore) {
    const { host, port } = hostAndPort('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST', settings.emulators.firestore);
    connectFirestoreEmulator(firestore, host, port);
  }
  if (!settings.emulators.auth) return undefined;
  const { host, port } = hostAndPort('EXPO_PUBLIC_AUTH_EMULATOR_HOST', settings.emulators.auth);
  connectAuthEmulator(sdkAuth, `http://${host}:${port}`, { disableWarnings: true });
  const picker = new LocalGoogleSignIn(new LocalAccountList(accountsStorage));
  return { googleSignIn: picker, overlay: createAccountPickerOverlay(picker) };
}

/** The functions the callables reach: the Functions emulator the settings name, else the cloud's. */
export function connectFunctions(settings: AllSettings, functions: Functions): Functions {
  if (settings.emulators.functions) {
    const { host, port } = hostAndPort('EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST', settings.emulators.functions);
    connectFunctionsEmulator(functions, host, port);
  }
  return functions;
}
