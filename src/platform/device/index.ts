import type { Clock, PlatformSet } from '../ports';
import { createAppActivity } from './appActivity';
import { createAppUpdates } from './appUpdates';
import { createAssetAudioPlayer } from './assetAudio';
import { createAssetTexts } from './assetTexts';
import { systemClock } from './clock';
import { createConnectivity } from './connectivity';
import { createDailyReminder } from './dailyReminder';
import { createEpisodeDownloads } from './episodeDownloads';
import { createChantKeys } from './chantKeys';
import { createHaptics } from './haptics';
import { createImagePicker } from './imagePicker';
import { createLinkOpener } from './links';
import { createMediaSession } from './mediaSession';
import { createOrientationLock } from './orientation';
import { createPreferenceStore } from './preferences';
import { createScreenAwake } from './screenAwake';
import { createShareSheet } from './shareSheet';
import { createStreamAudioPlayer } from './streamAudioExpo';
import { createTempFiles } from './tempFiles';
import { createViewCapture } from './viewCapture';

export type DeviceFacilities = Pick<
  PlatformSet,
  | 'preferences'
  | 'connectivity'
  | 'appActivity'
  | 'haptics'
  | 'screenAwake'
  | 'chantKeys'
  | 'orientation'
  | 'dailyReminder'
  | 'links'
  | 'createAssetAudioPlayer'
  | 'createStreamAudioPlayer'
  | 'mediaSession'
  | 'episodeDownloads'
  | 'imagePicker'
  | 'shareSheet'
  | 'tempFiles'
  | 'viewCapture'
  | 'assetTexts'
  | 'appUpdates'
>;

export function createClock(): Clock {
  return systemClock;
}

export function createDeviceFacilities(): DeviceFacilities {
  const tempFiles = createTempFiles();
  return {
    preferences: createPreferenceStore(),
    connectivity: createConnectivity(),
    appActivity: createAppActivity(),
    haptics: createHaptics(),
    screenAwake: createScreenAwake(),
    chantKeys: createChantKeys(),
    orientation: createOrientationLock(),
    dailyReminder: createDailyReminder(),
    links: createLinkOpener(),
    createAssetAudioPlayer,
    createStreamAudioPlayer,
    mediaSession: createMediaSession(),
    episodeDownloads: createEpisodeDownloads(),
    imagePicker: createImagePicker(),
    shareSheet: createShareSheet(tempFiles),
    tempFiles,
    viewCapture: createViewCapture(),
    assetTexts: createAssetTexts(),
    appUpdates: createAppUpdates(),
  };
}
