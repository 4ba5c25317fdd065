import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from '../ports';

export function createHaptics(): Haptics {
  return {
    heavyImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy),
  };
}
