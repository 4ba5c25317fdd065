import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from '../ports';

export function createOrientationLock(): OrientationLock {
  return {
    // PORTRAIT allows both upright and upside-down portrait.
    lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
  };
}
