import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenAwake } from '../ports';

/** expo-keep-awake: the phone's screen-on flag, the browser's screen wake lock. */
export function createScreenAwake(): ScreenAwake {
  return {
    keep: (tag) => activateKeepAwakeAsync(tag),
    release: (tag) => deactivateKeepAwake(tag),
  };
}
