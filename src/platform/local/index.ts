import { createAccountPickerOverlay } from '../onDevice/AccountPicker';
import { openDeviceStorage } from '../onDevice/deviceStorage';
import type { DeviceStorage } from '../onDevice/keyValue';
import { LocalAccountList } from '../onDevice/localAccounts';
import { LocalGoogleSignIn } from '../onDevice/LocalGoogleSignIn';
import { LocalAnalytics, LocalCrashReporter, LocalMessaging, LocalRemoteConfig } from '../onDevice/localServices';
import type { CloudFacilities, Clock, PreferenceStore } from '../ports';
import { LocalAccountDeletion } from './LocalAccountDeletion';
import { LocalAuth } from './LocalAuth';
import { localAccessRules } from './localAccessRules';
import { LocalDocumentStore } from './LocalDocumentStore';
import { LocalFileStore } from './LocalFileStore';
import { LocalGroupTotals } from './localGroups';
import { LocalRanking } from './LocalRanking';
import { forgetPicture, keepPicture } from './pictureKeeper';
import { createStorePersistence } from './storePersistence';
import { exposeTestHooks } from './testHooks';

export interface LocalBackendOptions {
  clock: Clock;
  preferences: PreferenceStore;
  /** The "mantras" value served as if it came from the cloud; unset: the in-app default applies. */
  remoteMantras?: string;
  /** Where the data lives; the device's own storage unless given. */
  device?: DeviceStorage;
}

/** The parts of the embedded backend, with their knobs, as the live set and the test hooks see them. */
export interface LocalBackend extends CloudFacilities {
  readonly store: LocalDocumentStore;
  readonly auth: LocalAuth;
  readonly googleSignIn: LocalGoogleSignIn;
  readonly files: LocalFileStore;
  readonly accountDeletion: LocalAccountDeletion;
  readonly ranking: LocalRanking;
  /** The groups' fold, the cloud's scheduled job done in process after each write. */
  readonly groupTotals: LocalGroupTotals;
  readonly remoteConfig: LocalRemoteConfig;
  readonly analytics: LocalAnalytics;
  readonly crashReporter: LocalCrashReporter;
  readonly messaging: LocalMessaging;
}

/**
 * The embedded backend: the whole app runs on it with no cloud project. Its data stays on the
 * device; on the web the tabs of one browser share it live.
 */
export async function createLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const device = options.device ?? (await openDeviceStorage());
  const now = (): Date => options.clock.now();
  const accounts = new LocalAccountList(device.shared);
  const googleSignIn = new LocalGoogleSignIn(accounts);
  const store = new LocalDocumentStore(now, createStorePersistence(device));
  const auth = new LocalAuth(device.shared, device.session, now);
  store.accessRules = localAccessRules(() => auth.currentUser());
  const files = new LocalFileStore(device.shared, keepPicture, forgetPicture);
  const groupTotals = new LocalGroupTotals(store, now);
  groupTotals.start();
  const backend: LocalBackend = {
    store,
    auth,
    googleSignIn,
    files,
    accountDeletion: new LocalAccountDeletion({ auth, store, files, accounts, now }),
    ranking: new LocalRanking(store, () => auth.currentUser()),
    groupTotals,
    remoteConfig: new LocalRemoteConfig(options.remoteMantras === undefined ? {} : { mantras: options.remoteMantras }),
    analytics: new LocalAnalytics(),
    crashReporter: new LocalCrashReporter(),
    messaging: new LocalMessaging(device.shared),
    overlay: createAccountPickerOverlay(googleSignIn),
  };
  exposeTestHooks(backend);
  return backend;
}
