/**
 * A whole platform set for tests, built from in-memory parts. Tests take the parts they need
 * from `fakes` and install the set with `installPlatform`.
 */
import { installPlatform } from '../index';
import { LocalDocumentStore } from '../local/LocalDocumentStore';
import { notAvailable } from '../notAvailable';
import type { PlatformSet } from '../ports';
import {
  FakeClock,
  FakeConnectivity,
  MemoryPreferences,
  RecordingHaptics,
  RecordingLinks,
  RecordingOrientation,
} from './fakes';

export * from './fakes';
export { LocalDocumentStore, StoreError } from '../local/LocalDocumentStore';

export interface TestFakes {
  clock: FakeClock;
  preferences: MemoryPreferences;
  connectivity: FakeConnectivity;
  store: LocalDocumentStore;
  haptics: RecordingHaptics;
  orientation: RecordingOrientation;
  links: RecordingLinks;
}

export function createTestPlatform(overrides: Partial<PlatformSet> = {}): { platform: PlatformSet; fakes: TestFakes } {
  const clock = new FakeClock();
  const fakes: TestFakes = {
    clock,
    preferences: new MemoryPreferences(),
    connectivity: new FakeConnectivity(),
    store: new LocalDocumentStore(() => clock.now()),
    haptics: new RecordingHaptics(),
    orientation: new RecordingOrientation(),
    links: new RecordingLinks(),
  };
  const platform: PlatformSet = {
    settings: {
      backend: 'local',
      feedbackFormUrl: 'https://feedback.example/form',
      storeListingUrl: 'https://store.example/app',
    },
    clock: fakes.clock,
    preferences: fakes.preferences,
    connectivity: fakes.connectivity,
    store: fakes.store,
    haptics: fakes.haptics,
    orientation: fakes.orientation,
    links: fakes.links,
    auth: notAvailable('Sign-in'),
    googleSignIn: notAvailable('The account picker'),
    files: notAvailable('The file store'),
    remoteConfig: notAvailable('Remote config'),
    analytics: notAvailable('Analytics'),
    crashReporter: notAvailable('Crash reports'),
    messaging: notAvailable('Push messaging'),
    createAssetAudioPlayer: () => notAvailable('The chant sound player'),
    createStreamAudioPlayer: () => notAvailable('The audiobook player'),
    imagePicker: notAvailable('The image picker'),
    shareSheet: notAvailable('The share sheet'),
    tempFiles: notAvailable('Temporary files'),
    viewCapture: notAvailable('View capture'),
    assetTexts: notAvailable('Asset texts'),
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
