import { Vibration } from 'react-native';

/** Android's patterns start with a pause: none, then two long pulses. */
export const ROUND_END_PATTERN = [0, 400, 150, 400];

/** The end of a round: two long pulses, unlike a chant's short tap, felt with closed eyes. */
export function vibrateRoundEnd(): void {
  Vibration.vibrate(ROUND_END_PATTERN);
}
