import type { Haptics } from './ports';

/** On Android there are no browser journeys to drive: the device facilities stay as they are. */
export function withDeviceKnobs(haptics: Haptics): Haptics {
  return haptics;
}
