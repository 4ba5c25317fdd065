/** The browser's patterns start with a pulse: two long pulses with a pause between. */
export const ROUND_END_PATTERN = [400, 150, 400];

/** The end of a round: two long pulses, unlike a chant's short tap. Browsers without vibration feel nothing. */
export function vibrateRoundEnd(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ROUND_END_PATTERN);
}
