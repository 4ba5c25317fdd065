/**
 * On the phone Paper's segmented buttons tell the screen reader which one is chosen themselves
 * (their `accessibilityState`): nothing to do.
 */
export function usePressedState(_pressed: Readonly<Record<string, boolean>>): void {}
