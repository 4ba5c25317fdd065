import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from '../ports';
import { vibrateRoundEnd } from './roundEnd';

export function createHaptics(): Haptics {
  return {
    heavyImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy),
    roundEnd: async () => vibrateRoundEnd(),
  };
}
