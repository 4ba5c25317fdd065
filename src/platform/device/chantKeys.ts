import { VolumeManager } from 'react-native-volume-manager';

import { debugLog, errorText } from '../../lib/debugLog';
import type { ChantKeys } from '../ports';

/** Volume changes closer than this to the level set back are the module reporting our own undo. */
const OWN_CHANGE = 0.001;

/**
 * The volume keys count chants while someone listens: each press changes the media volume, which
 * is set straight back (without the system's volume panel), so the loop plays on as loud as it
 * was. At full volume only the lower key is heard, at none only the upper one.
 */
export function createChantKeys(): ChantKeys {
  return {
    listen(onChant) {
      let level: number | undefined;
      let stopped = false;
      void VolumeManager.showNativeVolumeUI({ enabled: false }).catch((error: unknown) =>
        debugLog(`Could not hide the volume panel: ${errorText(error)}`),
      );
      VolumeManager.getVolume()
        .then((result) => {
          level = result.volume;
        })
        .catch((error: unknown) => debugLog(`Could not read the volume: ${errorText(error)}`));
      const subscription = VolumeManager.addVolumeListener(({ volume }) => {
        if (stopped || level === undefined || Math.abs(volume - level) < OWN_CHANGE) return;
        onChant();
        void VolumeManager.setVolume(level, { showUI: false, playSound: false }).catch((error: unknown) =>
          debugLog(`Could not set the volume back: ${errorText(error)}`),
        );
      });
      return () => {
        stopped = true;
        subscription.remove();
        void VolumeManager.showNativeVolumeUI({ enabled: true }).catch(() => undefined);
      };
    },
  };
}
