import { notAvailable } from '../notAvailable';
import type { Clock, PlatformSet, PreferenceStore } from '../ports';
import { LocalDocumentStore } from './LocalDocumentStore';

export type CloudFacilities = Pick<
  PlatformSet,
  'auth' | 'googleSignIn' | 'store' | 'files' | 'remoteConfig' | 'analytics' | 'crashReporter' | 'messaging'
>;

export interface LocalBackendOptions {
  clock: Clock;
  preferences: PreferenceStore;
}

/** The embedded backend: the whole app runs on it with no cloud project. */
export function createLocalBackend(options: LocalBackendOptions): CloudFacilities {
  return {
    store: new LocalDocumentStore(() => options.clock.now()),
    auth: notAvailable('Sign-in'),
    googleSignIn: notAvailable('The account picker'),
    files: notAvailable('The file store'),
    remoteConfig: notAvailable('Remote config'),
    analytics: notAvailable('Analytics'),
    crashReporter: notAvailable('Crash reports'),
    messaging: notAvailable('Push messaging'),
  };
}
