import { createClock, createDeviceFacilities } from './device';
import { withDeviceKnobs } from './deviceKnobs';
import { createLocalBackend } from './local';
import type { PlatformSet } from './ports';
import { readSettings } from './settings';

/**
 * False in a build made for the embedded backend: the build writes the setting in, so the branch
 * below and the Firebase chunk behind it drop out of that build altogether. Modules the two backends
 * share then stay in the embedded backend's own chunk instead of one loaded with the page.
 */
const EMBEDDED_BUILD = process.env.EXPO_PUBLIC_BACKEND === 'local';

/** Builds the live set from the build settings. Firebase code is loaded only when asked for. */
export async function createLivePlatform(): Promise<PlatformSet> {
  const settings = readSettings();
  const clock = createClock();
  const device = createDeviceFacilities();
  if (!EMBEDDED_BUILD && settings.backend === 'firebase') {
    // One wrapper module, one dynamic import: the embedded build carries no Firebase code.
    const { createFirebaseBackend } = await import('./firebase/wrapper');
    const cloud = await createFirebaseBackend(settings);
    return { settings, clock, ...device, ...cloud };
  }
  const cloud = await createLocalBackend({
    clock,
    preferences: device.preferences,
    remoteMantras: settings.remoteMantras,
  });
  return { settings, clock, ...device, haptics: withDeviceKnobs(device.haptics), ...cloud };
}
