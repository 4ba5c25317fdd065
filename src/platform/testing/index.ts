/**
 * A whole platform set for tests, built from in-memory parts. Tests take the parts they need
 * from `fakes` and install the set with `installPlatform`.
 */
import { memoryDeviceStorage, type DeviceStorage } from '../onDevice/keyValue';
import { LocalAccountList } from '../onDevice/localAccounts';
import { LocalGoogleSignIn } from '../onDevice/LocalGoogleSignIn';
import { LocalAnalytics, LocalCrashReporter, LocalMessaging, LocalRemoteConfig } from '../onDevice/localServices';
import { installPlatform } from '../index';
import { LocalAuth } from '../local/LocalAuth';
import { LocalDocumentStore } from '../local/LocalDocumentStore';
import { LocalAccountDeletion } from '../local/LocalAccountDeletion';
import { LocalFileStore } from '../local/LocalFileStore';
import { LocalRanking } from '../local/LocalRanking';
import type { PlatformSet } from '../ports';
import {
  FakeAppActivity,
  FakeClock,
  FakeConnectivity,
  MemoryPreferences,
  RecordingHaptics,
  RecordingScreenAwake,
  FakeChantKeys,
  RecordingLinks,
  RecordingOrientation,
} from './fakes';
import { FakeAssetAudioPlayer } from './FakeAssetAudioPlayer';
import { FakeDailyReminder } from './FakeDailyReminder';
import { FakeStreamAudioPlayer } from './FakeStreamAudioPlayer';
import { MemoryAssetTexts } from './MemoryAssetTexts';
import {
  FakeAppUpdates,
  FakeImagePicker,
  FakeViewCapture,
  MemoryEpisodeDownloads,
  MemoryTempFiles,
  RecordingMediaSession,
  RecordingShareSheet,
} from './deviceFakes';

export * from './fakes';
export * from './deviceFakes';
export { FakeAuth, signedInAuth, testUser, type FakeAuthOptions } from './FakeAuth';
export { FakeStreamAudioPlayer } from './FakeStreamAudioPlayer';
export { MemoryAssetTexts } from './MemoryAssetTexts';
export { FakeAssetAudioPlayer };
export { FakeDailyReminder } from './FakeDailyReminder';
export { LocalDocumentStore, StoreError } from '../local/LocalDocumentStore';
export { AuthError, LocalAuth } from '../local/LocalAuth';
export { LocalGoogleSignIn, localTokens, type PickerAnswer } from '../onDevice/LocalGoogleSignIn';
export { LocalFileStore, FileStoreError } from '../local/LocalFileStore';
export { LocalAnalytics, LocalCrashReporter, LocalMessaging, LocalRemoteConfig } from '../onDevice/localServices';
export { localAccountId, type LocalAccount } from '../onDevice/localAccounts';

export { LocalAccountDeletion } from '../local/LocalAccountDeletion';

export interface TestFakes {
  clock: FakeClock;
  preferences: MemoryPreferences;
  connectivity: FakeConnectivity;
  appActivity: FakeAppActivity;
  store: LocalDocumentStore;
  haptics: RecordingHaptics;
  screenAwake: RecordingScreenAwake;
  chantKeys: FakeChantKeys;
  orientation: RecordingOrientation;
  dailyReminder: FakeDailyReminder;
  links: RecordingLinks;
  imagePicker: FakeImagePicker;
  tempFiles: MemoryTempFiles;
  shareSheet: RecordingShareSheet;
  viewCapture: FakeViewCapture;
  /** The device storage behind auth, picker, files and messaging. */
  device: DeviceStorage;
  auth: LocalAuth;
  /** The account picker; `picker.respondWith(account | { name, email } | null)` scripts the next sign-in. */
  picker: LocalGoogleSignIn;
  /** Uploads keep the picked picture's own address. */
  files: LocalFileStore;
  /** The embedded backend's deletion of the signed-in user's account (of `auth`'s user). */
  accountDeletion: LocalAccountDeletion;
  remoteConfig: LocalRemoteConfig;
  analytics: LocalAnalytics;
  crashReporter: LocalCrashReporter;
  messaging: LocalMessaging;
  /** Every chant sound player made so far, the latest last (a new one follows each release). */
  assetAudioPlayers: FakeAssetAudioPlayer[];
  /** Every audiobook player made so far (one per player service instance). */
  streamAudioPlayers: FakeStreamAudioPlayer[];
  /** Holds the shipped catalogue unless a test plants another text. */
  assetTexts: MemoryAssetTexts;
  mediaSession: RecordingMediaSession;
  episodeDownloads: MemoryEpisodeDownloads;
  appUpdates: FakeAppUpdates;
}

export function createTestPlatform(overrides: Partial<PlatformSet> = {}): { platform: PlatformSet; fakes: TestFakes } {
  const clock = new FakeClock();
  const tempFiles = new MemoryTempFiles();
  const device = memoryDeviceStorage();
  const now = (): Date => clock.now();
  const store = new LocalDocumentStore(now);
  const auth = new LocalAuth(device.shared, device.session, now);
  const accounts = new LocalAccountList(device.shared);
  const files = new LocalFileStore(device.shared, async (_path, file) => file.uri);
  const fakes: TestFakes = {
    clock,
    preferences: new MemoryPreferences(),
    connectivity: new FakeConnectivity(),
    appActivity: new FakeAppActivity(),
    store,
    haptics: new RecordingHaptics(),
    screenAwake: new RecordingScreenAwake(),
    chantKeys: new FakeChantKeys(),
    orientation: new RecordingOrientation(),
    dailyReminder: new FakeDailyReminder(),
    links: new RecordingLinks(),
    imagePicker: new FakeImagePicker(),
    tempFiles,
    shareSheet: new RecordingShareSheet(tempFiles),
    viewCapture: new FakeViewCapture(),
    device,
    auth,
    picker: new LocalGoogleSignIn(accounts),
    files,
    accountDeletion: new LocalAccountDeletion({ auth, store, files, accounts, now }),
    remoteConfig: new LocalRemoteConfig(),
    analytics: new LocalAnalytics(),
    crashReporter: new LocalCrashReporter(),
    messaging: new LocalMessaging(device.shared),
    assetAudioPlayers: [],
    streamAudioPlayers: [],
    assetTexts: new MemoryAssetTexts(),
    mediaSession: new RecordingMediaSession(),
    episodeDownloads: new MemoryEpisodeDownloads(),
    appUpdates: new FakeAppUpdates(),
  };
  const platform: PlatformSet = {
    settings: {
      backend: 'local',
      feedbackFormUrl: 'https://feedback.example/form',
      storeListingUrl: 'https://store.example/app',
      // Tests see each chant's synchronisation at once, and a failed one stay failed until a
      // connection or a chant; the spacing and the retries have tests of their own.
      syncSpacingMs: 0,
      syncRetryMs: 0,
    },
    clock: fakes.clock,
    preferences: fakes.preferences,
    connectivity: fakes.connectivity,
    appActivity: fakes.appActivity,
    store: fakes.store,
    haptics: fakes.haptics,
    screenAwake: fakes.screenAwake,
    chantKeys: fakes.chantKeys,
    orientation: fakes.orientation,
    dailyReminder: fakes.dailyReminder,
    links: fakes.links,
    auth: fakes.auth,
    googleSignIn: fakes.picker,
    files: fakes.files,
    accountDeletion: fakes.accountDeletion,
    // The rank of whoever the platform's auth has signed in, overridden or not.
    ranking: new LocalRanking(fakes.store, () => platform.auth.currentUser()),
    remoteConfig: fakes.remoteConfig,
    analytics: fakes.analytics,
    crashReporter: fakes.crashReporter,
    messaging: fakes.messaging,
    createAssetAudioPlayer: () => {
      const player = new FakeAssetAudioPlayer();
      fakes.assetAudioPlayers.push(player);
      return player;
    },
    createStreamAudioPlayer: () => {
      const player = new FakeStreamAudioPlayer();
      fakes.streamAudioPlayers.push(player);
      return player;
    },
    mediaSession: fakes.mediaSession,
    episodeDownloads: fakes.episodeDownloads,
    imagePicker: fakes.imagePicker,
    shareSheet: fakes.shareSheet,
    tempFiles: fakes.tempFiles,
    viewCapture: fakes.viewCapture,
    assetTexts: fakes.assetTexts,
    appUpdates: fakes.appUpdates,
    ...overrides,
  };
  return { platform, fakes };
}

/** Builds a test set and installs it as the live one. */
export function installTestPlatform(overrides: Partial<PlatformSet> = {}): { platform: PlatformSet; fakes: TestFakes } {
  const built = createTestPlatform(overrides);
  installPlatform(built.platform);
  return built;
}
export { countingStore } from './countingStore';
export { failNextQuery } from './storeFaults';
