import type { Clock, PlatformSet } from '../ports';
import { notAvailable } from '../notAvailable';
import { systemClock } from './clock';
import { createConnectivity } from './connectivity';
import { createHaptics } from './haptics';
import { createLinkOpener } from './links';
import { createOrientationLock } from './orientation';
import { createPreferenceStore } from './preferences';

export type DeviceFacilities = Pick<
  PlatformSet,
  | 'preferences'
  | 'connectivity'
  | 'haptics'
  | 'orientation'
  | 'links'
  | 'createAssetAudioPlayer'
  | 'createStreamAudioPlayer'
  | 'imagePicker'
  | 'shareSheet'
  | 'tempFiles'
  | 'viewCapture'
  | 'assetTexts'
>;

export function createClock(): Clock {
  return systemClock;
}

export function createDeviceFacilities(): DeviceFacilities {
  return {
    preferences: createPreferenceStore(),
    connectivity: createConnectivity(),
    haptics: createHaptics(),
    orientation: createOrientationLock(),
    links: createLinkOpener(),
    createAssetAudioPlayer: () => notAvailable('The chant sound player'),
    createStreamAudioPlayer: () => notAvailable('The audiobook player'),
    imagePicker: notAvailable('The image picker'),
    shareSheet: notAvailable('The share sheet'),
    tempFiles: notAvailable('Temporary files'),
    viewCapture: notAvailable('View capture'),
    assetTexts: notAvailable('Asset texts'),
  };
}
